/**
 * The stored form of the WebDAV password: "v1", the base64url of a fresh 16-byte secure salt and
 * the base64url of the scrambled UTF-8 bytes, joined by ".". Byte i is scrambled with salt byte
 * (i mod 16) and byte (i mod 16) of the program's built-in table. An earlier version stored the
 * password in clear; such a text is read as it is.
 */
import { hexToBytes } from '@noble/hashes/utils.js';
import { davPasswordTable } from '../brand';
import { decodeBase64Url, encodeBase64Url } from '../foundation/base64';
import { FormatError } from '../foundation/errors';
import { secureRandomBytes } from '../foundation/random';

const TAG = 'v1';
const SALT_LENGTH = 16;
const TABLE = hexToBytes(davPasswordTable);

function scramble(bytes: Uint8Array, salt: Uint8Array): Uint8Array {
  return bytes.map((byte, i) => byte ^ salt[i % salt.length]! ^ TABLE[i % TABLE.length]!);
}

export function encodeDavPassword(password: string, randomBytes = secureRandomBytes): string {
  if (password === '') return '';
  const salt = randomBytes(SALT_LENGTH);
  const data = scramble(new TextEncoder().encode(password), salt);
  return `${TAG}.${encodeBase64Url(salt)}.${encodeBase64Url(data)}`;
}

/** A damaged v1 text (bad base64url, a salt of another length, bytes that are not UTF-8) gives "". */
export function decodeDavPassword(stored: string | null): string {
  if (stored === null || stored === '') return '';
  const parts = stored.split('.');
  if (parts.length !== 3 || parts[0] !== TAG) return stored;
  try {
    const salt = decodeBase64Url(parts[1]!);
    const data = decodeBase64Url(parts[2]!);
    if (salt.length !== SALT_LENGTH) return '';
    return new TextDecoder('utf-8', { fatal: true }).decode(scramble(data, salt));
  } catch (error) {
    if (error instanceof FormatError || error instanceof TypeError) return '';
    throw error;
  }
}
