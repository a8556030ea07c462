import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startHost, type Host, type HostOptions } from '../../host/host';

/** A host on a fresh data directory serving the browser tests' build. */
export async function startTestHost(
  options: Omit<HostOptions, 'dataDir' | 'staticDir'> = {},
): Promise<Host & { readonly dataDir: string }> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'ryx-e2e-'));
  const host = await startHost({
    ...options,
    dataDir,
    staticDir: path.resolve(import.meta.dirname, '../../dist-e2e'),
  });
  return {
    ...host,
    dataDir,
    close: async () => {
      await host.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
