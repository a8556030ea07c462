/*
 * Checks the list helpers on small inputs, including the cases of no match and of an empty list.
 */
import { describe, expect, it } from 'vitest';
import { addOrRemove, copyAndPut, copyAndReorder, separated } from './list-ext';

describe('list helpers', () => {
  it('puts a value in place of the first match, or at the front', () => {
    const list = ['a', 'b'];
    expect(copyAndPut(list, 'v', (x) => x === 'z')).toEqual(['v', 'a', 'b']);
    expect(copyAndPut(list, 'B', (x) => x === 'b')).toEqual(['a', 'B']);
    expect(list).toEqual(['a', 'b']);
  });

  it('moves an element, counting the new place after the removal', () => {
    // Without 'a' the list is b, c, d; place 2 there is just before 'd', so 'a' lands between 'c'
    // and 'd'.
    expect(copyAndReorder(['a', 'b', 'c', 'd'], 0, 2)).toEqual(['b', 'c', 'a', 'd']);
    expect(copyAndReorder(['a', 'b', 'c'], 2, 0)).toEqual(['c', 'a', 'b']);
  });

  it('puts the separator between neighbours only', () => {
    expect([...separated([1, 2, 3], 0)]).toEqual([1, 0, 2, 0, 3]);
    expect([...separated([], 0)]).toEqual([]);
  });

  it('adds a missing value and removes a present one', () => {
    const set = new Set([1]);
    addOrRemove(set, 1);
    addOrRemove(set, 2);
    expect([...set]).toEqual([2]);
  });
});
