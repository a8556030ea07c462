import { mkdir, open, readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import { PlatformErrorCode, PlatformException } from '../errors';
import {
  PREFERENCES_FILE_NAME,
  type PreferenceService,
  type PreferenceStore,
  type PreferenceValue,
} from '../preferences';
import { decodeWire, encodeWire } from '../wire';

/**
 * The preference store as one typed JSON file in the support directory. Every write replaces the
 * file atomically (temporary file, flush, rename) and writes are applied one after another in the
 * order they were made.
 */
export class NodePreferenceService implements PreferenceService {
  private opened: Promise<PreferenceStore> | null = null;

  constructor(private readonly supportDirectory: string) {}

  open(): Promise<PreferenceStore> {
    this.opened ??= openStore(path.join(this.supportDirectory, PREFERENCES_FILE_NAME)).catch(
      (error: unknown) => {
        this.opened = null;
        throw error;
      },
    );
    return this.opened;
  }
}

async function openStore(file: string): Promise<PreferenceStore> {
  await mkdir(path.dirname(file), { recursive: true, mode: 0o700 }).catch((error: unknown) => {
    throw unavailable(error);
  });
  let values: Map<string, PreferenceValue>;
  try {
    values = parseStore(await readFile(file, 'utf8'));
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
      await writeAtomically(file, encodeWire(Object.fromEntries(next)));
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
  const decoded = decodeWire(text);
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

async function writeAtomically(file: string, text: string): Promise<void> {
  const temporary = `${file}.${process.pid}.tmp`;
  const handle = await open(temporary, 'w', 0o600);
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, file);
}

function unavailable(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const reason = error instanceof Error ? error.message : String(error);
  return new PlatformException(
    PlatformErrorCode.preferencesUnavailable,
    `The preference store is unavailable: ${reason}`,
  );
}
