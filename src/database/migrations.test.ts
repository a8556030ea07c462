/*
 * Opens databases on new files and on files filled from SQL scripts of older versions, then checks
 * what the opening made of them. The first statement of a typed `Database` triggers the upgrade; a
 * raw connection to the same file reads versions, columns and rows past the typed mapping. The
 * failure cases pin what survives: a failed step leaves no trace of itself, steps finished before
 * it stay, and a new `Database` object carries on from there.
 */
import { getTableConfig } from 'drizzle-orm/sqlite-core';
import { afterEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../foundation/errors';
import { commonPrint } from '../foundation/print';
import type { LogLevel } from '../enum/core';

type LoggedLine = { readonly payload: string; readonly logLevel: LogLevel };
import type { SqliteDatabase } from '../platform/sqlite';
import { Database } from './database';
import { DatabaseError } from './database-errors';
import { databaseFiles } from '../test-support/test-database';
import v1 from './fixtures/v1.sql?raw';
import v3 from './fixtures/v3.sql?raw';
import v4 from './fixtures/v4.sql?raw';
import { iconRecords, profileRuleLinks, profiles, proxyGroups, rules, scripts } from './tables';

const files = databaseFiles();
afterEach(() => commonPrint.reset());

/**
 * Must be called before the database's first statement, since the upgrade logs while opening. The
 * returned array keeps filling after the return.
 */
function warnings(): LoggedLine[] {
  const logs: LoggedLine[] = [];
  commonPrint().attach((payload, logLevel) => logs.push({ payload, logLevel }));
  return logs;
}

const version = async (raw: SqliteDatabase) => Number((await raw.get('PRAGMA user_version'))!.user_version);
const columns = async (raw: SqliteDatabase, table: string) =>
  (await raw.all(`PRAGMA table_info(${table})`)).map((row) => row.name);
/**
 * Rowid order follows creation in a new file. The filter leaves out SQLite's own entries, such as
 * the automatic indexes of keys.
 */
const entityNames = async (raw: SqliteDatabase) =>
  (await raw.values("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid")).map(
    ([name]) => name,
  );

describe('a new file', () => {
  it('gets the ten entities in order, each by its exact statement, and version 5', async () => {
    const file = await files.make();
    // Read only to force the opening: a select waits for the whole migration, so the raw
    // connection then sees a finished schema.
    await file.database().profilesDao.query().get();
    const raw = await file.raw();
    const stored = await raw.values(
      "SELECT name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    // SQLite stores a CREATE statement without its IF NOT EXISTS and closing semicolon, so both
    // are cut from the expected text.
    expect(stored).toEqual(
      Database.allSchemaEntities.map((e) => [
        e.name,
        e.statement.replace(' IF NOT EXISTS', '').replace(/;$/, ''),
      ]),
    );
    expect(await version(raw)).toBe(5);
  });

  it('holds exactly the columns of the typed tables, in order', async () => {
    const file = await files.make();
    await file.database().profilesDao.query().get();
    const raw = await file.raw();
    for (const table of [profiles, scripts, rules, profileRuleLinks, proxyGroups, iconRecords]) {
      const { name, columns: typed } = getTableConfig(table);
      expect(await columns(raw, name)).toEqual(typed.map((column) => column.name));
    }
  });
});

describe('upgrading', () => {
  // In text order, as the raw query sorts them: '101_10' comes before '101_7', and '10_added'
  // comes last because '_' sorts after the digits. That last key has no profile part: its link
  // belongs to no single profile.
  const LINK_KEYS = [
    '101_10_disabled',
    '101_7_added',
    '102_7_custom',
    '102_8_custom',
    '102_9_custom',
    '10_added',
  ];
  const GROUPS = ['Proxy', 'Auto', 'Backup'];

  // `dropped` follows the order of the clean-up, links before groups. The version 1 case ends
  // without groups, so it expects no second warning.
  it.each([
    { from: 1, script: v1, groups: [] as string[], dropped: ['2 rule links'] },
    { from: 3, script: v3, groups: GROUPS, dropped: ['1 rule links', '1 proxy groups'] },
    { from: 4, script: v4, groups: GROUPS, dropped: ['1 rule links', '1 proxy groups'] },
  ])(
    'version $from reads the same profiles, rules, links and groups, in order',
    async ({ script, groups, dropped }) => {
      const logs = warnings();
      const file = await files.make(script);
      const db = file.database();

      const read = await db.profilesDao.query().get();
      // Sorted by `order`, not by id, with the profile that has none at the end.
      expect(
        read.map((p) => [p.id, p.label, p.order, p.overwriteType, p.autoUpdateDuration.inMilliseconds]),
      ).toEqual([
        [102n, 'Work', 0, 'custom', 3_600_000],
        [101n, 'Home', 1, 'standard', 86_400_000],
        [103n, 'Spare', null, 'script', 43_200_000],
      ]);
      const home = read[1]!;
      expect([
        home.url,
        home.currentGroupName,
        home.lastUpdateDate?.epochMilliseconds,
        home.autoUpdate,
      ]).toEqual(['https://sub.example/home?token=abc', 'Proxy', 1_700_000_000_000, true]);
      expect([[...home.selectedMap], [...home.unfoldSet], home.subscriptionInfo?.total]).toEqual([
        [['Proxy', 'HK']],
        ['Proxy'],
        3n,
      ]);
      expect((await db.scriptsDao.get(9n).getSingleOrNull())?.label).toBe('Rewrite');

      const lines = (list: { id: bigint; rawValue: string }[]) => list.map((r) => [r.id, r.rawValue]);
      expect(lines(await db.rulesDao.query(102n).get())).toEqual([
        [9n, 'MATCH,Proxy'],
        [7n, 'IP-CIDR,10.0.0.0/8,DIRECT,no-resolve'],
        [8n, 'DOMAIN-SUFFIX,example.com,Proxy'],
      ]);
      // Rule 10 is linked without a profile, so it shows up for profile 102 below. Profile 101
      // does not get it, because its own link '101_10_disabled' switches it off there.
      expect(lines(await db.rulesDao.queryAddedRules(101n).get())).toEqual([
        [7n, 'IP-CIDR,10.0.0.0/8,DIRECT,no-resolve'],
      ]);
      expect(lines(await db.rulesDao.queryAddedRules(102n).get())).toEqual([[10n, 'RULE-SET,ads,REJECT']]);

      const raw = await file.raw();
      // Links of deleted profiles or rules are gone, and each link is stored once, under its key.
      expect((await raw.values('SELECT id FROM profile_rule_mapping ORDER BY id')).flat()).toEqual(LINK_KEYS);
      expect((await db.proxyGroupsDao.query(101n).get()).map((g) => g.name)).toEqual(groups);
      // Profile 999 is not among the three profiles read above, so no group may remain under it.
      expect(await db.proxyGroupsDao.query(999n).get()).toEqual([]);
      expect(logs.map((log) => [log.logLevel, /Dropped (\d+ \w+ \w+)/.exec(log.payload)?.[1]])).toEqual(
        dropped.map((what) => ['warning', what]),
      );

      expect(await version(raw)).toBe(5);
      expect(await columns(raw, 'profiles')).toEqual(
        expect.arrayContaining(['match_target', 'managed_by', 'owner_account_uuid']),
      );
    },
  );

  it('turns version 1 rule lines into rule columns', async () => {
    const file = await files.make(v1);
    await file.database().profilesDao.query().get();
    const raw = await file.raw();
    expect(await raw.get('SELECT * FROM rules WHERE id = 7')).toEqual({
      id: 7n,
      rule_action: 'IP_CIDR',
      content: '10.0.0.0/8',
      rule_target: 'DIRECT',
      rule_provider: null,
      sub_rule: null,
      no_resolve: 1n,
      src: 0n,
    });
    expect(await entityNames(raw)).toContain('idx_rule_target');
  });

  it('creates a missing version 1 rules table without its index', async () => {
    // Cuts both the table and its rows out of the script; an INSERT left behind would fail while
    // the file is being made.
    const withoutRules = v1
      .replace(/^CREATE TABLE "rules".*$/m, '')
      .replace(/^INSERT INTO rules VALUES[\s\S]*?;$/m, '');
    const file = await files.make(withoutRules);
    const db = file.database();
    expect(await db.rulesDao.query(102n).get()).toEqual([]);
    const raw = await file.raw();
    expect(await columns(raw, 'rules')).toContain('rule_action');
    expect(await entityNames(raw)).not.toContain('idx_rule_target');
    // With `rules` empty, `rule_id NOT IN (SELECT id FROM rules)` holds for every link, so the
    // clean-up removes them all.
    expect(await raw.values('SELECT id FROM profile_rule_mapping')).toEqual([]);
  });
});

describe('a failed opening', () => {
  it.each([
    {
      name: 'a link in an unknown scene',
      script: `${v1}\nINSERT INTO profile_rule_mapping VALUES ('bad', 101, 8, 'bogus', 'a9');`,
      error: ArgumentError,
      repair: "DELETE FROM profile_rule_mapping WHERE id = 'bad'",
    },
    {
      name: 'a rule without a line',
      script: `${v1.replace('"value" TEXT NOT NULL', '"value" TEXT NULL')}\nINSERT INTO rules VALUES (11, NULL);`,
      error: DatabaseError,
      repair: "UPDATE rules SET value = 'MATCH,DIRECT' WHERE id = 11",
    },
  ])(
    'after $name leaves the file whole at its old version, and the next opening tries again',
    async ({ script, error: type, repair }) => {
      const file = await files.make(script);
      const raw = await file.raw();
      const failed = file.database();

      // Caught as a value so that the next check can compare identity: `Database` keeps its one
      // opening promise, and a select from another DAO must reject with the very same object.
      const error = await failed.profilesDao
        .query()
        .get()
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(type);
      // Every later statement of that database object fails alike.
      await expect(failed.scriptsDao.get(9n).get()).rejects.toBe(error);
      expect(await version(raw)).toBe(1);
      expect(await columns(raw, 'rules')).toEqual(['id', 'value']);
      expect(await entityNames(raw)).not.toContain('proxy_groups');
      // Both ids are missing from `LINK_KEYS`, so a successful upgrade removes them. Finding them
      // here shows that the dropping and re-keying of links was undone too.
      expect(
        await raw.values("SELECT id FROM profile_rule_mapping WHERE id IN ('legacy-1', '999_8_added')"),
      ).toHaveLength(2);

      await raw.run(repair);
      // Needs a new `Database` object, as the failed one holds on to its rejected opening.
      expect(await file.database().profilesDao.query().get()).toHaveLength(3);
      expect(await version(raw)).toBe(5);
    },
  );

  it('keeps the steps before a failed later one, and the next opening runs only what is left', async () => {
    // The last step drops an orphaned link of the version 3 file; this trigger makes that fail.
    const keep = `CREATE TRIGGER keep_links BEFORE DELETE ON profile_rule_mapping BEGIN SELECT RAISE(ABORT, 'links are kept'); END;`;
    const file = await files.make(`${v3}\n${keep}`);
    const raw = await file.raw();

    const error = await file
      .database()
      .profilesDao.query()
      .get()
      .catch((e: unknown) => e);
    // A failure inside SQLite arrives as it is, not wrapped in a `DatabaseError`.
    expect(error).toMatchObject({ name: 'SqliteError', message: expect.stringContaining('links are kept') });
    // The stored version must match the columns present: at 4 the file has `managed_by` but
    // nothing of the step to 5, so the next opening can start there without repeating a finished
    // step.
    expect(await version(raw)).toBe(4);
    const upgraded = await columns(raw, 'profiles');
    expect(upgraded).toContain('managed_by');
    expect(upgraded).not.toContain('owner_account_uuid');

    await raw.exec('DROP TRIGGER keep_links');
    expect(await file.database().profilesDao.query().get()).toHaveLength(3);
    expect(await version(raw)).toBe(5);
    expect(await columns(raw, 'profiles')).toContain('owner_account_uuid');
  });

  it('refuses a file of a newer version and leaves it as it is', async () => {
    const file = await files.make(
      'CREATE TABLE "profiles" ("id" INTEGER NOT NULL); PRAGMA user_version = 6;',
    );
    const error = await file
      .database()
      .profilesDao.query()
      .get()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseError);
    expect((error as DatabaseError).code).toBe('database.newerSchema');
    const raw = await file.raw();
    expect(await version(raw)).toBe(6);
    // No entity of the current schema was added beside the old table, so the version is checked
    // before anything is created.
    expect(await entityNames(raw)).toEqual(['profiles']);
  });
});
