/*
 * Checks the text helpers and the MD5 digest with tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { toMd5 } from './md5';
import { getOverwriteLabel, isUrl, takeFirstValid } from './string-ext';

describe('text helpers', () => {
  it.each([
    ['https://www.gstatic.com/generate_204', true],
    ['ftp://files.example/x', true],
    ['http://', false],
    ['ws://example.com', false],
    ['not a url', false],
  ])('isUrl(%j) is %s', (text, result) => {
    expect(isUrl(text)).toBe(result);
  });

  it.each([
    ['a blank text falls back to the first usable fallback', '  ', [null, '', ' x '], 'x'],
    ['a present text is trimmed', ' a ', ['b'], 'a'],
    ['nothing usable gives the empty text', null, [undefined, '  '], ''],
  ])('takeFirstValid: %s', (_name, text, fallbacks, result) => {
    expect(takeFirstValid(text, fallbacks)).toBe(result);
  });

  // Only a counter at the very end is raised, so "A(1)B" gets a new one. The last row is too large
  // for an exact JavaScript number and comes out right because the counter is computed as a
  // BigInt.
  it.each([
    ['Profile', 'Profile(1)'],
    ['Profile(1)', 'Profile(2)'],
    ['Home (9)', 'Home (10)'],
    ['A(1)B', 'A(1)B(1)'],
    ['Big(9223372036854775807)', 'Big(9223372036854775808)'],
  ])('getOverwriteLabel(%j) is %j', (label, result) => {
    expect(getOverwriteLabel(label)).toBe(result);
  });

  it('digests UTF-8 text with MD5 as lower-case hexadecimal', () => {
    expect(toMd5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(toMd5('The quick brown fox jumps over the lazy dog')).toBe('9e107d9d372bb6826bd81d3542a419d6');
  });
});
