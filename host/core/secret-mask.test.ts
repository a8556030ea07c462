/*
 * Checks that a masker built from a list of secrets replaces their occurrences in a log line with
 * `***`, first on small edge cases and then with thousands of secrets.
 */
import { describe, expect, it } from 'vitest';
import { secretMasker } from './secret-mask';

describe('secretMasker', () => {
  // Lookup keys are as long as the shortest secret. `user` and `user-pass` thus share the key
  // `user`, and the longer is tried first, or `-pass` would stay readable.
  it.each([
    { name: 'no secret', secrets: [], line: 'pass s3cret', masked: 'pass s3cret' },
    { name: 'an empty secret', secrets: [''], line: 'pass s3cret', masked: 'pass s3cret' },
    { name: 'every occurrence', secrets: ['s3cret'], line: 's3cret and s3cret', masked: '*** and ***' },
    { name: 'the whole line', secrets: ['s3cret'], line: 's3cret', masked: '***' },
    { name: 'secrets side by side', secrets: ['ab', 'cd'], line: 'xabcdx', masked: 'x******x' },
    {
      name: 'the longer of two that start at one place',
      secrets: ['user', 'user-pass'],
      line: 'login user-pass ok',
      masked: 'login *** ok',
    },
    {
      name: 'secrets of different lengths sharing their first characters',
      secrets: ['abc', 'abd9', 'xyz'],
      line: 'abd9 abc abx xyz',
      masked: '*** *** abx ***',
    },
    { name: 'a secret given twice', secrets: ['k', 'k'], line: 'kok', masked: '***o***' },
    { name: 'a line shorter than any secret', secrets: ['longsecret'], line: 'long', masked: 'long' },
  ])('masks $name', ({ secrets, line, masked }) => {
    expect(secretMasker(secrets)(line)).toBe(masked);
  });

  it('masks each of thousands of secrets, as an engine for a provider-sized profile holds', () => {
    // Base 36 padded to four digits gives distinct secrets of equal length, such as `secret-04mn`
    // for 5999, so each key is a whole secret.
    const secrets = Array.from({ length: 6000 }, (_, i) => `secret-${i.toString(36).padStart(4, '0')}`);
    const mask = secretMasker(secrets);
    for (const secret of [secrets[0]!, secrets[2999]!, secrets[5999]!])
      expect(mask(`[Info] accepted ${secret}:443 [${secret}]`)).toBe('[Info] accepted ***:443 [***]');
  });
});
