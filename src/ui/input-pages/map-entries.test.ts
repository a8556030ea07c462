/*
 * Checks the list operations behind the map editor on one shared three-entry list. The tests can
 * share `origin` because each operation returns a new list and leaves its input alone.
 */
import { describe, expect, it } from 'vitest';
import {
  entriesDiffer,
  entriesOf,
  keyTaken,
  mapOf,
  putEntry,
  reorderEntries,
  withoutKeys,
} from './map-entries';

const origin = entriesOf(
  new Map([
    ['a', '1'],
    ['b', '2'],
    ['c', '3'],
  ]),
);
const keys = (entries: readonly { key: string }[]) => entries.map((entry) => entry.key);

describe('map entries', () => {
  it('moves the first of three below the second', () => {
    expect(keys(reorderEntries(origin, 0, 1))).toEqual(['b', 'a', 'c']);
  });

  it('differ when reordered or edited, even to the same texts, and not once put back', () => {
    const moved = reorderEntries(origin, 0, 1);
    expect(entriesDiffer(moved, origin)).toBe(true);
    // Swapping the same two rows again restores the order with the very same entry objects, so
    // nothing differs.
    expect(entriesDiffer(reorderEntries(moved, 0, 1), origin)).toBe(false);
    // The texts are equal, but `putEntry` makes a new object and the comparison is by identity.
    expect(entriesDiffer(putEntry(origin, ['b', '2'], 'b'), origin)).toBe(true);
    const added = putEntry(origin, ['d', '4'], null);
    expect(entriesDiffer(withoutKeys(added, new Set(['d'])), origin)).toBe(false);
  });

  it('edits in place, appends new pairs and builds the map in the rows order', () => {
    // 'x' takes the place of 'b' in the middle, while a null edited key appends 'd'. The value of
    // one space is kept untrimmed.
    const edited = putEntry(putEntry(origin, ['x', '9'], 'b'), ['d', ' '], null);
    expect([...mapOf(edited)]).toEqual([
      ['a', '1'],
      ['x', '9'],
      ['c', '3'],
      ['d', ' '],
    ]);
  });

  it('counts a key as taken only by another entry', () => {
    expect(keyTaken(origin, 'b', null)).toBe(true);
    expect(keyTaken(origin, 'b', 'b')).toBe(false);
    expect(keyTaken(origin, 'a', 'b')).toBe(true);
    expect(keyTaken(origin, 'z', null)).toBe(false);
  });
});
