/*
 * Compares PersistentMap with the built-in Map over random batches of changes, and changedKeys
 * with a plain key-by-key answer. Fixed cases add what random keys would hardly reach: a change
 * that sets nothing new, and two keys with the same whole hash.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PersistentMap } from './persistent-map';

// Few distinct keys, so that steps overwrite one another; many, so that the trie grows levels.
const steps = fc.array(
  fc.array(fc.tuple(fc.integer({ min: 0, max: 3000 }).map(String), fc.integer({ min: 0, max: 3 }))),
  {
    maxLength: 8,
  },
);

/**
 * The trie iterates in the order of its hash slots, not of insertion, so both sides are sorted by
 * key before they are compared.
 */
const sorted = (map: ReadonlyMap<string, number>) =>
  [...map].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

describe('PersistentMap', () => {
  it('holds what a Map holds after the same changes, and leaves every earlier map as it was', () => {
    fc.assert(
      fc.property(steps, (batches) => {
        let map = PersistentMap.of<number>([]);
        const model = new Map<string, number>();
        const seen: [PersistentMap<number>, [string, number][]][] = [];
        for (const batch of batches) {
          map = map.with(batch);
          batch.forEach(([key, value]) => model.set(key, value));
          // The sorted copy is a snapshot: later batches change the model but not these entries.
          seen.push([map, sorted(model)]);
          expect(map.size).toBe(model.size);
          for (const [key, value] of model) expect([map.has(key), map.get(key)]).toEqual([true, value]);
          expect(map.get('absent')).toBeUndefined();
        }
        // Runs after the last batch, so a step that wrote into a shared node would show in an
        // earlier map.
        for (const [earlier, entries] of seen) expect(sorted(earlier)).toEqual(entries);
      }),
    );
  });

  it('is itself after changes that set no new value', () => {
    const map = PersistentMap.of([
      ['a', 1],
      ['b', 2],
    ]);
    // The stored value is already 1, so `with` skips the entry, the root stays the same object and
    // the map returns itself.
    expect(map.with([['a', 1]])).toBe(map);
    expect(map.with([])).toBe(map);
  });

  it('keeps apart keys whose whole hashes are alike', () => {
    // These two hash alike, so they share a slot at every level.
    const map = PersistentMap.of([
      ['node 667793', 1],
      ['node 1267970', 2],
    ]).with([['node 667793', 3]]);
    expect([map.size, map.get('node 667793'), map.get('node 1267970'), map.get('node 1')]).toEqual([
      2,
      3,
      2,
      undefined,
    ]);
    // The first map's bucket holds one entry and the second's holds both. The shared key has the
    // value 2 in each, so only the other key is named.
    expect(PersistentMap.changedKeys(PersistentMap.of([['node 1267970', 2]]), map).sort()).toEqual([
      'node 667793',
    ]);
  });

  describe('changedKeys', () => {
    it.each([
      ['two persistent maps', (entries: [string, number][]) => PersistentMap.of(entries)],
      ['plain maps', (entries: [string, number][]) => new Map(entries)],
    ])('between %s names the keys set anew, added or only in the first', (_case, make) => {
      fc.assert(
        fc.property(steps, steps, (first, second) => {
          const before = make(first.flat());
          // Growing the second map from the first makes them share nodes, which exercises the
          // shortcut for equal slots.
          const after =
            before instanceof PersistentMap
              ? before.with(second.flat())
              : new Map([...before, ...second.flat()]);
          // `with` cannot remove a key, so a smaller map is built afresh from the keys of even
          // length. It shares no entries' nodes with the first, and the odd-length keys exist only
          // in the first.
          const dropped = make([...before].filter(([key]) => key.length % 2 === 0));
          const expected = (a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>) =>
            [...new Set([...a.keys(), ...b.keys()])].filter(
              (key) => a.get(key) !== b.get(key) || a.has(key) !== b.has(key),
            );
          expect(PersistentMap.changedKeys(before, after).sort()).toEqual(expected(before, after).sort());
          expect(PersistentMap.changedKeys(before, dropped).sort()).toEqual(expected(before, dropped).sort());
        }),
      );
    });
  });
});
