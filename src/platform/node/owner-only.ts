/**
 * Owner-only access for what the app keeps on disk: the database holds the subscription address
 * with its token, so nothing the app writes may be readable by other users of the machine.
 */
import { chmod, lstat, open, readdir } from 'node:fs/promises';
import path from 'node:path';

/** New files: read and write for the owner alone. */
export const OWNER_FILE_MODE = 0o600;
/** New folders: the owner alone may list and enter them. */
export const OWNER_DIRECTORY_MODE = 0o700;

const GROUP_AND_OTHER = 0o077;

function errnoOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/** Takes the group's and others' permissions off one entry, the owner's kept as they are. */
async function dropSharedAccess(target: string, mode: number): Promise<void> {
  if ((mode & GROUP_AND_OTHER) !== 0) await chmod(target, mode & ~GROUP_AND_OTHER & 0o7777);
}

/**
 * Takes group and other access off `root` and every file and folder under it, as files made
 * before they were created owner-only still have it. Symbolic links are neither changed nor
 * followed, so none can point the change elsewhere; entries that vanish meanwhile are passed over.
 */
export async function restrictToOwner(root: string): Promise<void> {
  let stats;
  try {
    stats = await lstat(root);
  } catch (error) {
    if (errnoOf(error) === 'ENOENT') return;
    throw error;
  }
  if (stats.isFile()) return dropSharedAccess(root, stats.mode);
  if (!stats.isDirectory()) return;
  await dropSharedAccess(root, stats.mode);
  let names: string[];
  try {
    names = await readdir(root);
  } catch (error) {
    if (errnoOf(error) === 'ENOENT') return;
    throw error;
  }
  for (const name of names) await restrictToOwner(path.join(root, name));
}

/**
 * Creates `file` owner-only unless it exists (what exists was brought to owner-only at start),
 * before another library opens it: SQLite gives its journal and shared-memory files the database
 * file's permissions, so they follow.
 */
export async function prepareOwnerOnlyFile(file: string): Promise<void> {
  await (await open(file, 'a', OWNER_FILE_MODE)).close();
}
