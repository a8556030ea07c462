/**
 * The sign-in session in the host's key store, over the session channel. Every failure (the host
 * refuses, the channel is missing, the reply is no byte array, the bytes are no session) reaches
 * the caller only as `RyxSessionStorageException`. A stored session that cannot be decoded is left
 * as it is: the caller decides whether to clear it. The login binding serialises the mutations.
 */
import { lazySingleton } from '../../platform/platform';
import { sessionChannel, SessionMethod, type SessionChannel } from '../api/session-channel';
import { RyxSession } from './ryx-session';
import { RyxSessionStorageException, type RyxStorageOperation } from './ryx-storage-exceptions';

export interface RyxSessionStore {
  /** Null when nothing is stored. */
  load(): Promise<RyxSession | null>;
  save(session: RyxSession): Promise<void>;
  /** A function value, so that callers can hand it to their own mutation queue. */
  readonly clear: () => Promise<void>;
}

async function guarded<T>(operation: RyxStorageOperation, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch {
    throw new RyxSessionStorageException(operation);
  }
}

export class AndroidKeystoreSessionStore implements RyxSessionStore {
  constructor(private readonly channel: SessionChannel) {}

  load(): Promise<RyxSession | null> {
    return guarded('load', async () => {
      const reply = await this.channel.invokeMethod(SessionMethod.load);
      if (reply === null) return null;
      if (!(reply instanceof Uint8Array)) throw new TypeError('The stored session is not a byte array');
      return RyxSession.decode(reply);
    });
  }

  save(session: RyxSession): Promise<void> {
    return guarded('save', async () => {
      await this.channel.invokeMethod(SessionMethod.save, session.encode());
    });
  }

  readonly clear = (): Promise<void> =>
    guarded('clear', async () => {
      await this.channel.invokeMethod(SessionMethod.clear);
    });
}

export const ryxSessionStoreProvider = lazySingleton(
  (): RyxSessionStore => new AndroidKeystoreSessionStore(sessionChannel()),
);
