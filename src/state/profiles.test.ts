/*
 * Runs the profile list notifier against a real SQLite file and checks what it shows before,
 * during and after its writes. Each test gets a new file, a container with its own database and
 * notice sink, and a connection wrapped so that answers to reads and to writes can be delayed
 * separately. `raw` reaches the same file without that wrapping, for triggers that make writes
 * fail and for changes no watcher hears of. Tests that need rows call `seeded`, which waits for
 * the database's own list.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Database } from '../database/database';
import { Duration } from '../foundation/duration';
import { commonPrint } from '../foundation/print';
import { AppLocalizations } from '../l10n/app-localizations';
import { Locale } from '../l10n/locale';
import { Profile } from '../models/profile';
import type { SqliteDatabase } from '../platform/sqlite';
import { databaseFiles } from '../test-support/test-database';
import { databaseProvider } from './service-providers';
import { createContainer, type Container } from './jotai-adapter';
import { noticeSinkProvider } from './notices';
import { profilesProvider, profilesStreamProvider } from './profiles';

const files = databaseFiles();

const profile = (id: bigint, label = `P${id}`, order: number | null = null) =>
  new Profile({ id, label, order, autoUpdateDuration: Duration.seconds(60) });

// Rows that SQLite itself refuses, so a write fails the way a real one can.
const REFUSALS = `
  CREATE TRIGGER refuse_write BEFORE INSERT ON profiles WHEN NEW.label = 'refused'
    BEGIN SELECT RAISE(ABORT, 'refused by the test'); END;
  CREATE TRIGGER refuse_delete BEFORE DELETE ON profiles WHEN OLD.label = 'kept'
    BEGIN SELECT RAISE(ABORT, 'refused by the test'); END;`;

/**
 * Answers that can be kept back: a held answer has been computed by SQLite but reaches its caller
 * only once released, like a query that ran before a write and is delivered after it.
 */
class HeldAnswers {
  private gate: Promise<void> | null = null;
  private open = () => {};
  private arrival: (() => void) | null = null;

  hold(): void {
    this.gate ??= new Promise<void>((resolve) => (this.open = resolve));
  }

  release(): void {
    this.gate = null;
    this.open();
  }

  /** Resolves once an answer is being held. */
  waiting(): Promise<void> {
    // Only an answer held after this call resolves it, and a later call replaces the earlier
    // resolver, so ask before issuing the statement.
    return new Promise((resolve) => (this.arrival = resolve));
  }

  async pass<T>(answer: Promise<T>): Promise<T> {
    // Waits for SQLite to finish whether the statement succeeded or failed; the failure is
    // swallowed only here and reaches the caller through the final return. The gate is looked at
    // afterwards, so a hold that starts while the statement runs still catches its answer.
    await answer.catch(() => undefined);
    if (this.gate !== null) {
      this.arrival?.();
      this.arrival = null;
      await this.gate;
    }
    return answer;
  }
}

/** The connection with the answers of its reads and of its writes each held on demand. */
function holding(db: SqliteDatabase, reads: HeldAnswers, writes: HeldAnswers): SqliteDatabase {
  return {
    ...db,
    values: (sql, params) => reads.pass(db.values(sql, params)),
    run: (sql, params) => writes.pass(db.run(sql, params)),
    batch: (statements) => writes.pass(db.batch(statements)),
  };
}

let container: Container;
let db: Database;
let raw: SqliteDatabase;
let reads: HeldAnswers;
let writes: HeldAnswers;
let notices: string[];
let warnings: string[];

beforeAll(async () => {
  // The notice text comes from the loaded localizations, and the tests compare it in English.
  await AppLocalizations.load(new Locale({ languageCode: 'en' }));
});

beforeEach(async () => {
  const file = await files.make();
  reads = new HeldAnswers();
  writes = new HeldAnswers();
  db = new Database(async () => holding(await file.raw(), reads, writes));
  // Runs a query through the database object first, because the triggers below can only be created
  // on a `profiles` table that exists.
  await db.profilesDao.query().get();
  raw = await file.raw();
  await raw.exec(REFUSALS);
  notices = [];
  warnings = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  commonPrint().attach((line, level) => {
    if (level === 'warning') warnings.push(line);
  });
  container = createContainer({
    overrides: [
      databaseProvider.overrideWithValue(db),
      noticeSinkProvider.overrideWithValue((text, level) => notices.push(`${level}: ${text}`)),
    ],
  });
});

afterEach(async () => {
  await container.dispose();
  commonPrint.reset();
  vi.restoreAllMocks();
});

const ids = () => container.read(profilesProvider).map((entry) => entry.id);
/**
 * Asks the table itself, not the notifier. The query uses the wrapped connection, so it would wait
 * while reads are held.
 */
const stored = async () => (await db.profilesDao.query().get()).map((entry) => [entry.id, entry.order]);
const profiles = () => container.notifier(profilesProvider);

/** Starts from the database's list of these profiles at positions 0, 1, ... */
async function seeded(...list: Profile[]): Promise<void> {
  // The list shown at once still has the given orders, null in these tests, so seeing 0, 1, ...
  // proves that the database's own delivery has replaced it.
  profiles().setAndReorder(list);
  await vi.waitFor(() =>
    expect(container.read(profilesProvider).map((p) => p.order)).toEqual(list.map((_, i) => i)),
  );
}

describe('the profile list', () => {
  it('shows a put at once, first when new, then where the database orders it', async () => {
    await seeded(profile(1n), profile(2n));
    profiles().put(profile(3n));
    profiles().put(profile(1n, 'Renamed', 0));
    // Both puts show before either is stored: 3 is new and goes first, giving 3, 1, 2, and the
    // renamed 1 keeps its place in the middle. The stored order then puts 3 last, as it has no
    // position.
    expect(container.read(profilesProvider).map((p) => p.realLabel)).toEqual(['P3', 'Renamed', 'P2']);
    await vi.waitFor(() => expect(ids()).toEqual([1n, 2n, 3n]));
    expect(await stored()).toEqual([
      [1n, 0],
      [2n, 1],
      [3n, null],
    ]);
  });

  it('adopts a stored list whose profiles stand at their positions without a write, and reorders one that does not', async () => {
    await seeded(profile(1n), profile(2n));
    const setAll = vi.spyOn(db.profilesDao, 'setAll');
    const inPlace = await db.profilesDao.query().get();
    profiles().adoptStored(inPlace);
    expect(ids()).toEqual([1n, 2n]);
    expect(setAll).not.toHaveBeenCalled();

    // Swapped, profile 2 has order 1 at index 0, which is enough to store the whole list again.
    // `setAll` is called before `adoptStored` returns, so the spy can be checked without waiting.
    profiles().adoptStored([inPlace[1]!, inPlace[0]!]);
    expect(ids()).toEqual([2n, 1n]);
    expect(setAll).toHaveBeenCalledTimes(1);
    await vi.waitFor(async () =>
      expect(await stored()).toEqual([
        [2n, 0],
        [1n, 1],
      ]),
    );
  });

  it('stores a put under a label no other profile carries', async () => {
    await seeded(profile(1n, 'Home'), profile(2n, 'Home(1)'));
    // `Home` and `Home(1)` are taken, so profile 3 becomes `Home(2)`. Profile 1 then keeps `Home`,
    // as its own label does not count against it.
    await profiles().putAsync(profile(3n, 'Home'));
    await profiles().putAsync(profile(1n, 'Home', 0));
    expect((await db.profilesDao.query().get()).map((p) => p.label)).toEqual(['Home', 'Home(1)', 'Home(2)']);
  });

  it('notifies nobody for a delivery equal profile by profile, and issues a delete for an id it does not list', async () => {
    await seeded(profile(1n), profile(2n));
    const heard: bigint[][] = [];
    container.listen(profilesProvider, (_previous, next) => heard.push(next.map((p) => p.id)));
    // Written past the database object, so no watcher hears of it.
    await raw.run(`INSERT INTO profiles (id, label, url, overwrite_type, auto_update_duration_millis,
      auto_update, selected_map, unfold_set) SELECT 9, 'hidden', url, overwrite_type,
      auto_update_duration_millis, auto_update, selected_map, unfold_set FROM profiles WHERE id = 1`);
    // Watches after the list's own query, so its deliveries come after the list's.
    const deliveries: number[] = [];
    const stop = db.profilesDao
      .query()
      .watch()
      .subscribe((list) => deliveries.push(list.length));
    await vi.waitFor(() => expect(deliveries).toEqual([3]));
    // The filtered list equals the old one, so nobody is told, yet the row is deleted and the
    // watchers run again with two.
    await profiles().delAsync(9n);
    await profiles().putAsync(profile(1n, 'P1', 0));
    await vi.waitFor(() => expect(deliveries).toEqual([3, 2, 2]));
    stop();
    expect([heard, ids()]).toEqual([[], [1n, 2n]]);
  });
});

describe('the first delivered list', () => {
  it('is the stored list, read by the list query alone, whether it has come yet or not', async () => {
    await db.profilesDao.put(profile(5n, 'Stored', 0));
    const queries = vi.spyOn(db.profilesDao, 'query');
    // The first call has to wait for the delivery; the second finds it present and gives the same
    // array. The spy was set before the container read the provider, so its one call is the
    // list's.
    const first = await profiles().firstDelivered();
    expect(first.map((entry) => [entry.id, entry.label])).toEqual([[5n, 'Stored']]);
    expect(await profiles().firstDelivered()).toBe(first);
    expect(queries).toHaveBeenCalledTimes(1);
  });

  it('fails with the failure of its query', async () => {
    await raw.exec('ALTER TABLE profiles RENAME TO profiles_gone');
    await expect(profiles().firstDelivered()).rejects.toThrow(/profiles/);
  });
});

describe('a failed write', () => {
  it.each([
    {
      name: 'put: rolled back, logged and shown',
      write: () => profiles().put(profile(3n, 'refused')),
      thrown: false,
      shown: ['error: Failed to save the change; it has been rolled back'],
    },
    {
      name: 'putAsync: rolled back and thrown to the caller',
      write: () => profiles().putAsync(profile(1n, 'refused', 0)),
      thrown: true,
      shown: [],
    },
    {
      name: 'delAsync: rolled back and thrown to the caller',
      write: () => profiles().delAsync(2n),
      thrown: true,
      shown: [],
    },
    {
      name: 'setAndReorder: rolled back, logged and shown',
      write: () => profiles().setAndReorder([profile(2n, 'kept'), profile(4n, 'refused')]),
      thrown: false,
      shown: ['error: Failed to save the change; it has been rolled back'],
    },
  ])('$name', async ({ write, thrown, shown }) => {
    await seeded(profile(1n), profile(2n, 'kept'));
    const before = container.read(profilesProvider);
    const outcome = write();
    expect(container.read(profilesProvider)).not.toBe(before);
    // `put` and `setAndReorder` return nothing to await. The notice comes after the list was put
    // back, so waiting for it is enough.
    if (thrown) await expect(outcome).rejects.toThrow('refused by the test');
    else await vi.waitFor(() => expect(notices).toHaveLength(1));
    // The table is unchanged, so the latest delivered list is shown again, and that is the very
    // array held before the write.
    expect(container.read(profilesProvider)).toBe(before);
    expect([notices, warnings.length]).toEqual([shown, shown.length]);
    if (!thrown)
      expect(warnings[0]).toMatch(/^\[APP\] Optimistic database write failed: .*refused by the test, .*at /s);
  });

  it('leaves a list that a later write has replaced', async () => {
    await seeded(profile(1n), profile(2n));
    const failing = profiles()
      .putAsync(profile(3n, 'refused'))
      .catch(() => container.read(profilesProvider).map((p) => p.id));
    // Put 4 is issued while put 3 is still running, so the list becomes 4, 3, 1, 2. When 3 fails,
    // the list is no longer the one its write set, so the refused profile stays until 4 is stored
    // and the query delivers 1, 2, 4.
    profiles().put(profile(4n));
    expect(await failing).toEqual([4n, 3n, 1n, 2n]);
    await vi.waitFor(() => expect(ids()).toEqual([1n, 2n, 4n]));
    expect(notices).toEqual([]);
  });
});

describe('a query that ran before a write and is delivered after it', () => {
  /** Resolves once the list's query has delivered again. */
  const delivered = () =>
    new Promise<void>((resolve) => {
      const stop = container.listen(profilesStreamProvider, () => {
        stop();
        resolve();
      });
    });

  /** The list after a put of 3 whose query has read the table and waits to deliver. */
  async function heldAfterPut(): Promise<void> {
    await seeded(profile(1n), profile(2n));
    reads.hold();
    // Asked for before the put, as the held answer may arrive before `putAsync` resolves.
    const held = reads.waiting();
    await profiles().putAsync(profile(3n));
    await held;
  }

  it('never takes back the write it missed; the query started after the write is shown', async () => {
    await heldAfterPut();
    const heard: bigint[][] = [];
    container.listen(profilesProvider, (_previous, next) => heard.push(next.map((p) => p.id)));
    // The held answer has 1, 2, 3 but was begun before this put, so it must not be shown when
    // released.
    await profiles().putAsync(profile(4n));
    reads.release();
    await vi.waitFor(() => expect(ids()).toEqual([1n, 2n, 3n, 4n]));
    expect(heard).toEqual([
      [4n, 3n, 1n, 2n],
      [1n, 2n, 3n, 4n],
    ]);
  });

  it.each([
    [
      'a put that fails',
      () =>
        profiles()
          .putAsync(profile(4n, 'refused'))
          .catch(() => undefined),
    ],
    ['a delete of an id the table lacks', () => profiles().delAsync(9n)],
  ])('is shown once %s has left the table as it was', async (_name, write) => {
    await heldAfterPut();
    // Keeps the write running while the held list arrives, so the list must be held back at first.
    writes.hold();
    const written = write();
    const delivery = delivered();
    reads.release();
    await delivery;
    // The table did not change, so no further query will run; the end of the write has to show the
    // list already delivered.
    writes.release();
    await written;
    await vi.waitFor(() => expect(ids()).toEqual([1n, 2n, 3n]));
    expect(await stored()).toEqual([
      [1n, 0],
      [2n, 1],
      [3n, null],
    ]);
  });
});
