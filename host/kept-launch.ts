/**
 * The page's port and launch token kept in the data directory, so that a restarted host serves the
 * same address: a tab left open reconnects on a reload instead of needing the new address. The
 * token is a secret of the user's, kept as the key store's key is (a file readable by the user
 * only, outside the support directory); removing the file gives the next start a new one.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const KEPT_LAUNCH_FILE = 'host-launch.json';

export interface KeptLaunch {
  readonly port: number;
  readonly token: string;
}

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

function launchOfJson(json: unknown): KeptLaunch | null {
  if (json === null || typeof json !== 'object') return null;
  const { port, token } = json as Record<string, unknown>;
  if (!Number.isInteger(port) || (port as number) < 1 || (port as number) > 65535) return null;
  return typeof token === 'string' && TOKEN.test(token) ? { port: port as number, token } : null;
}

function read(file: string): KeptLaunch | null {
  try {
    return launchOfJson(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return null;
  }
}

function write(file: string, launch: KeptLaunch): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(launch)}\n`, { mode: 0o600 });
  renameSync(temporary, file);
}

/** What a started bridge server serves, to keep. */
export function keptLaunchOf(server: { readonly origin: string; readonly token: string }): KeptLaunch {
  return { port: Number(new URL(server.origin).port), token: server.token };
}

/**
 * Starts with the kept token, on `askedPort` or (for 0) the kept port; when the kept port is taken
 * (`isPortTaken`), on any free one. What the start got is kept for the next.
 */
export async function startWithKeptLaunch<T>(
  dataDir: string,
  askedPort: number,
  start: (launch: { readonly port: number; readonly token: string }) => Promise<T>,
  served: (started: T) => KeptLaunch,
  isPortTaken: (error: unknown) => boolean,
): Promise<T> {
  const file = path.join(path.resolve(dataDir), KEPT_LAUNCH_FILE);
  const kept = read(file);
  const token = kept?.token ?? randomBytes(32).toString('base64url');
  const port = askedPort !== 0 ? askedPort : (kept?.port ?? 0);
  let started: T;
  try {
    started = await start({ port, token });
  } catch (error) {
    if (askedPort !== 0 || port === 0 || !isPortTaken(error)) throw error;
    started = await start({ port: 0, token });
  }
  write(file, served(started));
  return started;
}
