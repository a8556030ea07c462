/*
 * Checks that a signed origin list is accepted in one exact form only, that single origins are
 * normalised or refused, and that the public key must have the right wrapping. Two key pairs and
 * one good envelope are made when the module loads and are shared by the cases. Most refusal cases
 * change one part of the good envelope or sign an unusual payload with the right key, so that a
 * single rule is left to refuse it. Envelopes pass through JSON text and the strict reader before
 * they are verified, and a refusal shows as null.
 */
import { describe, expect, it } from 'vitest';
import {
  base64UrlOf,
  createOriginListKeys,
  signOriginList,
  signOriginPayload,
} from '../../../devservices/panel/origin-list-signing';
import { parseJsonStrict } from '../../foundation/json';
import { ed25519PublicKeyOfSpki, verifyXboardOriginEnvelope } from './xboard-origin-envelope';
import { normalizeXboardOrigin } from './xboard-origin';

/**
 * The second pair gives a signature that is well formed but belongs to another key, so only the
 * signature check can refuse it.
 */
const keys = createOriginListKeys();
const otherKeys = createOriginListKeys();
/**
 * Uses the function under test, so if it threw, the module would fail to load before a single case
 * ran.
 */
const publicKey = ed25519PublicKeyOfSpki(keys.publicKeySpki);

/** What the transport hands over: the reply decoded with the strict reader. */
const decoded = (value: unknown): unknown => parseJsonStrict(JSON.stringify(value));
const verify = (value: unknown) => verifyXboardOriginEnvelope(decoded(value), publicKey);
/**
 * The payload is signed with the right key whatever it holds, so these cases get past the
 * signature and are refused for their content.
 */
const signedPayload = (payload: unknown) =>
  signOriginPayload(new TextEncoder().encode(JSON.stringify(payload)), keys.secretKey);
/**
 * Shared by many cases, which spread it into a new object; changing it in place would affect the
 * others.
 */
const good = signOriginList(['https://a.example'], keys.secretKey);

/** A base64url text whose last character carries bits a canonical encoder leaves zero. */
function nonCanonical(text: string): string {
  // The position in this text is the six-bit value of the character. A 64-byte signature takes 86
  // characters, or 516 bits for 512, so the last one has four spare zero bits and can only be A,
  // Q, g or w. Taking the next character, such as Q to R, sets a spare bit and leaves the 64 bytes
  // as they were. The next index is at most 49, so it stays in range.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const last = alphabet.indexOf(text.at(-1)!);
  return text.slice(0, -1) + alphabet[last + 1];
}

describe('the signed origin envelope', () => {
  it('gives the origins in their normal form and order', async () => {
    // Covers upper case, the default port with a trailing slash, a port that must stay, and an
    // IPv6 host. The order is not alphabetical, so sorting the result would fail the test.
    const envelope = signOriginList(
      ['https://API.Example.COM:443/', 'https://b.example:8443', 'https://[::1]:9443'],
      keys.secretKey,
    );
    expect(await verify(envelope)).toEqual([
      'https://api.example.com',
      'https://b.example:8443',
      'https://[::1]:9443',
    ]);
  });

  it('takes a payload of 16384 bytes', async () => {
    // JSON allows trailing spaces, so padding changes the size but not the meaning. The text is
    // ASCII, so 16384 characters are 16384 bytes, the largest size accepted.
    const payload = new TextEncoder().encode(
      JSON.stringify({ version: 1, origins: ['https://a.example'] }).padEnd(16_384, ' '),
    );
    expect(await verify(signOriginPayload(payload, keys.secretKey))).toEqual(['https://a.example']);
  });

  // One byte over the limit and later signed correctly, which leaves the size as the only reason
  // to refuse it.
  const oversized = new TextEncoder().encode(
    JSON.stringify({ version: 1, origins: ['https://a.example'] }).padEnd(16_385, ' '),
  );
  // Held as bytes so that the length cases can cut one off or add one and encode the result again.
  const signature = Buffer.from(good.signature, 'base64url');

  // Each row is a label and an envelope. The tampered payload is itself a correctly signed one,
  // but it is paired with the signature of another list. The 65 origins all differ, so the count
  // refuses them and not the duplicate rule.
  it.each([
    ['a text, not an object', JSON.stringify(good)],
    ['another algorithm', { ...good, alg: 'ed25519' }],
    ['an extra member', { ...good, kid: '1' }],
    ['a missing member', { alg: good.alg, payload: good.payload }],
    ['a signature by another key', signOriginList(['https://a.example'], otherKeys.secretKey)],
    [
      'a tampered payload',
      { ...good, payload: signOriginList(['https://evil.example'], keys.secretKey).payload },
    ],
    ['a payload over 16384 bytes', signOriginPayload(oversized, keys.secretKey)],
    ['a signature of 63 bytes', { ...good, signature: base64UrlOf(signature.subarray(0, 63)) }],
    [
      'a signature of 65 bytes',
      { ...good, signature: base64UrlOf(Buffer.concat([signature, Buffer.of(0)])) },
    ],
    ['padded base64url', { ...good, signature: `${good.signature}==` }],
    ['a non-canonical last character', { ...good, signature: nonCanonical(good.signature) }],
    ['a payload that is not UTF-8', signOriginPayload(Uint8Array.of(0xff, 0xfe, 0x7b), keys.secretKey)],
    ['a payload that is not JSON', signOriginPayload(new TextEncoder().encode('origins'), keys.secretKey)],
    [
      'a payload that starts with a byte-order mark',
      signOriginPayload(
        new TextEncoder().encode(`\uFEFF${JSON.stringify({ version: 1, origins: ['https://a.example'] })}`),
        keys.secretKey,
      ),
    ],
    ['version "1"', signedPayload({ version: '1', origins: ['https://a.example'] })],
    ['version 2', signedPayload({ version: 2, origins: ['https://a.example'] })],
    ['an extra payload member', signedPayload({ version: 1, origins: ['https://a.example'], ttl: 1 })],
    ['no origins', signedPayload({ version: 1, origins: [] })],
    [
      '65 origins',
      signedPayload({ version: 1, origins: Array.from({ length: 65 }, (_, i) => `https://o${i}.example`) }),
    ],
    ['an origin with a path', signedPayload({ version: 1, origins: ['https://a.example/api'] })],
    ['an origin with a query', signedPayload({ version: 1, origins: ['https://a.example?x=1'] })],
    ['an origin with user information', signedPayload({ version: 1, origins: ['https://u@a.example'] })],
    ['an http origin', signedPayload({ version: 1, origins: ['http://a.example'] })],
    ['a number for an origin', signedPayload({ version: 1, origins: [443] })],
    [
      'two origins that differ only in case',
      signedPayload({ version: 1, origins: ['https://a.example', 'https://A.example'] }),
    ],
  ])('refuses %s', async (_name, envelope) => {
    // Some rows make a decoder throw, such as the payload that is not UTF-8; the verifier must
    // turn that into null as well.
    expect(await verify(envelope)).toBeNull();
  });

  it('refuses version 1.0', async () => {
    // Written by hand because JSON.stringify would print 1.0 as 1. The verifier compares the
    // number's text with "1", so an equal value spelled differently is refused.
    const payload = new TextEncoder().encode('{"version":1.0,"origins":["https://a.example"]}');
    expect(await verify(signOriginPayload(payload, keys.secretKey))).toBeNull();
  });
});

describe('origin normalisation', () => {
  // The rows ending in "#" and "?" matter because the standard URL parser reports an empty
  // fragment or query as an empty string, so a check of the parsed parts alone would accept them.
  it.each([
    ['https://Example.COM', 'https://example.com'],
    ['HTTPS://example.com:443/', 'https://example.com'],
    ['https://example.com:8443', 'https://example.com:8443'],
    ['https://example.com/path', null],
    ['https://example.com/#', null],
    ['https://example.com?', null],
    ['https:// example.com', null],
    ['https://', null],
    ['ftp://example.com', null],
  ])('%s gives %s', (text, normal) => {
    expect(normalizeXboardOrigin(text)).toBe(normal);
  });
});

describe('the origin-list key', () => {
  it('refuses a key that is not an Ed25519 SubjectPublicKeyInfo', () => {
    // Drops the 12 header bytes and leaves the bare 32-byte key, which must be refused although
    // the key itself is genuine.
    const raw = Buffer.from(keys.publicKeySpki, 'base64').subarray(12).toString('base64');
    expect(() => ed25519PublicKeyOfSpki(raw)).toThrow(
      expect.objectContaining({ argumentName: 'originListPublicKey' }),
    );
  });
});
