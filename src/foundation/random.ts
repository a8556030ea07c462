/** Values from the platform's secure random source (Web Crypto, in the page and in Node alike). */

export function secureRandomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

const SECRET_SYMBOLS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
// The largest multiple of 62 that fits a byte: bytes at or above it are drawn again, so every
// symbol is equally likely.
const UNBIASED_LIMIT = 256 - (256 % SECRET_SYMBOLS.length);

/** A text of `length` symbols drawn uniformly from the 62 letters and digits. */
export function generateRandomSecret(length: number, randomBytes = secureRandomBytes): string {
  let secret = '';
  while (secret.length < length) {
    for (const byte of randomBytes(length - secret.length)) {
      if (byte < UNBIASED_LIMIT && secret.length < length)
        secret += SECRET_SYMBOLS[byte % SECRET_SYMBOLS.length];
    }
  }
  return secret;
}
