/** Digests for trace lines, which must not carry node or group names, nor downloaded content. */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The lower-case hexadecimal SHA-256 of the bytes. */
export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

/** A name as the first 12 hexadecimal digits of the SHA-256 of its UTF-8 bytes. */
export function ryxTraceNameDigest(name: string): string {
  return sha256Hex(utf8ToBytes(name)).slice(0, 12);
}
