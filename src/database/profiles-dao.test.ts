/*
 * Checks how profiles are ordered, replaced and deleted in a database from the test fixture. Each
 * test starts from `withProfiles`, which writes the given rows one at a time, then runs an
 * operation and reads the outcome back, often through `positions`. Single writes take the position
 * the profile carries, while `setAll` numbers the rows by their place in the list.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { Duration } from '../foundation/duration';
import { ArgumentError } from '../foundation/errors';
import { Profile } from '../models/profile';
import { ProfileRuleLink } from '../models/profile-rule-link';
import { ProxyGroup } from '../models/proxy-group';
import { Rule } from '../models/rule';
import type { Database } from './database';
import { databaseFiles } from '../test-support/test-database';
import { toProfilesCompanion } from './record-mapping';
import { profiles } from './tables';

const files = databaseFiles();

const profile = (id: bigint, order: number | null = null, label = `P${id}`) =>
  new Profile({ id, label, order, autoUpdateDuration: Duration.seconds(1) });

/**
 * Each put is awaited, so rows go in as listed and a test can insert them in another order than
 * the one it expects back.
 */
async function withProfiles(stored: readonly (readonly [bigint, number | null])[]): Promise<Database> {
  const db = (await files.make()).database();
  for (const [id, order] of stored) await db.put(profiles, toProfilesCompanion(profile(id, order)));
  return db;
}

const positions = async (db: Database) => (await db.profilesDao.query().get()).map((p) => [p.id, p.order]);

describe('ProfilesDao', () => {
  // SQLite sorts NULL first in ascending order, so nulls last has to be asked for. Profiles 3 and
  // 2 both lack a position and go in as 3, 2; the id breaks the tie.
  it('reads profiles by position, those without one last by id', async () => {
    const db = await withProfiles([
      [5n, 1],
      [3n, null],
      [9n, 0],
      [2n, null],
    ]);
    expect(await positions(db)).toEqual([
      [9n, 0],
      [5n, 1],
      [2n, null],
      [3n, null],
    ]);
  });

  // For the list 1, 2, 1 the positions are 0, 1, 2: profile 1 is written at 0 and again at 2, so
  // nothing is left at 0. With an empty list the delete condition has no ids to spare and must
  // match each stored row.
  it.each([
    {
      name: 'the list just read is stored at positions 0, 1, 2, ...',
      stored: [
        [5n, 1],
        [3n, null],
        [9n, 0],
        [2n, null],
      ] as const,
      list: [9n, 5n, 2n, 3n],
      expected: [
        [9n, 0],
        [5n, 1],
        [2n, 2],
        [3n, 3],
      ],
    },
    {
      name: 'positions follow the list, not the records',
      stored: [
        [1n, 0],
        [2n, 1],
      ] as const,
      list: [2n, 1n],
      expected: [
        [2n, 0],
        [1n, 1],
      ],
    },
    {
      name: 'profiles not in the list are deleted',
      stored: [
        [1n, 0],
        [2n, 1],
        [3n, 2],
      ] as const,
      list: [3n],
      expected: [[3n, 0]],
    },
    {
      name: 'an empty list deletes every profile',
      stored: [
        [1n, 0],
        [2n, 1],
      ] as const,
      list: [],
      expected: [],
    },
    {
      name: 'a profile listed twice keeps its later position',
      stored: [
        [1n, 0],
        [2n, 1],
      ] as const,
      list: [1n, 2n, 1n],
      expected: [
        [2n, 1],
        [1n, 2],
      ],
    },
  ])('setAll: $name', async ({ stored, list, expected }) => {
    const db = await withProfiles(stored);
    // Every profile carries position 7, which must lose to its list index. Index 0 counts as given
    // because `toProfilesCompanion` chooses with `??`; with `||` the first profile would be stored
    // at 7.
    await db.profilesDao.setAll(list.map((id) => profile(id, 7)));
    expect(await positions(db)).toEqual(expected);
  });

  it.each([
    ['a fraction', 2.7],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['a number beyond the exact range', 2 ** 53],
  ])('put refuses a position of %s and stores nothing', async (_name, order) => {
    const db = await withProfiles([[1n, 0]]);
    // Building the companion only copies the order, so the refusal comes from `put` itself, as a
    // rejected promise.
    await expect(db.put(profiles, toProfilesCompanion(profile(2n, order)))).rejects.toBeInstanceOf(
      ArgumentError,
    );
    expect(await positions(db)).toEqual([[1n, 0]]);
  });

  // The second profile has null for order and match target. Both nulls must overwrite 3 and
  // 'DIRECT' rather than count as columns to leave alone.
  it('put replaces every column of a stored profile, its position too', async () => {
    const db = await withProfiles([]);
    await db.put(profiles, toProfilesCompanion(profile(1n, 3, 'Old').copyWith({ matchTarget: 'DIRECT' })));
    const rowId = await db.put(profiles, toProfilesCompanion(profile(1n, null, 'New')));
    const [read] = await db.profilesDao.query().get();
    expect([read!.label, read!.order, read!.matchTarget]).toEqual(['New', null, null]);
    expect(rowId).toBe(1n);
  });

  it('get reads the one profile of the id, none for an id no row has', async () => {
    const db = await withProfiles([
      [1n, 0],
      [2n, null],
    ]);
    expect((await db.profilesDao.get(2n))?.equals(profile(2n))).toBe(true);
    expect(await db.profilesDao.get(3n)).toBeNull();
  });

  it('remove deletes the profile with its links and groups, and reports how many rows went', async () => {
    const db = await withProfiles([
      [1n, 0],
      [2n, 1],
    ]);
    await db.restore(
      [],
      [],
      [Rule.parse('MATCH,DIRECT', 10n)],
      [new ProfileRuleLink({ profileId: 1n, ruleId: 10n, scene: 'custom' })],
      [new ProxyGroup({ id: 20n, profileId: 1n, name: 'G', type: 'Selector' })],
    );
    // An id that no row has gives 0 and is no error. The count after it is 1 although a link and a
    // group go too: it covers the profile's row alone.
    expect(await db.remove(profiles, eq(profiles.id, 99n))).toBe(0);
    expect(await db.remove(profiles, eq(profiles.id, 1n))).toBe(1);
    expect(await positions(db)).toEqual([[2n, 1]]);
    expect(await db.rulesDao.query(1n).get()).toEqual([]);
    expect(await db.proxyGroupsDao.query(1n).get()).toEqual([]);
  });
});
