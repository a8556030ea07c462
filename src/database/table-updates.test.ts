/*
 * Checks how propagateUpdates extends a list of table updates by the declared cascades, comparing
 * the outcome as sorted "kind table" strings.
 */
import { describe, expect, it } from 'vitest';
import { propagateUpdates, type TableUpdate } from './table-updates';

/**
 * Sorting keeps the cases independent of the order in which cascades add their updates.
 */
const names = (updates: TableUpdate[]) => updates.map((u) => `${u.kind} ${u.table}`).sort();

describe('propagateUpdates', () => {
  it.each<[string, TableUpdate[], string[]]>([
    [
      'a profile delete reaches its links and groups',
      [{ table: 'profiles', kind: 'delete' }],
      ['delete profile_rule_mapping', 'delete profiles', 'delete proxy_groups'],
    ],
    [
      'a rule delete reaches the links',
      [{ table: 'rules', kind: 'delete' }],
      ['delete profile_rule_mapping', 'delete rules'],
    ],
    ['an insert reaches nothing else', [{ table: 'profiles', kind: 'insert' }], ['insert profiles']],
    [
      'each pair is counted once',
      [
        { table: 'profiles', kind: 'delete' },
        { table: 'rules', kind: 'delete' },
        { table: 'profile_rule_mapping', kind: 'delete' },
      ],
      ['delete profile_rule_mapping', 'delete profiles', 'delete proxy_groups', 'delete rules'],
    ],
  ])('%s', (_name, updates, expected) => {
    // In the last case the link delete is given directly and also follows from both parent
    // deletes, yet it must appear once.
    expect(names(propagateUpdates(updates))).toEqual(expected);
  });
});
