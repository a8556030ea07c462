/*
 * Tests verifyEd25519 against one table of signatures, used twice: once with the expected answer
 * written in each row, and once with the answer of the noble library in its strict mode. Most rows
 * change one part of a valid signature made at load time, through withParts. The small-order
 * points are checked separately, first for their orders and then as public keys.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { SMALL_ORDER_POINTS, verifyEd25519 } from './ed25519-verify';

const hex = (text: string): Uint8Array => Uint8Array.from(Buffer.from(text, 'hex'));
const GROUP_ORDER = 2n ** 252n + 27742317777372353535851937790883648493n;

/**
 * Writes 32 bytes, lowest first. S plus the group order still fits, since both are below 2^253 and
 * their sum is below 2^254.
 */
const littleEndianBytes = (value: bigint): Uint8Array =>
  Uint8Array.from({ length: 32 }, (_, i) => Number((value >> BigInt(8 * i)) & 0xffn));
const littleEndian = (bytes: Uint8Array): bigint =>
  bytes.reduceRight((value, byte) => (value << 8n) | BigInt(byte), 0n);

/**
 * Replaces R (bytes 0 to 31), S (bytes 32 to 63) or both; null keeps that half. It works on a copy
 * because the table rows share one signature.
 */
function withParts(signature: Uint8Array, r: Uint8Array | null, s: bigint | null): Uint8Array {
  const changed = signature.slice();
  if (r !== null) changed.set(r, 0);
  if (s !== null) changed.set(littleEndianBytes(s), 32);
  return changed;
}

// RFC 8032, section 7.1, test 2.
const RFC_KEY = hex('3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c');
const RFC_MESSAGE = hex('72');
const RFC_SIGNATURE = hex(
  '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da' +
    '085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
);

/**
 * The key is new on each run, so apart from the RFC vector the rows must hold for whatever key is
 * drawn.
 */
const secret = ed25519.utils.randomSecretKey();
const key = ed25519.getPublicKey(secret);
const message = new TextEncoder().encode('{"version":1}');
const signature = ed25519.sign(message, secret);
const identity = hex('0100000000000000000000000000000000000000000000000000000000000000');
const s = littleEndian(signature.subarray(32));

type Case = readonly [
  name: string,
  signature: Uint8Array,
  message: Uint8Array,
  key: Uint8Array,
  valid: boolean,
];

/**
 * The rows with a changed S or R use second encodings of values that have a canonical one. S plus
 * the group order is the same scalar modulo that order, and a y of the prime plus one reduces to
 * 1, the y of the identity.
 */
const cases: readonly Case[] = [
  ['the RFC 8032 test vector', RFC_SIGNATURE, RFC_MESSAGE, RFC_KEY, true],
  ['a signature of this key', signature, message, key, true],
  ['another message', signature, new TextEncoder().encode('{"version":2}'), key, false],
  ['another key', signature, message, RFC_KEY, false],
  ['S plus the group order', withParts(signature, null, s + GROUP_ORDER), message, key, false],
  [
    'an R whose y is the field prime plus one',
    withParts(signature, hex('eeffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f'), null),
    message,
    key,
    false,
  ],
  [
    'an R of x zero with its sign bit set',
    withParts(signature, hex('0100000000000000000000000000000000000000000000000000000000000080'), null),
    message,
    key,
    false,
  ],
  [
    'the identity as the key, with R the identity and S zero',
    withParts(signature, identity, 0n),
    message,
    identity,
    false,
  ],
  ['a signature one byte short', signature.subarray(0, 63), message, key, false],
  ['a key one byte short', signature, message, key.subarray(0, 31), false],
];

describe('verifyEd25519', () => {
  it('knows the eight points of small order, each once', () => {
    expect(SMALL_ORDER_POINTS.size).toBe(8);
    const orders = [...SMALL_ORDER_POINTS].map((text) => {
      const point = ed25519.Point.fromBytes(hex(text));
      // Tries the orders from the smallest up, so the first that gives the identity is the point's
      // exact order, not a multiple of it.
      return [1n, 2n, 4n, 8n].find((order) => point.multiplyUnsafe(order).is0());
    });
    // The default sort compares as text, which is right here because each order has one digit.
    expect(orders.sort()).toEqual([1n, 2n, 4n, 4n, 8n, 8n, 8n, 8n]);
  });

  it.each(cases)('%s', async (_name, sig, msg, publicKey, valid) => {
    expect(await verifyEd25519(sig, msg, publicKey)).toBe(valid);
  });

  // The two rows with a wrong length are left out; the comparison covers well-formed lengths only.
  it.each(cases.filter(([, sig, , publicKey]) => sig.length === 64 && publicKey.length === 32))(
    'agrees with the strict rules of the reference implementation: %s',
    async (_name, sig, msg, publicKey) => {
      let strict: boolean;
      try {
        // Without zip215: false the library applies the permissive ZIP-215 rules, which accept
        // encodings that verifyEd25519 refuses.
        strict = ed25519.verify(sig, msg, publicKey, { zip215: false });
      } catch {
        // An input the library throws on counts as refused, to match verifyEd25519, which answers
        // false.
        strict = false;
      }
      expect(await verifyEd25519(sig, msg, publicKey)).toBe(strict);
    },
  );

  it.each([...SMALL_ORDER_POINTS])('refuses every signature under the small-order key %s', async (text) => {
    const smallOrder = hex(text);
    // Confirms that the listed text decodes to a small-order point, so the refusal below is not
    // just that of an undecodable key.
    expect(ed25519.Point.fromBytes(smallOrder).isSmallOrder()).toBe(true);
    // R the identity and S zero: 0·B = R + k·A holds whenever k·A is the identity.
    expect(await verifyEd25519(withParts(signature, identity, 0n), message, smallOrder)).toBe(false);
  });
});
