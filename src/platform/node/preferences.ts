import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { PlatformErrorCode, PlatformException } from '../errors';
import {
  PREFERENCES_FILE_NAME,
  type PreferenceService,
  type PreferenceStore,
  type PreferenceValue,
} from '../preferences';
import { decodeWire, encodeWire } from '../wire';

/** The disk steps of the store, the real ones by default; a test may watch them in order. */
export interface PreferenceDisk {
  readFile(file: string): Promise<string>;
  /** Writes a new file (readable by the user only) and flushes it to the disk. */
  writeFlushed(file: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Flushes a directory's entries, so a rename in it survives a power loss. */
  syncDirectory(directory: string): Promise<void>;
  list(directory: string): Promise<string[]>;
  remove(file: string): Promise<void>;
}

export const nodePreferenceDisk: PreferenceDisk = {
  readFile: (file) => readFile(file, 'utf8'),
  async writeFlushed(file, text) {
    const handle = await open(file, 'w', 0o600);
    try {
      await handle.writeFile(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  rename,
  async syncDirectory(directory) {
    const handle = await open(directory, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  list: (directory) => readdir(directory),
  remove: (file) => rm(file, { force: true }),
};

/**
 * The preference store as one typed JSON file in the support directory. Every write replaces the
 * file atomically (temporary file, flush, rename, then the directory flushed) and writes are
 * applied one after another in the order they were made. Temporary files that a killed process
 * left behind are removed when the store opens.
 */
export class NodePreferenceService implements PreferenceService {
  private opened: Promise<PreferenceStore> | null = null;

  constructor(
    private readonly supportDirectory: string,
    private readonly disk: PreferenceDisk = nodePreferenceDisk,
  ) {}

  open(): Promise<PreferenceStore> {
    this.opened ??= openStore(path.join(this.supportDirectory, PREFERENCES_FILE_NAME), this.disk).catch(
      (error: unknown) => {
        this.opened = null;
        throw error;
      },
    );
    return this.opened;
  }
}

async function openStore(file: string, disk: PreferenceDisk): Promise<PreferenceStore> {
  await mkdir(path.dirname(file), { recursive: true, mode: 0o700 }).catch((error: unknown) => {
    throw unavailable(error);
  });
  await removeLeftTemporaries(file, disk);
  let values: Map<string, PreferenceValue>;
  try {
    values = parseStore(await disk.readFile(file));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') values = new Map();
    else throw unavailable(error);
  }
  let queue: Promise<unknown> = Promise.resolve();
  // A change takes effect only once it is on the disk, so a failed write leaves nothing behind.
  const persist = (change: (next: Map<string, PreferenceValue>) => void): Promise<boolean> => {
    const write = queue.then(async () => {
      const next = new Map(values);
      change(next);
      await writeAtomically(file, encodeWire(Object.fromEntries(next)), disk);
      values = next;
      return true;
    });
    queue = write.catch(() => undefined);
    return write.catch((error: unknown) => {
      throw unavailable(error);
    });
  };
  return {
    backingFileName: PREFERENCES_FILE_NAME,
    get: async (key) => values.get(key) ?? null,
    set: (key, value) => persist((next) => next.set(key, checkValue(key, value))),
    remove: (key) => persist((next) => next.delete(key)),
    keys: async () => [...values.keys()],
  };
}

function parseStore(text: string): Map<string, PreferenceValue> {
  let decoded: unknown;
  try {
    decoded = decodeWire(text);
  } catch (error) {
    throw new Error(
      `The preference file is damaged: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new Error('The preference file does not hold an object');
  }
  return new Map(Object.entries(decoded).map(([k, v]) => [k, checkValue(k, v)]));
}

function checkValue(key: string, value: unknown): PreferenceValue {
  const ok =
    typeof value === 'string' ||
    // The wire form has no NaN or infinity: stored, they would damage the file for good.
    (typeof value === 'number' && Number.isFinite(value)) ||
    typeof value === 'bigint' ||
    typeof value === 'boolean' ||
    (Array.isArray(value) && value.every((v) => typeof v === 'string'));
  if (!ok)
    throw new PlatformException(
      PlatformErrorCode.badArguments,
      `Preference "${key}" has a value of an unsupported type`,
    );
  return value as PreferenceValue;
}

async function writeAtomically(file: string, text: string, disk: PreferenceDisk): Promise<void> {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    await disk.writeFlushed(temporary, text);
    await disk.rename(temporary, file);
  } catch (error) {
    await disk.remove(temporary).catch(() => undefined);
    throw error;
  }
  await disk.syncDirectory(path.dirname(file));
}

/**
 * Removes the temporary files of processes that ended in the middle of a write. A living process's
 * file is left alone, as its write may still be running.
 */
async function removeLeftTemporaries(file: string, disk: PreferenceDisk): Promise<void> {
  const prefix = `${path.basename(file)}.`;
  let names: string[];
  try {
    names = await disk.list(path.dirname(file));
  } catch (error) {
    throw unavailable(error);
  }
  for (const name of names) {
    const pid = name.startsWith(prefix) ? /^(\d+)\.tmp$/.exec(name.slice(prefix.length))?.[1] : undefined;
    if (pid === undefined || isRunning(Number(pid))) continue;
    await disk.remove(path.join(path.dirname(file), name)).catch(() => undefined);
  }
}

function isRunning(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function unavailable(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const reason = error instanceof Error ? error.message : String(error);
  return new PlatformException(
    PlatformErrorCode.preferencesUnavailable,
    `The preference store is unavailable: ${reason}`,
  );
}
