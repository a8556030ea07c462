/**
 * Secrets kept by the host: a text is sealed under a key that only the host holds (in a file
 * readable only by the user) and comes back as a versioned text that is safe to store anywhere.
 */
import { channelMethods } from './method-channel';
export interface KeyStore {
  /** Seals a text; each call gives a different sealed text for the same input. */
  protect(plain: string): Promise<string>;
  /** Opens a sealed text; refuses a damaged one or one sealed under another key. */
  unprotect(sealed: string): Promise<string>;
}

/** The prefix of every sealed text of this version. */
export const SEALED_PREFIX = 'ks1.';

export function isSealed(text: string): boolean {
  return text.startsWith(SEALED_PREFIX);
}

export const KEY_STORE_CHANNEL = 'platform/keystore';

/** The methods of this channel; host pushes included. */
export const KeyStoreMethod = channelMethods('protect', 'unprotect');

export const KeyStoreErrorCode = {
  /** The sealed text is damaged or was sealed under another key. */
  unreadable: 'keystore.unreadable',
  /** The key file cannot be read or made. */
  unavailable: 'keystore.unavailable',
} as const;
