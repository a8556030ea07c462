/**
 * A start that fails because the data directory cannot be written (a read-only file system, a
 * full disk, a folder this user may not write) is told in one line that names the folder, instead
 * of as whatever error the first write happened to meet.
 */
import { accessSync, constants, existsSync, statfsSync } from 'node:fs';
import { constants as osConstants } from 'node:os';
import path from 'node:path';

export type StorageProblem = 'readOnly' | 'full' | 'notAllowed';

const PROBLEM_OF_ERRNO: Readonly<Record<string, StorageProblem>> = {
  EROFS: 'readOnly',
  ENOSPC: 'full',
  EDQUOT: 'full',
  EACCES: 'notAllowed',
  EPERM: 'notAllowed',
};

const PROBLEM_OF_SQLITE_CODE: Readonly<Record<string, StorageProblem>> = {
  SQLITE_FULL: 'full',
  SQLITE_READONLY: 'readOnly',
};

const ERRNO_NAMES = new Map(Object.entries(osConstants.errno).map(([name, value]) => [value, name]));

interface ErrorFacts {
  readonly code?: unknown;
  readonly systemErrno?: unknown;
  readonly sqliteCodeName?: unknown;
  readonly cause?: unknown;
}

/** What an error, or one it was caused by, says of the storage: an errno, or SQLite's own code. */
function problemInError(error: unknown): StorageProblem | null {
  for (let seen = error, depth = 0; seen instanceof Error && depth < 5; depth++) {
    const facts = seen as ErrorFacts;
    const errno = typeof facts.systemErrno === 'number' ? ERRNO_NAMES.get(facts.systemErrno) : undefined;
    const found =
      PROBLEM_OF_ERRNO[String(facts.code)] ??
      PROBLEM_OF_ERRNO[errno ?? ''] ??
      PROBLEM_OF_SQLITE_CODE[String(facts.sqliteCodeName)];
    if (found) return found;
    seen = facts.cause;
  }
  return null;
}

/** The folder itself, or the nearest one above it that exists (a data directory not made yet). */
function nearestExisting(folder: string): string {
  let at = path.resolve(folder);
  while (!existsSync(at) && path.dirname(at) !== at) at = path.dirname(at);
  return at;
}

/** What the file system says of writing to `folder` now. */
function problemInFolder(folder: string): StorageProblem | null {
  const at = nearestExisting(folder);
  try {
    accessSync(at, constants.W_OK);
  } catch (error) {
    return PROBLEM_OF_ERRNO[String((error as NodeJS.ErrnoException).code)] ?? null;
  }
  return statfsSync(at).bavail === 0 ? 'full' : null;
}

/**
 * The storage problem that made a start fail, or null when there is none: the error's own word,
 * else what the folder shows now (a folder missing below a read-only one fails as ENOENT).
 */
export function storageProblemOf(error: unknown, dataDir: string): StorageProblem | null {
  return problemInError(error) ?? problemInFolder(dataDir);
}

/** The one line a start says for a storage problem with the data directory. */
export function storageProblemMessage(problem: StorageProblem, dataDir: string): string {
  const folder = path.resolve(dataDir);
  const another = 'choose another with --data-dir <folder>';
  switch (problem) {
    case 'readOnly':
      return `Cannot start: the data directory ${folder} is on a read-only file system; ${another}.`;
    case 'full':
      return `Cannot start: the disk that holds the data directory ${folder} is full; free some space, or ${another}.`;
    case 'notAllowed':
      return `Cannot start: this user may not write to the data directory ${folder}; ${another}.`;
  }
}

/** Ends a start that failed for a storage problem with its one line; any other error is left to the caller. */
export function exitOnStorageProblem(error: unknown, dataDir: string): void {
  const problem = storageProblemOf(error, dataDir);
  if (problem === null) return;
  console.error(storageProblemMessage(problem, dataDir));
  process.exit(1);
}
