/*
 * Tests order keys from fixed examples to random insertions. The examples pin exact keys where the
 * integer part changes length or runs out; the later tests check only that keys sort strictly
 * between their bounds, by plain string comparison.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { indexing, OrderKeyError } from './indexing';

const after = (key: string) => indexing.generateKeyBetween(key, null);

describe('generateNKeysBetween from the start', () => {
  it.each([
    [0, []],
    [-2, []],
    [1, ['a0']],
    [3, ['a0', 'a1', 'a2']],
  ])('of %i keys', (n, keys) => {
    expect(indexing.generateNKeysBetween(n)).toEqual(keys);
  });

  it('runs a0..az, then b00', () => {
    const keys = indexing.generateNKeysBetween(64);
    // a0 to az are 62 keys, at indexes 0 to 61, so index 62 is the first with the longer head b.
    expect(keys.slice(60)).toEqual(['ay', 'az', 'b00', 'b01']);
    expect([...keys].sort()).toEqual(keys);
  });
});

describe('the key after a key', () => {
  const z26 = 'z'.repeat(26);
  // Upper-case heads lose a digit as they rise (Yzz to Z0) and lower-case heads gain one. After
  // the largest integer part only the fraction grows: V is digit 31, about half of 62, and l is
  // digit 47, halfway from V to the end.
  it.each([
    ['Zz', 'a0'],
    ['Yzz', 'Z0'],
    [`y${'z'.repeat(25)}`, `z${'0'.repeat(26)}`],
    [`z${z26}`, `z${z26}V`],
    [`z${z26}V`, `z${z26}l`],
    ['a0V', 'a1'],
  ])('after %s is %s', (key, next) => {
    expect(after(key)).toBe(next);
  });

  it.each([
    ['the smallest integer', `A${'0'.repeat(26)}`, 'Invalid order key: '],
    ['a fraction ending in 0', 'a00', 'Invalid order key: a00'],
    ['a head that is no letter', '10', 'Invalid order key head: 1'],
    ['a key shorter than its head says', 'b0', 'Invalid order key: b0'],
  ])('refuses %s', (_name, key, message) => {
    expect(() => after(key)).toThrow(OrderKeyError);
    expect(() => after(key)).toThrow(message);
  });
});

describe('keys between two keys', () => {
  // Insert keys at random places of a sorted list, as a user reordering rows would: the list must
  // stay strictly sorted, which needs a key between every two neighbours (fractions included).
  it('puts a key strictly between any two neighbours', () => {
    fc.assert(
      fc.property(fc.array(fc.nat(), { maxLength: 60 }), (positions) => {
        const keys: string[] = [];
        for (const position of positions) {
          // The index runs from 0 to the list's length, so keys also go in at both ends, where the
          // missing neighbour becomes null, an open bound.
          const i = position % (keys.length + 1);
          keys.splice(i, 0, indexing.generateKeyBetween(keys[i - 1] ?? null, keys[i] ?? null));
        }
        expect(keys.every((k, i) => i === 0 || keys[i - 1]! < k)).toBe(true);
      }),
    );
  });

  it('puts n ascending keys between two keys', () => {
    // The middle key is made first, then 5 keys below it and 4 above, which makes 10.
    const keys = indexing.generateNKeysBetween(10, 'a0', 'a1');
    expect(keys).toHaveLength(10);
    expect(['a0', ...keys, 'a1'].every((k, i, all) => i === 0 || all[i - 1]! < k)).toBe(true);
    // With only an upper bound the keys are made downward, Zz, Zy, Zx, and then reversed.
    expect(indexing.generateNKeysBetween(3, null, 'a0').every((k) => k < 'a0')).toBe(true);
  });

  it('refuses bounds in the wrong order', () => {
    expect(() => indexing.generateKeyBetween('a1', 'a0')).toThrow(OrderKeyError);
  });
});
