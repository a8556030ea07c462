/*
 * Checks the random secret's length, alphabet and even draw, then base64url in both directions and
 * the texts it refuses.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64Url, encodeBase64Url } from './base64';
import { FormatError } from './errors';
import { generateRandomSecret } from './random';

describe('generateRandomSecret', () => {
  it('draws the asked number of letters and digits', () => {
    expect(generateRandomSecret(16)).toMatch(/^[a-zA-Z0-9]{16}$/);
    expect(generateRandomSecret(0)).toBe('');
  });

  it('draws again for bytes that would favour some symbols', () => {
    const bytes = [
      [255, 248, 0],
      [61, 62],
    ];
    // The limit is 256 - 256 % 62 = 248, so 255 and 248 are dropped and 0 gives 'a'. Two symbols
    // are still missing, so two more bytes are asked for: 61 gives '9', and 62 wraps round to 'a'.
    const secret = generateRandomSecret(3, (n) => Uint8Array.from(bytes.shift()!.slice(0, n)));
    expect(secret).toBe('a9a');
  });
});

describe('base64url', () => {
  it.each([
    [[], ''],
    [[0xfb, 0xff], '-_8='],
    [[1, 2, 3], 'AQID'],
  ])('writes %j as %j and reads it back', (bytes, text) => {
    expect(encodeBase64Url(Uint8Array.from(bytes))).toBe(text);
    expect([...decodeBase64Url(text)]).toEqual(bytes);
  });

  it('reads the plain alphabet and unpadded text too', () => {
    expect([...decodeBase64Url('+/8')]).toEqual([0xfb, 0xff]);
  });

  it.each(['AA*A', 'A', 'AAA==', '=AAA', 'AA=A'])('refuses %j', (text) => {
    expect(() => decodeBase64Url(text)).toThrow(FormatError);
  });
});
