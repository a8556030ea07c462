/*
 * Checks that groups read again keep the identity of whatever did not change, from the whole list
 * down to single members. `toBe` shows that a record was reused, and comparing `toJson` output
 * shows that the reuse did not alter any value.
 */
import { describe, expect, it } from 'vitest';
import { Group } from '../models/group';
import { Proxy } from '../models/proxy';
import { shareUnchanged } from './group-sharing';

/**
 * A member with a choice of its own is a group inside a group, hence the "Selector" type; a case
 * below changes only that choice.
 */
const member = (name: string, now?: string) =>
  new Proxy({ name, type: now === undefined ? 'Shadowsocks' : 'Selector', now });
const group = (name: string, members: readonly Proxy[], now?: string) =>
  new Group({ type: 'Selector', name, all: [...members], now });

/** Two groups of two nodes each, read afresh on every call: equal values, new records. */
const read = (changes: { readonly now?: string; readonly second?: string } = {}) => [
  group('Proxy', [member('A'), member('B')], changes.now ?? 'A'),
  group('Other', [member('A'), member(changes.second ?? 'C')], 'A'),
];

describe('groups read anew', () => {
  it('are the groups before, the same list, when nothing changed', () => {
    const before = read();
    expect(shareUnchanged(before, read())).toBe(before);
  });

  it('keep the member list of a group whose choice alone changed, and every other group', () => {
    const before = read();
    const shared = shareUnchanged(before, read({ now: 'B' }));
    expect(shared[0]!.now).toBe('B');
    // The choice went from A to B, so the group is a new record, yet both members matched and the
    // earlier list was put into it.
    expect(shared[0]!.all).toBe(before[0]!.all);
    expect(shared[1]).toBe(before[1]);
  });

  it('make anew only the members that changed, taking the others from any group before', () => {
    const before = read();
    const shared = shareUnchanged(before, read({ second: 'D' }));
    expect(shared[0]).toBe(before[0]);
    // Members are looked up by name across all earlier groups and the first of a name wins, so
    // this "A" comes from the first group though it is read in the second.
    expect(shared[1]!.all[0]).toBe(before[0]!.all[0]);
    expect(shared[1]!.all[1]!.name).toBe('D');
    expect(shared.map((each) => each.toJson())).toEqual(read({ second: 'D' }).map((each) => each.toJson()));
  });

  it.each([
    [
      'a member whose own choice changed',
      [group('G', [member('Sub', 'x')])],
      [group('G', [member('Sub', 'y')])],
    ],
    [
      'a group that is new',
      [group('G', [member('A')])],
      [group('G', [member('A')]), group('H', [member('A')])],
    ],
    ['no groups before', [], [group('G', [member('A')])]],
  ])('are the groups read for %s', (_name, before, next) => {
    // With a new group, "G" is reused but the lengths 1 and 2 differ, so the earlier list cannot
    // be returned. With no groups before, `next` comes back as it is.
    const shared = shareUnchanged(before, next);
    expect(shared).not.toBe(before);
    expect(shared.map((each) => each.toJson())).toEqual(next.map((each) => each.toJson()));
  });
});
