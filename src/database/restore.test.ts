/*
 * Checks `Database.restore`, which writes profiles, scripts, rules, links and groups as one batch.
 * Most tests restore `data` or a variation of it, then compare what the DAOs read with what plain
 * SQL finds. Between them they fix the rules of a restore: new order keys by list position, rows
 * kept when not mentioned, a warning for each record whose owner is missing, and no trace of a
 * batch that fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../foundation/date-time';
import { Duration } from '../foundation/duration';
import { commonPrint } from '../foundation/print';
import type { LogLevel } from '../enum/core';

type LoggedLine = { readonly payload: string; readonly logLevel: LogLevel };
import { Profile } from '../models/profile';
import { ProfileRuleLink } from '../models/profile-rule-link';
import { ProxyGroup } from '../models/proxy-group';
import { Rule } from '../models/rule';
import { Script } from '../models/script';
import { SqliteError } from '../platform/sqlite-errors';
import { Database } from './database';
import { databaseFiles } from '../test-support/test-database';

const files = databaseFiles();
// The printer is shared by the tests of this file, and two of them attach a listener to it.
afterEach(() => commonPrint.reset());

const profile = (id: bigint, order: number | null) =>
  new Profile({ id, label: `P${id}`, order, autoUpdateDuration: Duration.seconds(1) });
const link = (
  profileId: bigint | null,
  ruleId: bigint,
  scene: 'added' | 'custom' | null,
  order: string | null,
) => new ProfileRuleLink({ profileId, ruleId, scene, order });
const group = (id: bigint, profileId: bigint | null, order: string | null = null) =>
  new ProxyGroup({ id, profileId, name: `G${id}`, type: 'Selector', order });

/**
 * The keys 'z', 'b' and 'q' do not follow list order and must not be stored. The last link and the
 * last group belong to no profile, which is allowed.
 */
const data = {
  profiles: [profile(1n, 5), profile(2n, null)],
  scripts: [
    new Script({ id: 3n, label: 'S', lastUpdateTime: DateTime.fromEpochMilliseconds(1_700_000_000_000) }),
  ],
  rules: [Rule.parse('MATCH,DIRECT', 10n), Rule.parse('DOMAIN,a.example,Proxy', 11n)],
  links: [link(1n, 10n, 'custom', 'z'), link(1n, 11n, 'custom', 'b'), link(null, 11n, 'added', null)],
  groups: [group(20n, 1n, 'q'), group(21n, null, null)],
};

const restoreAll = (db: Database, d = data) => db.restore(d.profiles, d.scripts, d.rules, d.links, d.groups);

describe('Database.restore', () => {
  it('writes the five lists: profiles at their own positions, links and groups re-keyed in list order', async () => {
    const file = await files.make();
    const db = file.database();
    await restoreAll(db);
    expect((await db.profilesDao.query().get()).map((p) => [p.id, p.order])).toEqual([
      [1n, 5],
      [2n, null],
    ]);
    expect((await db.scriptsDao.get(3n).getSingleOrNull())?.equals(data.scripts[0])).toBe(true);
    const raw = await file.raw();
    // The keys run through the whole list of links, not per profile, so the link without a profile
    // continues with a2. Its id has no profile part.
    expect(await raw.values('SELECT id, "order" FROM profile_rule_mapping ORDER BY rowid')).toEqual([
      ['1_10_custom', 'a0'],
      ['1_11_custom', 'a1'],
      ['11_added', 'a2'],
    ]);
    // Group 21 has a null profile and is still written: the check for a stored profile applies
    // only where a profile id is given.
    expect(await raw.values('SELECT id, "order" FROM proxy_groups ORDER BY id')).toEqual([
      [20n, 'a0'],
      [21n, 'a1'],
    ]);
  });

  it('overwrites rows under the same keys, keeps others, and lets the later of two links win', async () => {
    const file = await files.make();
    const db = file.database();
    await restoreAll(db);
    // The three links get a0, a1 and a2. The first and third share the key 1_11_custom, so rule 11
    // is written at a0 and then again at a2, behind rule 10 at a1. The rule list is empty, so both
    // rules must still be there from the first restore.
    await db.restore(
      [profile(1n, 0).copyWith({ label: 'Renamed' })],
      [],
      [],
      [link(1n, 11n, 'custom', null), link(1n, 10n, 'custom', null), link(1n, 11n, 'custom', null)],
      [],
    );
    expect((await db.profilesDao.query().get()).map((p) => [p.id, p.label])).toEqual([
      [1n, 'Renamed'],
      [2n, 'P2'],
    ]);
    const custom = await db.rulesDao.query(1n).get();
    expect(custom.map((r) => [r.id, r.order])).toEqual([
      [10n, 'a1'],
      [11n, 'a2'],
    ]);
  });

  it('skips, with a warning, links and groups whose profile or rule is not stored, and writes the rest', async () => {
    const logs: LoggedLine[] = [];
    commonPrint().attach((payload, logLevel) => logs.push({ payload, logLevel }));
    const file = await files.make();
    const db = file.database();
    await restoreAll(db, {
      ...data,
      links: [
        link(1n, 10n, 'custom', null),
        link(99n, 10n, 'added', null),
        link(1n, 11n, 'custom', null),
        link(1n, 98n, 'added', null),
      ],
      groups: [group(31n, 1n), group(30n, 99n)],
    });
    expect((await db.rulesDao.query(1n).get()).map((r) => r.id)).toEqual([10n, 11n]);
    expect((await db.proxyGroupsDao.query(1n).get()).map((g) => g.id)).toEqual([31n]);
    // The pattern picks out only the kind and id of each record, so the rest of the message may
    // change. Links are reported before groups, each in list order.
    expect(
      logs.map((log) => [
        log.logLevel,
        /Skipped the (rule link [^:]+|proxy group \d+)/.exec(log.payload)?.[1],
      ]),
    ).toEqual([
      ['warning', 'rule link 99_10_added'],
      ['warning', 'rule link 1_98_added'],
      ['warning', 'proxy group 30'],
    ]);
  });

  it('names the right link among more than a statement holds when it skips one', async () => {
    const logs: LoggedLine[] = [];
    commonPrint().attach((payload, logLevel) => logs.push({ payload, logLevel }));
    const file = await files.make();
    const db = file.database();
    const rules = Array.from({ length: 1200 }, (_, i) =>
      Rule.parse(`DOMAIN,s${i}.example,Proxy`, 100n + BigInt(i)),
    );
    await db.restore([profile(1n, 0)], [], rules, [], []);
    // Their rules and profile were stored before, so every link is checked as it is written.
    const links = rules.map((rule, i) => link(i === 1100 ? 99n : 1n, rule.id, 'added', null));
    await db.restore([], [], [], links, []);
    // Rule ids start at 100, so link 1100 has rule 1200 and, with profile 99, the key
    // 99_1200_added. A position counted from the start of a later statement would name another
    // link. The other 1199 links must be stored.
    expect(logs.map((log) => /Skipped the rule link ([^:]+)/.exec(log.payload)?.[1])).toEqual([
      '99_1200_added',
    ]);
    const raw = await file.raw();
    expect(await raw.values('SELECT count(*) FROM profile_rule_mapping')).toEqual([[1199n]]);
  });

  it('writes nothing at all when a statement of its batch fails, and tells no watcher', async () => {
    const file = await files.make();
    const db = file.database();
    const seen: number[] = [];
    let unsubscribe = () => {};
    // Waiting for the first list makes sure that the watcher is live, and has seen the empty
    // table, before the restore begins.
    await new Promise<void>((resolve) => {
      unsubscribe = db.profilesDao
        .query()
        .watch()
        .subscribe((list) => {
          seen.push(list.length);
          resolve();
        });
    });
    const raw = await file.raw();
    // RAISE(ABORT) undoes only the statement that fails and leaves its transaction open. Rows
    // already written to the other tables disappear only if the batch rolls back as a whole.
    await raw.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON proxy_groups BEGIN SELECT RAISE(ABORT, 'refused'); END;",
    );

    await expect(restoreAll(db)).rejects.toBeInstanceOf(SqliteError);
    for (const table of ['profiles', 'scripts', 'rules', 'profile_rule_mapping', 'proxy_groups']) {
      expect(await raw.values(`SELECT * FROM ${table}`)).toEqual([]);
    }
    // One more awaited read gives a late notice time to arrive; `seen` must still hold just the
    // first, empty list.
    await db.profilesDao.query().get();
    expect(seen).toEqual([0]);
    unsubscribe();
  });

  it('does not even open the database for five empty lists', async () => {
    const file = await files.make();
    let opened = 0;
    // `Database` takes a function that opens the connection, so counting its calls shows that
    // neither the constructor nor an empty restore needs the file.
    const db = new Database(() => {
      opened++;
      return file.raw();
    });
    await db.restore([], [], [], [], []);
    expect(opened).toBe(0);
  });
});
