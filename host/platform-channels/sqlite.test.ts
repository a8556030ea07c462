/*
 * Tests the database channel from the page's side: who may use a handle, what happens to open
 * databases when a page leaves, and how values and errors cross the bridge. Some tests call the
 * channel directly to send a chosen handle, while the others go through the bridge's database
 * service as a page would.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformErrorCode } from '../../src/platform/errors';
import { BridgeSqliteService } from '../../src/platform/bridge/sqlite';
import { SQLITE_CHANNEL } from '../../src/platform/sqlite';
import { SqliteError } from '../../src/platform/sqlite-errors';
import { sqlRows } from '../../src/platform/sqlite-rows';
import { bridgedPages } from '../../src/test-support/bridged-pages';

const bridged = bridgedPages();

describe('SQLite over the bridge', () => {
  it("refuses one page's database handle to another page", async () => {
    const host = await bridged.host();
    const [owner, other] = [await bridged.page(host.server), await bridged.page(host.server)];
    const path = `${host.supportDirectory}/a.sqlite`;
    // The handle arrives as a bigint, like the other integers read back through the bridge in
    // these tests.
    const db = (await owner.invoke(SQLITE_CHANNEL, 'open', { path })) as bigint;
    const select = { db, sql: 'SELECT 1 AS one', params: [] };
    await expect(other.invoke(SQLITE_CHANNEL, 'all', select)).rejects.toMatchObject({
      code: PlatformErrorCode.badArguments,
    });
    await expect(other.invoke(SQLITE_CHANNEL, 'close', { db })).rejects.toMatchObject({
      code: PlatformErrorCode.badArguments,
    });
    // The owner's query still works, so the other page's refused close left the database open.
    expect(await owner.invoke(SQLITE_CHANNEL, 'all', select)).toEqual([{ one: 1n }]);
  });

  it('closes the databases of a page that went away, so its lock is released', async () => {
    const host = await bridged.host();
    const file = `${host.supportDirectory}/shared.sqlite`;
    const leaving = await bridged.page(host.server);
    const held = await new BridgeSqliteService(leaving).open(file);
    // The table is created before the transaction begins, so it outlives a rollback. `BEGIN
    // IMMEDIATE` takes the write lock at once, and without a commit it stays held.
    await held.exec('CREATE TABLE t (x); BEGIN IMMEDIATE; INSERT INTO t VALUES (1)');

    const staying = new BridgeSqliteService(await bridged.page(host.server));
    const other = await staying.open(file);
    leaving.close();
    // Once the host has seen the page go, its database is closed before any later statement runs.
    await vi.waitFor(() => expect(host.server.peers.size).toBe(1));
    // The write lock goes with the closed database, and its unfinished transaction with it.
    expect(await other.run('INSERT INTO t VALUES (2)')).toMatchObject({ changes: 1 });
    // Only 2 is there: the row with 1 belonged to the transaction that ended with its page.
    expect(await other.values('SELECT x FROM t')).toEqual([[2n]]);
  });

  it('carries a statement of packed parameter rows from the page, every value exact', async () => {
    const host = await bridged.host();
    const db = await new BridgeSqliteService(await bridged.page(host.server)).open(
      `${host.supportDirectory}/rows.sqlite`,
    );
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT, data BLOB)');
    // The rows aim at values that are easily spoiled on the way. Ids start at 2^62, far above
    // 2^53, where a plain number loses exactness; row 7 has a text of 140,000 bytes in UTF-8; rows
    // 0, 1000 and 2000 carry blobs and the others null.
    const rows = Array.from({ length: 3000 }, (_, i) => [
      2n ** 62n + BigInt(i),
      i === 7 ? 'é'.repeat(70_000) : `row ${i}`,
      i % 1000 === 0 ? new Uint8Array(2000).fill(i % 251) : null,
    ]);
    const [result] = await db.batch([{ sql: 'INSERT INTO t VALUES (?, ?, ?)', rows: sqlRows(rows) }]);
    expect(result).toMatchObject({ changes: 3000, unchangedRows: [] });
    // Ids rise with the row index, so ordering by id gives back the rows in the order they were
    // built.
    expect(await db.values('SELECT id, label, data FROM t ORDER BY id')).toStrictEqual(rows);
  });

  it.each([
    ['a broken statement', 'SELECT nope FROM nowhere', 'SQLITE_ERROR'],
    ['a broken constraint', 'INSERT INTO t (id) VALUES (1), (1)', 'SQLITE_CONSTRAINT_PRIMARYKEY'],
    ['a statement that reaches another file', "ATTACH 'x.sqlite' AS x", 'SQLITE_AUTH'],
  ])('gives the page %s as an SqliteError with the engine code', async (_name, sql, sqliteCode) => {
    const host = await bridged.host();
    const db = await new BridgeSqliteService(await bridged.page(host.server)).open(
      `${host.supportDirectory}/e.sqlite`,
    );
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    // The table is empty before this, so the constraint row fails by its own two equal ids.
    const error = await db.run(sql).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect(error).toMatchObject({ code: PlatformErrorCode.sqlite, sqliteCode });
  });
});
