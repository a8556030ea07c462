/*
 * Pins which spellings decodeCanonicalBase64 takes in each of its two forms, with the bytes they
 * stand for, and which ones it refuses with FormatError.
 */
import { describe, expect, it } from 'vitest';
import { decodeCanonicalBase64, type CanonicalBase64Form } from './base64';
import { FormatError } from './errors';

describe('canonical base64', () => {
  it.each<[string, CanonicalBase64Form, string, number[]]>([
    ['unpadded base64url', 'unpaddedUrl', '-_8', [0xfb, 0xff]],
    ['padded, plain alphabet', 'padded', '+/8=', [0xfb, 0xff]],
    ['padded, URL-safe alphabet', 'padded', '-_8=', [0xfb, 0xff]],
    ['padded, two padding characters', 'padded', 'AQ==', [1]],
    ['padded, empty', 'padded', '', []],
  ])('decodes %s', (_name, form, text, bytes) => {
    // Spread into a plain array, since toEqual does not match a Uint8Array with an array of
    // numbers.
    expect([...decodeCanonicalBase64(text, form)]).toEqual(bytes);
  });

  // The stray-bit rows: "AR" holds 000000 010001, whose first eight bits are byte 1 and whose last
  // four, 0001, should be zero. Encoding byte 1 again gives "AQ", so the text is refused.
  it.each<[string, CanonicalBase64Form, string]>([
    ['empty unpadded text', 'unpaddedUrl', ''],
    ['padding where none belongs', 'unpaddedUrl', 'AQ=='],
    ['4n+1 characters', 'unpaddedUrl', 'AQIDB'],
    ['the plain alphabet in base64url', 'unpaddedUrl', '+/8'],
    ['bits a canonical encoder leaves zero', 'unpaddedUrl', 'AR'],
    ['missing padding', 'padded', 'AQ'],
    ['too much padding', 'padded', 'AQI=='],
    ['padding inside', 'padded', 'AQ==AQ=='],
    ['stray bits before the padding', 'padded', 'AR=='],
    ['white space', 'padded', 'AQID\n'],
    ['a character of neither alphabet', 'padded', 'AQ*D'],
  ])('refuses %s', (_name, form, text) => {
    expect(() => decodeCanonicalBase64(text, form)).toThrow(FormatError);
  });
});
