import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';

/** Makes temporary directories for a test file's tests and removes them after each test. */
export function tempDirs(prefix = 'ryx-'): { make(): Promise<string> } {
  const made: string[] = [];
  afterEach(async () => {
    // A write a test left running may still land while the folder is removed: retry on ENOTEMPTY.
    await Promise.all(
      made.splice(0).map((dir) => rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 })),
    );
  });
  return {
    async make() {
      const dir = await mkdtemp(path.join(tmpdir(), prefix));
      made.push(dir);
      return dir;
    },
  };
}
