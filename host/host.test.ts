/*
 * Prepares a data directory whose support folder has group and world access, starts a real host on
 * it, and compares the permission bits found afterwards with owner-only ones. Started hosts
 * collect in a shared list that is emptied after each test.
 */
import { chmod, mkdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDirs } from '../src/test-support/temp-dir';
import { startHost, type Host } from './host';

const temp = tempDirs();
const hosts: Host[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the hosts over, so a later test does not close them
  // again.
  await Promise.all(hosts.splice(0).map((h) => h.close()));
});

/**
 * The mask drops the file-type bits: 0o100644 becomes "644".
 */
const modeOf = async (target: string) => ((await stat(target)).mode & 0o777).toString(8);

describe('the host start', () => {
  it('brings a support directory an earlier run left readable by others to owner-only', async () => {
    const data = await temp.make();
    const support = path.join(data, 'support');
    await mkdir(path.join(support, 'profiles'), { recursive: true, mode: 0o755 });
    // The umask can narrow the mode given to `mkdir`, but not one set by `chmod`.
    await chmod(support, 0o755);
    await writeFile(path.join(support, 'database.sqlite'), '', { mode: 0o644 });
    await writeFile(path.join(support, 'profiles', '1.yaml'), 'proxies: []', { mode: 0o644 });

    const host = await startHost({ dataDir: data });
    // Listed before the assertions, so a failing one still gets the host closed.
    hosts.push(host);
    const shown = async (name: string) => [name, await modeOf(path.join(data, name))];
    expect(
      await Promise.all(
        [
          'support',
          'support/profiles',
          'support/database.sqlite',
          'support/profiles/1.yaml',
          'host-process.json',
        ].map(shown),
      ),
    ).toEqual([
      ['support', '700'],
      ['support/profiles', '700'],
      ['support/database.sqlite', '600'],
      ['support/profiles/1.yaml', '600'],
      ['host-process.json', '600'],
    ]);
  });
});
