/**
 * Ed25519 signature checks as RFC 8032 has them in its strict form, not the permissive ZIP-215
 * rules: one signature, one encoding. The engine's Web Crypto does the curve arithmetic; the
 * encodings it might let through are refused here first, so every engine refuses the same
 * signatures: a scalar S of the group order or more, a point whose y is not below the field prime
 * or whose x is zero with its sign bit set, and a public key of small order (under which a
 * signature could verify for any message).
 */

const FIELD_PRIME = 2n ** 255n - 19n;
const GROUP_ORDER = 2n ** 252n + 27742317777372353535851937790883648493n;
const SIGN_BIT = 0x80;
const POINT_BYTES = 32;
const SIGNATURE_BYTES = 64;
const ED25519 = { name: 'Ed25519' } as const;

/**
 * The canonical encodings of the eight points of small order, as a hexadecimal text each:
 * the identity, the point of order 2, the two of order 4 and the four of order 8.
 */
export const SMALL_ORDER_POINTS: ReadonlySet<string> = new Set([
  '0100000000000000000000000000000000000000000000000000000000000000',
  'ecffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
  '0000000000000000000000000000000000000000000000000000000000000000',
  '0000000000000000000000000000000000000000000000000000000000000080',
  'c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a',
  'c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac03fa',
  '26e8958fc2b227b045c3f489f2ef98f0d5dfac05d3c63339b13802886d53fc05',
  '26e8958fc2b227b045c3f489f2ef98f0d5dfac05d3c63339b13802886d53fc85',
]);

const littleEndian = (bytes: Uint8Array): bigint =>
  bytes.reduceRight((value, byte) => (value << 8n) | BigInt(byte), 0n);

const hexOf = (bytes: Uint8Array): string =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** y below the field prime, and no sign bit on the two points whose x is zero (y = 1 and y = -1). */
function isCanonicalPoint(bytes: Uint8Array): boolean {
  const withoutSign = bytes.slice();
  withoutSign[POINT_BYTES - 1]! &= ~SIGN_BIT;
  const y = littleEndian(withoutSign);
  const signed = (bytes[POINT_BYTES - 1]! & SIGN_BIT) !== 0;
  return y < FIELD_PRIME && !(signed && (y === 1n || y === FIELD_PRIME - 1n));
}

/** Whether `signature` is the signature of `message` under the 32-byte `publicKey`. Never throws. */
export async function verifyEd25519(
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
): Promise<boolean> {
  if (signature.length !== SIGNATURE_BYTES || publicKey.length !== POINT_BYTES) return false;
  const r = signature.subarray(0, POINT_BYTES);
  const s = littleEndian(signature.subarray(POINT_BYTES));
  if (s >= GROUP_ORDER || !isCanonicalPoint(r) || !isCanonicalPoint(publicKey)) return false;
  if (SMALL_ORDER_POINTS.has(hexOf(publicKey))) return false;
  try {
    const key = await crypto.subtle.importKey('raw', publicKey.slice(), ED25519, false, ['verify']);
    return await crypto.subtle.verify(ED25519, key, signature.slice(), message.slice());
  } catch {
    return false;
  }
}
