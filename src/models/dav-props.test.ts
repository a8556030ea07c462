/*
 * Checks how a WebDAV password is scrambled for storage and how the `DAVProps` record carries it.
 * The two codec functions are tested on their own first, through round trips, through texts that
 * must pass unchanged or read as empty, and through fixed answers. The record tests then reach the
 * same codec by way of `fromJson` and `toJson`. Scrambled bytes depend on the brand's table, so
 * the fixed answers run only in a build that uses the demo table.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { davPasswordTable } from '../brand';
import { decodeBase64Url, encodeBase64Url } from '../foundation/base64';
import { decodeDavPassword, encodeDavPassword } from './dav-password';
import { DAVProps } from './dav-props';
import { DecodeError } from './kit';

/** The table of the demo brand file, which the known answers below were worked out with. */
const DEMO_TABLE = '5f1c93a07e2bd4481a6c0f37e9b52d86';
/** The build's table, read from the brand's hex text here rather than through the encoder. */
const TABLE = Buffer.from(davPasswordTable, 'hex');

/**
 * Joins the three parts without the encoder, so a case can carry a salt of the wrong length or
 * data bytes of its own choosing.
 */
const v1 = (salt: Uint8Array, data: Uint8Array) => `v1.${encodeBase64Url(salt)}.${encodeBase64Url(data)}`;

describe('the stored v1 password form', () => {
  it('is "v1", a 24-character salt and the scrambled bytes, fresh at every encoding', () => {
    const a = encodeDavPassword('secret');
    const b = encodeDavPassword('secret');
    // Sixteen salt bytes are 128 bits, which base64 writes as 22 characters plus two padding
    // signs.
    expect(a).toMatch(/^v1\.[A-Za-z0-9_-]{22}==\.[A-Za-z0-9_-]+=*$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('secret');
    // Six ASCII letters give six data bytes, so scrambling adds no length.
    expect(decodeBase64Url(a.split('.')[2]!)).toHaveLength(6);
    expect([decodeDavPassword(a), decodeDavPassword(b)]).toEqual(['secret', 'secret']);
  });

  it('gives back any password, also beyond 16 bytes and outside ASCII', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 40 }), (password) => {
        expect(decodeDavPassword(encodeDavPassword(password))).toBe(password);
      }),
    );
    expect(decodeDavPassword(encodeDavPassword('pässwörd-that-is-longer-than-16'))).toBe(
      'pässwörd-that-is-longer-than-16',
    );
  });

  it('stores the empty password as the empty text', () => {
    expect(encodeDavPassword('')).toBe('');
    expect(decodeDavPassword('')).toBe('');
    expect(decodeDavPassword(null)).toBe('');
  });

  // A text counts as v1 only with exactly three dot-separated parts and the lower-case tag;
  // everything else is taken for a password stored in the clear.
  it.each([
    ['no dot', 'plain-password'],
    ['another tag', 'v2.AAAA.AAAA'],
    ['the tag in capitals', 'V1.AAAA.AAAA'],
    ['two parts', 'v1.AAAA'],
    ['four parts', 'v1.a.b.c'],
  ])('reads a clear password with %s unchanged', (_name, stored) => {
    expect(decodeDavPassword(stored)).toBe(stored);
  });

  // The tag and the part count fit here, so a failure gives the empty password and not the raw
  // text; 15 and 17 sit on either side of the required 16 salt bytes.
  it.each([
    ['a 15-byte salt', v1(new Uint8Array(15), new Uint8Array([1]))],
    ['a 17-byte salt', v1(new Uint8Array(17), new Uint8Array([1]))],
    ['an asterisk in the salt', 'v1.AAAA*AAAAAAAAAAAAAAAAAA==.AAAA'],
    ['an asterisk in the data', `v1.${encodeBase64Url(new Uint8Array(16))}.AA*A`],
    [
      'bytes that are not UTF-8',
      v1(
        new Uint8Array(16),
        new Uint8Array([0xff, 0xfe]).map((b, i) => b ^ TABLE[i]!),
      ),
    ],
  ])('reads a damaged text with %s as the empty password', (_name, stored) => {
    expect(decodeDavPassword(stored)).toBe('');
  });

  it('reads a v1 text with empty data as the empty password', () => {
    expect(decodeDavPassword(`v1.${encodeBase64Url(new Uint8Array(16))}.`)).toBe('');
  });
});

/** The salt 0, 7, 14, ... of the known answers. */
const KNOWN_SALT = Uint8Array.from({ length: 16 }, (_, i) => i * 7);

describe.runIf(davPasswordTable === DEMO_TABLE)("the known answers under the demo brand's table", () => {
  it.each([
    ['a short password', 'abc', 'v1.AAcOFRwjKjE4P0ZNVFtiaQ==.Pnn-'],
    [
      'a password beyond 16 bytes and outside ASCII',
      'pässwörd-that-is-longer-than-16',
      'v1.AAcOFRwjKjE4P0ZNVFtiaQ==.L9g5xhF_Pc9QN2QO1Y87wjZosNkNZpkcUH49EtyAYt5p',
    ],
  ])('stores %s exactly so, and reads it back', (_name, password, stored) => {
    // The second argument replaces the random salt source, which makes the output repeatable;
    // "abc" is three bytes and so ends in four base64 characters.
    expect(encodeDavPassword(password, () => KNOWN_SALT)).toBe(stored);
    expect(decodeDavPassword(stored)).toBe(password);
  });
});

describe('DAVProps', () => {
  it('defaults the password and file name and never prints the password', () => {
    const props = DAVProps.fromJson({ uri: 'https://dav.example', user: 'me' });
    expect([props.password, props.fileName]).toEqual(['', 'backup.zip']);
    const withPassword = props.copyWith({ password: 'hunter2' });
    expect(String(withPassword)).toBe(
      'DAVProps(uri: https://dav.example, user: me, password: ***, fileName: backup.zip)',
    );
  });

  it('writes the password only in the v1 form and reads it back', () => {
    const props = new DAVProps({ uri: 'u', user: 'me', password: 'hunter2' });
    const json = props.toJson();
    expect(json.password).toMatch(/^v1\./);
    // Holds although each encoding draws a new salt, because the records compare the clear
    // password.
    expect(DAVProps.fromJson(json).equals(props)).toBe(true);
    expect(DAVProps.fromJson({ ...json, password: 'clear-from-old-version' }).password).toBe(
      'clear-from-old-version',
    );
  });

  it('tells apart targets that differ only in the password, and requires uri and user', () => {
    const props = new DAVProps({ uri: 'u', user: 'me', password: 'a' });
    expect(props.equals(props.copyWith({ password: 'b' }))).toBe(false);
    expect(() => DAVProps.fromJson({ uri: 'u' })).toThrow(DecodeError);
    // The default stands in for a missing or null password only; a number is refused by the text
    // codec.
    expect(() => DAVProps.fromJson({ uri: 'u', user: 'me', password: 5 })).toThrow(DecodeError);
  });
});
