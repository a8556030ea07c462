/*
 * Checks the stored form of record fields and their way back. The `Database` writes and reads
 * records through the mapping, while a raw connection shows the column values as SQLite holds
 * them, or plants values that the mapping would not write. `stored` and `storedGroup` each set up
 * a single row, so the raw updates here need no row condition.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../foundation/date-time';
import { Duration } from '../foundation/duration';
import { ArgumentError, FormatError, UnimplementedError } from '../foundation/errors';
import { Profile } from '../models/profile';
import { ProxyGroup } from '../models/proxy-group';
import { Rule } from '../models/rule';
import { SqliteError } from '../platform/sqlite-errors';
import { databaseFiles } from '../test-support/test-database';
import { toProfilesCompanion } from './record-mapping';
import { profiles } from './tables';

const files = databaseFiles();

/**
 * The changes are spread last, so a test can replace any default, the id included.
 */
const profile = (changes: Partial<ConstructorParameters<typeof Profile>[0]> = {}) =>
  new Profile({ id: 1n, label: 'P', autoUpdateDuration: Duration.seconds(60), ...changes });

/**
 * The row is read with plain SQL, past the mapping, so its keys are the column names of the table
 * and its integers arrive as bigint.
 */
async function stored(p: Profile) {
  const file = await files.make();
  const db = file.database();
  await db.put(profiles, toProfilesCompanion(p));
  const raw = await file.raw();
  return { db, raw, row: (await raw.get('SELECT * FROM profiles'))! };
}

describe('profile columns', () => {
  // Fractions are cut off, not rounded: 0.9999 s is 999.9 ms and is stored as 999, and the 750 ms
  // of the date-time are lost. `DateTime.utc` counts months from 1 but `Date.UTC` from 0, so 1 and
  // 0 both mean January. Doubles just above 2 ** 62 lie 1024 apart, so an id passed through a
  // number would lose its last 7.
  it.each([
    {
      name: 'a date-time as whole seconds',
      profile: profile({ lastUpdateDate: DateTime.utc(2024, 1, 2, 12, 0, 0, 750) }),
      column: 'last_update_date',
      value: BigInt(Date.UTC(2024, 0, 2, 12) / 1000),
    },
    {
      name: '0.75 s as 750 ms',
      profile: profile({ autoUpdateDuration: Duration.seconds(0.75) }),
      column: 'auto_update_duration_millis',
      value: 750n,
    },
    {
      name: '0.9999 s as 999 ms',
      profile: profile({ autoUpdateDuration: Duration.seconds(0.9999) }),
      column: 'auto_update_duration_millis',
      value: 999n,
    },
    { name: 'true as 1', profile: profile({ autoUpdate: true }), column: 'auto_update', value: 1n },
    { name: 'false as 0', profile: profile({ autoUpdate: false }), column: 'auto_update', value: 0n },
    { name: 'an empty map as {}', profile: profile(), column: 'selected_map', value: '{}' },
    { name: 'an empty set as []', profile: profile(), column: 'unfold_set', value: '[]' },
    {
      name: 'a map in its key order',
      profile: profile({
        selectedMap: new Map([
          ['b', '1'],
          ['a', '2'],
        ]),
      }),
      column: 'selected_map',
      value: '{"b":"1","a":"2"}',
    },
    { name: 'no quota as NULL', profile: profile(), column: 'subscription_info', value: null },
    {
      name: 'the overwrite type by name',
      profile: profile({ overwriteType: 'custom' }),
      column: 'overwrite_type',
      value: 'custom',
    },
    {
      name: 'a 64-bit id exactly',
      profile: profile({ id: 2n ** 62n + 7n }),
      column: 'id',
      value: 2n ** 62n + 7n,
    },
  ])('stores $name', async ({ profile: p, column, value }) => {
    const { row } = await stored(p);
    expect(row[column]).toEqual(value);
  });

  it('reads every field back; the date-time at its whole second, in local time', async () => {
    const p = profile({
      lastUpdateDate: DateTime.utc(2024, 1, 2, 12, 0, 0, 750),
      selectedMap: new Map([['G', 'x']]),
      unfoldSet: new Set(['G']),
      scriptId: 4n,
      matchTarget: 'DIRECT',
      order: 2,
      managedBy: 'm',
      ownerAccountUuid: 'u',
    });
    const { db } = await stored(p);
    const [read] = await db.profilesDao.query().get();
    // The column keeps no milliseconds, so the expected record is the original with its date-time
    // set to 12:00:00.000.
    const expected = p.copyWith({ lastUpdateDate: DateTime.fromEpochMilliseconds(Date.UTC(2024, 0, 2, 12)) });
    expect(read!.toJson()).toEqual(expected.toJson());
    // The date-time went in as UTC, but a count of seconds carries no zone, so the flag cannot
    // survive storage.
    expect(read!.lastUpdateDate!.isUtc).toBe(false);
  });

  it('refuses a boolean column value other than 0 and 1', async () => {
    const { raw } = await stored(profile());
    // The update bypasses the mapping, so it is the table's own CHECK that refuses the 2. If the
    // update went through, `error` would hold its result and the next expectation would fail.
    const error = await raw.run('UPDATE profiles SET auto_update = 2').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as SqliteError).sqliteCode).toBe('SQLITE_CONSTRAINT_CHECK');
  });

  it.each([
    { name: 'an unknown overwrite type', column: 'overwrite_type', value: 'weird', error: ArgumentError },
    { name: 'a map that is not JSON', column: 'selected_map', value: '{oops', error: FormatError },
    { name: 'a map of numbers', column: 'selected_map', value: '{"a":1}', error: FormatError },
    { name: 'a set that is an object', column: 'unfold_set', value: '{"a":"b"}', error: FormatError },
  ])('fails the read of $name', async ({ column, value, error }) => {
    const { db, raw } = await stored(profile());
    // A column name cannot be a bound parameter, so it is put into the text. The tables accept
    // these values, which leaves the read as the place where they are caught.
    await raw.run(`UPDATE profiles SET ${column} = ?`, [value]);
    await expect(db.profilesDao.query().get()).rejects.toBeInstanceOf(error);
  });
});

describe('rule and group columns', () => {
  // The rule text spells the type with a hyphen, IP-CIDR6, while the column holds the underscore
  // form.
  it('stores a rule type by member name', async () => {
    const file = await files.make();
    const db = file.database();
    await db.restore([], [], [Rule.parse('IP-CIDR6,::1/128,DIRECT', 3n)], [], []);
    const raw = await file.raw();
    expect(await raw.get('SELECT rule_action FROM rules')).toEqual({ rule_action: 'IP_CIDR6' });
  });

  /** A group of profile 1 without members, its type then stored as `typeText`. */
  async function storedGroup(typeText?: string) {
    const file = await files.make();
    const db = file.database();
    // The group refers to profile 1, and `restore` would skip it if that row were not there yet.
    await db.put(profiles, toProfilesCompanion(profile()));
    await db.restore([], [], [], [], [new ProxyGroup({ id: 1n, profileId: 1n, name: 'G', type: 'URLTest' })]);
    const raw = await file.raw();
    // A `ProxyGroup` cannot bring in such a text, because the mapping writes the core text of its
    // type; it has to be set afterwards.
    if (typeText !== undefined) await raw.run('UPDATE proxy_groups SET type = ?', [typeText]);
    return { db, raw };
  }

  it('stores a group type as the core text and absent members as NULL, read back as absent', async () => {
    const { db, raw } = await storedGroup();
    expect(await raw.get('SELECT type, proxies, "use" FROM proxy_groups')).toEqual({
      type: 'url-test',
      proxies: null,
      use: null,
    });
    const [read] = await db.proxyGroupsDao.query(1n).get();
    // Absent members come back as null, not as an empty list, so the two stay distinct.
    expect([read!.proxies, read!.use]).toEqual([null, null]);
  });

  // The mapping itself would store 'url-test' for URLTest, yet the member name and an all
  // lower-case spelling must be understood as well.
  it.each([
    ['URLTest', 'URLTest'],
    ['Selector', 'Selector'],
    ['loadbalance', 'LoadBalance'],
  ])('reads the stored group type %s leniently', async (text, type) => {
    const { db } = await storedGroup(text);
    const [read] = await db.proxyGroupsDao.query(1n).get();
    expect(read!.type).toBe(type);
  });

  it('fails the read of an unknown group type', async () => {
    const { db } = await storedGroup('unknown');
    // Rows are mapped inside the query, so one unreadable type rejects the whole list instead of
    // dropping that group.
    await expect(db.proxyGroupsDao.query(1n).get()).rejects.toBeInstanceOf(UnimplementedError);
  });
});
