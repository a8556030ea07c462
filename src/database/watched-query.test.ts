/*
 * Runs watched queries against databases made through the shared file helper, and checks what a
 * subscriber or an iterator receives after each write. Writes go through the database object or a
 * DAO; one test also alters stored text through a raw handle. Most tests gather deliveries with a
 * small recorder whose wait must begin before the write it waits for.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../foundation/date-time';
import { Duration } from '../foundation/duration';
import { FormatError } from '../foundation/errors';
import { Profile } from '../models/profile';
import { ProfileRuleLink } from '../models/profile-rule-link';
import { Rule } from '../models/rule';
import { Script } from '../models/script';
import type { Database } from './database';
import { databaseFiles } from '../test-support/test-database';
import { toProfilesCompanion, toScriptsCompanion } from './record-mapping';
import { profiles, scripts } from './tables';
import type { WatchedQuery } from './watched-query';

const files = databaseFiles();

const profile = (id: bigint) => new Profile({ id, autoUpdateDuration: Duration.seconds(1) });
const putProfile = (db: Database, id: bigint) => db.put(profiles, toProfilesCompanion(profile(id)));

/** Records what a subscription delivers; `next()` waits for the next delivery. */
function record<T>(query: WatchedQuery<T>) {
  // Every delivery is kept here, so a test can count the runs as well as look at the latest
  // result.
  const values: T[] = [];
  const errors: unknown[] = [];
  let wake: (() => void) | null = null;
  // Only a wait already begun is woken. A delivery with nobody waiting is recorded but does not
  // complete a later `next()`.
  const arrived = () => {
    wake?.();
    wake = null;
  };
  const stop = query.subscribe(
    (value) => {
      values.push(value);
      arrived();
    },
    (error) => {
      errors.push(error);
      arrived();
    },
  );
  return {
    values,
    errors,
    stop,
    // Holds one waiter: a second call before a delivery replaces the first, whose promise then
    // stays pending.
    next: () => new Promise<void>((resolve) => (wake = resolve)),
  };
}

describe('watched queries', () => {
  it('yield the rows at once and again after each committed write', async () => {
    const db = (await files.make()).database();
    const iterator = db.profilesDao.query().watch()[Symbol.asyncIterator]();
    expect((await iterator.next()).value).toEqual([]);
    await putProfile(db, 1n);
    expect((await iterator.next()).value.map((p: Profile) => p.id)).toEqual([1n]);
    // The new list is in the order given, 2 then 1, so the result shows that the query does not
    // sort by id.
    await db.profilesDao.setAll([profile(2n), profile(1n)]);
    expect((await iterator.next()).value.map((p: Profile) => p.id)).toEqual([2n, 1n]);
    expect(await iterator.return!()).toEqual({ done: true, value: undefined });
  });

  it('run again when a deleted profile takes its links with it', async () => {
    const db = (await files.make()).database();
    await putProfile(db, 1n);
    await db.restore(
      [],
      [],
      [Rule.parse('MATCH,DIRECT', 5n)],
      [new ProfileRuleLink({ profileId: 1n, ruleId: 5n, scene: 'custom' })],
      [],
    );
    const custom = record(db.rulesDao.query(1n).watch());
    await custom.next();
    expect(custom.values.at(-1)!.map((r) => r.id)).toEqual([5n]);
    // Taken before the removal, because the delivery may arrive while the removal is still being
    // awaited.
    const deleted = custom.next();
    await db.remove(profiles, eq(profiles.id, 1n));
    await deleted;
    expect(custom.values.at(-1)).toEqual([]);
    custom.stop();
  });

  it('run again only for the tables they read, and not after they are stopped', async () => {
    const db = (await files.make()).database();
    const script = record(db.scriptsDao.get(3n).watch());
    await script.next();
    // Writes a table the script query does not read. A run caused by it could add another empty
    // list, giving lengths such as 0, 0, 1.
    await putProfile(db, 1n);
    const written = script.next();
    await db.put(
      scripts,
      toScriptsCompanion(new Script({ id: 3n, label: 'S', lastUpdateTime: DateTime.now() })),
    );
    await written;
    expect(script.values.map((list) => list.length)).toEqual([0, 1]);
    script.stop();
    await putProfile(db, 2n);
    await db.put(
      scripts,
      toScriptsCompanion(new Script({ id: 4n, label: 'T', lastUpdateTime: DateTime.now() })),
    );
    // Waits for one more read, giving a run wrongly started by the write above time to deliver
    // before the count.
    await db.scriptsDao.get(3n).get();
    expect(script.values).toHaveLength(2);
  });

  it('deliver a failed read and keep watching', async () => {
    const file = await files.make();
    const db = file.database();
    await putProfile(db, 1n);
    const all = record(db.profilesDao.query().watch());
    await all.next();
    const raw = await file.raw();
    await raw.run("UPDATE profiles SET selected_map = 'broken'");
    let arrived = all.next();
    await putProfile(db, 2n);
    // A failure also completes the wait, since both callbacks call `arrived`.
    await arrived;
    expect(all.errors[0]).toBeInstanceOf(FormatError);
    // Makes the rows readable again, so the run after the third put can return all three profiles.
    await raw.run("UPDATE profiles SET selected_map = '{}'");
    arrived = all.next();
    await putProfile(db, 3n);
    await arrived;
    expect(all.values.at(-1)!.map((p) => p.id)).toEqual([1n, 2n, 3n]);
    all.stop();
  });
});
