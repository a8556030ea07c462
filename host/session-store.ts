/**
 * The host's key store behind the session channel: the sign-in session and the remembered
 * credential, as the program's bytes, each sealed with the platform key store (AES-256-GCM under
 * the user-only key file). They live in one file of the host's data directory, outside the support
 * directory that the page can reach. Calls run one at a time, in the order they arrive.
 */
import { mkdir, open, readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import { isJsonObject, parseJson, stringifyJson } from '../src/foundation/json';
import { PlatformErrorCode, PlatformException } from '../src/platform/errors';
import type { KeyStore } from '../src/platform/key-store';
import type { SessionHandlers } from './session-channel';

export const SESSION_STORE_FILE = 'session-store.json';

export const SessionStoreErrorCode = {
  /** The store's file is not what this host writes. */
  damaged: 'sessionStore.damaged',
  /** The store's file cannot be read or written. */
  unavailable: 'sessionStore.unavailable',
} as const;

type Slot = 'session' | 'credential';
type Slots = Partial<Record<Slot, string>>;

function bytesOf(args: unknown): Uint8Array {
  if (args instanceof Uint8Array) return args;
  throw new PlatformException(PlatformErrorCode.badArguments, 'The argument must be a byte array');
}

function unavailable(error: unknown): PlatformException {
  const reason = error instanceof Error ? error.message : String(error);
  return new PlatformException(
    SessionStoreErrorCode.unavailable,
    `The session store cannot be reached: ${reason}`,
  );
}

function damaged(): PlatformException {
  return new PlatformException(
    SessionStoreErrorCode.damaged,
    'The session store file is damaged: sign in again to replace it',
  );
}

function slotsOf(text: string): Slots {
  let json: unknown;
  try {
    json = parseJson(text);
  } catch {
    throw damaged();
  }
  if (!isJsonObject(json)) throw damaged();
  const slots: Slots = {};
  for (const slot of ['session', 'credential'] as const) {
    const sealed = json[slot];
    if (sealed === undefined) continue;
    if (typeof sealed !== 'string') throw damaged();
    slots[slot] = sealed;
  }
  return slots;
}

export class HostSessionStore {
  private queue: Promise<unknown> = Promise.resolve();

  /** `file` must lie outside the support directory. */
  constructor(
    private readonly file: string,
    private readonly keyStore: KeyStore,
  ) {}

  static inDataDirectory(dataDir: string, keyStore: KeyStore): HostSessionStore {
    return new HostSessionStore(path.join(path.resolve(dataDir), SESSION_STORE_FILE), keyStore);
  }

  readonly methods = {
    load: () => this.load('session'),
    save: (args) => this.save('session', bytesOf(args)),
    clear: () => this.clear('session'),
    loadCredential: () => this.load('credential'),
    saveCredential: (args) => this.save('credential', bytesOf(args)),
    clearCredential: () => this.clear('credential'),
  } satisfies SessionHandlers;

  /** The stored session's bytes, for the host's own device login. */
  loadSession(): Promise<Uint8Array | null> {
    return this.load('session');
  }

  /** Stores a session on the host's own account, as a completed device login does. */
  async saveSession(bytes: Uint8Array): Promise<void> {
    await this.save('session', bytes);
  }

  private load(slot: Slot): Promise<Uint8Array | null> {
    return this.serially(async () => {
      const sealed = (await this.readSlots())[slot];
      if (sealed === undefined) return null;
      return new Uint8Array(Buffer.from(await this.keyStore.unprotect(sealed), 'base64'));
    });
  }

  private save(slot: Slot, bytes: Uint8Array): Promise<null> {
    return this.serially(async () => {
      const slots = await this.readSlots();
      slots[slot] = await this.keyStore.protect(Buffer.from(bytes).toString('base64'));
      await this.writeSlots(slots);
      return null;
    });
  }

  private clear(slot: Slot): Promise<null> {
    return this.serially(async () => {
      const slots = await this.readSlots();
      if (slots[slot] !== undefined) {
        delete slots[slot];
        await this.writeSlots(slots);
      }
      return null;
    });
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async readSlots(): Promise<Slots> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw unavailable(error);
    }
    return slotsOf(text);
  }

  /** Atomically, readable by the user only. */
  private async writeSlots(slots: Slots): Promise<void> {
    const temporary = `${this.file}.${process.pid}.tmp`;
    try {
      await mkdir(path.dirname(this.file), { recursive: true, mode: 0o700 });
      const handle = await open(temporary, 'w', 0o600);
      try {
        await handle.writeFile(stringifyJson(slots));
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, this.file);
    } catch (error) {
      throw unavailable(error);
    }
  }
}
