/**
 * The remembered credential in the host's key store, over the session channel. Saves and clears
 * run strictly one after another, a load waits for the mutations started before it, and one
 * failed mutation never blocks the next. The encoded bytes are wiped once sent.
 */
import { lazySingleton } from '../../platform/platform';
import { sessionChannel, SessionMethod, type SessionChannel } from '../api/session-channel';
import { RyxSavedCredential } from './ryx-saved-credential';
import { RyxSavedCredentialStorageException, type RyxStorageOperation } from './ryx-storage-exceptions';

export interface RyxSavedCredentialStore {
  save(credential: RyxSavedCredential): Promise<void>;
  /** Null when nothing is stored. */
  load(): Promise<RyxSavedCredential | null>;
  clear(): Promise<void>;
}

export class AndroidKeystoreSavedCredentialStore implements RyxSavedCredentialStore {
  /** The last mutation with its failure swallowed. */
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly channel: SessionChannel) {}

  save(credential: RyxSavedCredential): Promise<void> {
    return this.mutate('save', async () => {
      const bytes = credential.encode();
      try {
        await this.channel.invokeMethod(SessionMethod.saveCredential, bytes);
      } finally {
        bytes.fill(0);
      }
    });
  }

  clear(): Promise<void> {
    return this.mutate('clear', async () => {
      await this.channel.invokeMethod(SessionMethod.clearCredential);
    });
  }

  async load(): Promise<RyxSavedCredential | null> {
    await this.tail;
    try {
      const reply = await this.channel.invokeMethod(SessionMethod.loadCredential);
      if (reply === null) return null;
      if (!(reply instanceof Uint8Array)) throw new TypeError('The stored credential is not a byte array');
      return RyxSavedCredential.decode(reply);
    } catch {
      throw new RyxSavedCredentialStorageException('load');
    }
  }

  private mutate(operation: RyxStorageOperation, call: () => Promise<void>): Promise<void> {
    const mutation = this.tail.then(async () => {
      try {
        await call();
      } catch {
        throw new RyxSavedCredentialStorageException(operation);
      }
    });
    this.tail = mutation.catch(() => undefined);
    return mutation;
  }
}

export const ryxSavedCredentialStoreProvider = lazySingleton(
  (): RyxSavedCredentialStore => new AndroidKeystoreSavedCredentialStore(sessionChannel()),
);
