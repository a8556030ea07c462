/*
 * Runs NodeSqliteService end to end, with real database files and the real worker thread, so a
 * test covers the host's checks, the messages between threads and the engine's answer together.
 * The first group covers values, batches and packed rows, the second databases kept between users,
 * the third statements that would reach another file. Databases pushed onto the shared `open` list
 * are closed after the test that pushed them. Comparisons are mostly strict, because 1n and 1, or
 * null and undefined, are different answers here.
 */
import { mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDirs } from '../../test-support/temp-dir';
import type { SqliteDatabase, SqlValue } from '../sqlite';
import { sqlRows } from '../sqlite-rows';
import { SqliteError } from '../sqlite-errors';
import { NodeFileService } from './files';
import { NodeSqliteService } from './sqlite';

const temp = tempDirs();
const open: SqliteDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its databases, so the next test starts with
  // none. A database the test has already closed just returns the promise of its first close.
  await Promise.all(open.splice(0).map((db) => db.close()));
});

async function database(): Promise<SqliteDatabase> {
  const root = await temp.make();
  // Each call makes a service of its own, and so a worker of its own. Closing this one database
  // brings that service's count to 0, which stops the worker.
  const db = await new NodeSqliteService(new NodeFileService(root)).open(path.join(root, 'test.sqlite'));
  open.push(db);
  // NOT NULL on label gives the tests a statement that the engine itself refuses halfway through a
  // batch. id is the table's rowid, so it comes back as lastInsertRowid.
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT NOT NULL, data BLOB, score REAL)');
  return db;
}

describe('SQLite on its worker', () => {
  it('keeps a 64-bit id exactly and gives integers as bigint', async () => {
    const db = await database();
    // Doubles near 2^62 lie 1024 apart, so the added 3 would be lost if the id passed through a
    // number anywhere on its way.
    const id = 2n ** 62n + 3n;
    const result = await db.run('INSERT INTO t (id, label, data, score) VALUES (?, ?, ?, ?)', [
      id,
      'a',
      new Uint8Array([1, 2]),
      0.5,
    ]);
    // The worker turns changes into a number but leaves lastInsertRowid a bigint.
    expect(result).toStrictEqual({ changes: 1, lastInsertRowid: id });
    expect(await db.get('SELECT * FROM t WHERE id = ?', [id])).toStrictEqual({
      id,
      label: 'a',
      data: new Uint8Array([1, 2]),
      score: 0.5,
    });
    expect(await db.values('SELECT id, label FROM t')).toStrictEqual([[id, 'a']]);
  });

  it('gives null for no row and an empty list for no rows', async () => {
    const db = await database();
    // toBeNull fails on undefined, so this holds the worker to its `?? null` for a missing row.
    expect(await db.get('SELECT * FROM t WHERE id = 1')).toBeNull();
    expect(await db.all('SELECT * FROM t')).toStrictEqual([]);
  });

  it('runs a batch in one transaction: a failing statement leaves nothing of the batch', async () => {
    const db = await database();
    // Both statements are posted before batch() returns. The NULL label breaks the second, the
    // worker rolls back at once and keeps the error, and the batchEnd message brings it back as
    // the rejection.
    const failing = db.batch([
      { sql: 'INSERT INTO t (id, label) VALUES (1, ?)', params: ['one'] },
      { sql: 'INSERT INTO t (id, label) VALUES (2, NULL)' },
    ]);
    await expect(failing).rejects.toMatchObject({
      name: 'SqliteError',
      sqliteCode: 'SQLITE_CONSTRAINT_NOTNULL',
    });
    expect(await db.all('SELECT * FROM t')).toStrictEqual([]);
    // id 1 can be inserted again because the first attempt was undone. Results come one per
    // statement in order, so results[1] holds the SELECT, which already sees the row its own
    // transaction inserted.
    const results = await db.batch([
      { sql: 'INSERT INTO t (id, label) VALUES (1, ?)', params: ['one'] },
      { sql: 'SELECT label FROM t', mode: 'all' },
    ]);
    expect(results[1]).toStrictEqual([{ label: 'one' }]);
  });

  it('takes statements as they are made: one that cannot be made leaves nothing of the batch', async () => {
    const db = await database();
    const failure = new Error('not made');
    function* statements() {
      yield { sql: "INSERT INTO t (id, label) VALUES (1, 'one')" };
      // By now the first statement has been posted and may have run, so batch() must send
      // batchAbort to undo it. The caller gets the very error thrown here, not a SqliteError
      // around it.
      throw failure;
    }
    await expect(db.batch(statements())).rejects.toBe(failure);
    expect(await db.all('SELECT * FROM t')).toStrictEqual([]);
    expect(await db.batch([{ sql: "INSERT INTO t (id, label) VALUES (1, 'one')" }])).toHaveLength(1);
  });

  it('rolls back only its own statements inside a transaction the database already has', async () => {
    const db = await database();
    // With a transaction already open, the worker starts the batch with a savepoint, since SQLite
    // refuses a BEGIN inside a transaction.
    await db.exec("BEGIN; INSERT INTO t (id, label) VALUES (1, 'before')");
    const failing = db.batch([
      { sql: "INSERT INTO t (id, label) VALUES (2, 'batch')" },
      { sql: 'INSERT INTO t (id, label) VALUES (3, NULL)' },
    ]);
    await expect(failing).rejects.toMatchObject({ sqliteCode: 'SQLITE_CONSTRAINT_NOTNULL' });
    // The outer transaction has to survive the failed batch: row 2 went with the savepoint, while
    // rows 1 and 4 wait for the COMMIT below. A plain ROLLBACK would have taken row 1 too.
    await db.batch([{ sql: "INSERT INTO t (id, label) VALUES (4, 'after')" }]);
    await db.exec('COMMIT');
    expect(await db.values('SELECT id FROM t ORDER BY id')).toStrictEqual([[1n], [4n]]);
  });

  it('runs a statement once for each parameter row, naming the rows that changed nothing', async () => {
    const db = await database();
    await db.run("INSERT INTO t (id, label) VALUES (2, 'kept')");
    const [result] = await db.batch([
      {
        sql: 'INSERT INTO t (id, label) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM t WHERE id = ?)',
        rows: sqlRows([
          [1n, 'one', 1n],
          [2n, 'two', 2n],
          [3n, 'three', 3n],
          [1n, 'again', 1n],
        ]),
      },
    ]);
    // Rows count from 0. Row 0 inserts id 1, row 1 finds id 2 already there, row 2 inserts id 3,
    // and row 3 finds the id 1 that row 0 inserted. lastInsertRowid stays 3n because an insert
    // that adds nothing leaves the connection's last rowid alone.
    expect(result).toStrictEqual({ changes: 2, lastInsertRowid: 3n, unchangedRows: [1, 3] });
    expect(await db.values('SELECT id, label FROM t ORDER BY id')).toStrictEqual([
      [1n, 'one'],
      [2n, 'kept'],
      [3n, 'three'],
    ]);
    // A statement with result columns is refused before its first row runs, as the result of a row
    // run has no place for rows read.
    const reading = db.batch([{ sql: 'SELECT id FROM t WHERE id = ?', rows: sqlRows([[1n]]) }]);
    await expect(reading).rejects.toMatchObject({ sqliteCode: 'SQLITE_MISUSE' });
  });

  it('keeps every kind of value of packed rows exactly', async () => {
    const db = await database();
    // The ids are both ends of the signed 64-bit range. Text lengths must count UTF-16 units,
    // because the worker slices one joined string: the first label is 6 units long, its emoji
    // taking two. An empty text and an empty blob must not turn into null.
    const rows: SqlValue[][] = [
      [2n ** 63n - 1n, 'é ✓ \uD83D\uDE00', new Uint8Array([0, 255]), 0.5],
      [-(2n ** 63n), '', null, -1e300],
      [7n, 'x'.repeat(100_000), new Uint8Array(0), 5],
    ];
    await db.batch([
      { sql: 'INSERT INTO t (id, label, data, score) VALUES (?, ?, ?, ?)', rows: sqlRows(rows) },
    ]);
    // Ordered by id the rows are -2^63, 7 and 2^63 - 1, hence 1, 2, 0.
    expect(await db.values('SELECT id, label, data, score FROM t ORDER BY id')).toStrictEqual([
      rows[1],
      rows[2],
      rows[0],
    ]);
  });

  it.each([
    ['an integer beyond 64 bits', [[2n ** 64n, 'a']], 'SQLITE_ERROR'],
    ['rows that do not add up', 'broken', 'SQLITE_MISUSE'],
  ])('refuses %s with an engine error', async (_name, rows, sqliteCode) => {
    const db = await database();
    // The broken case claims two rows of width 2, which needs 4 kinds, but only one row's 2 were
    // packed. The worker compares these before it runs anything.
    const packed = rows === 'broken' ? { ...sqlRows([[1n, 'a']]), count: 2 } : sqlRows(rows as SqlValue[][]);
    const batch = db.batch([{ sql: 'INSERT INTO t (id, label) VALUES (?, ?)', rows: packed }]);
    await expect(batch).rejects.toMatchObject({ name: 'SqliteError', sqliteCode });
    expect(await db.all('SELECT * FROM t')).toStrictEqual([]);
  });

  it('gives each use of a statement rows in its own form, though the statement was prepared once', async () => {
    const db = await database();
    await db.run("INSERT INTO t (id, label) VALUES (1, 'a')");
    const sql = 'SELECT id, label FROM t';
    // The worker caches the statement by its SQL text, so the calls below share one prepared
    // statement. Without setting the row form on each use, all() would return the arrays that
    // values() asked for; the last call checks the way back.
    expect(await db.values(sql)).toStrictEqual([[1n, 'a']]);
    expect(await db.all(sql)).toStrictEqual([{ id: 1n, label: 'a' }]);
    expect(await db.get(sql)).toStrictEqual({ id: 1n, label: 'a' });
    expect(await db.values(sql)).toStrictEqual([[1n, 'a']]);
  });

  it('reports a broken statement with the engine code and refuses a closed database', async () => {
    const db = await database();
    // The catch turns the rejection into a value so that its class and code can both be checked.
    // Had the query succeeded, the rows would fail the class check.
    const error = await db.all('SELECT nope FROM t').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as SqliteError).sqliteCode).toBe('SQLITE_ERROR');
    await db.close();
    // The host refuses this by itself: no message is posted for a closed database.
    await expect(db.all('SELECT 1')).rejects.toBeInstanceOf(SqliteError);
  });

  it.each([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
  ])(
    'refuses %s as a parameter, alone and in a batch, as the bridge does, and stores nothing',
    async (_name, value) => {
      const db = await database();
      // nonFiniteRefusal stops this before anything is sent. In the batch below, the good insert
      // of 'b' has already been posted when 'c' is refused, so it takes the abort to leave the
      // table empty.
      const refused = await db
        .run("INSERT INTO t (label, score) VALUES ('a', ?)", [value])
        .catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(SqliteError);
      expect((refused as SqliteError).sqliteCode).toBe('SQLITE_MISMATCH');
      await expect(
        db.batch([
          { mode: 'run', sql: "INSERT INTO t (label, score) VALUES ('b', 1)" },
          { mode: 'run', sql: "INSERT INTO t (label, score) VALUES ('c', ?)", params: [value] },
        ]),
      ).rejects.toBeInstanceOf(SqliteError);
      expect(await db.all('SELECT label FROM t')).toEqual([]);
    },
  );

  it('binds a number as a real, as the bridge carries it, whole or not', async () => {
    const db = await database();
    // A caller who wants an integer stored has to pass a bigint. The strict 5 also shows that a
    // real is read back as a number, not as 5n.
    expect(await db.values('SELECT typeof(?), ?, typeof(?)', [5, 5, 0.5])).toStrictEqual([
      ['real', 5, 'real'],
    ]);
  });

  it.each([
    ['a text holding a NUL character', 'INSERT INTO t (label) VALUES (?)', ['a\0b'], 'SQLITE_MISMATCH'],
    ['too few parameters', 'INSERT INTO t (id, label) VALUES (?, ?)', [1n], 'SQLITE_RANGE'],
    ['too many parameters', 'INSERT INTO t (label) VALUES (?)', ['a', 'b'], 'SQLITE_RANGE'],
  ])(
    'refuses %s, alone and as parameter rows, and stores nothing',
    async (_name, sql, params, sqliteCode) => {
      const db = await database();
      // Alone, the values go through checkedParams; as rows, the width is checked first and then
      // the joined text. Either way the refusal comes before the statement runs.
      await expect(db.run(sql, params)).rejects.toMatchObject({ name: 'SqliteError', sqliteCode });
      await expect(db.batch([{ sql, rows: sqlRows([params]) }])).rejects.toMatchObject({ sqliteCode });
      expect(await db.all('SELECT * FROM t')).toStrictEqual([]);
    },
  );

  it('keeps a database opened while the last other one closes', async () => {
    const root = await temp.make();
    const service = new NodeSqliteService(new NodeFileService(root));
    const first = await service.open(path.join(root, 'a.sqlite'));
    // The two may interleave either way. If the open is counted before the close releases, the
    // count goes from 2 to 1 and the worker stays; if not, the worker is dropped and the open
    // starts a new one. The second database must answer in both cases.
    const [, second] = await Promise.all([first.close(), service.open(path.join(root, 'b.sqlite'))]);
    open.push(second);
    expect(await second.get('SELECT 1 AS one')).toStrictEqual({ one: 1n });
  });
});

describe('databases kept open between users', () => {
  async function keeping() {
    const root = await temp.make();
    const service = new NodeSqliteService(new NodeFileService(root), { keepOpen: true });
    return { service, file: path.join(root, 'kept.sqlite') };
  }

  it('gives the next open of a file the database the last user closed, its transaction rolled back', async () => {
    const { service, file } = await keeping();
    const first = await service.open(file);
    // A table of the connection alone shows the second open gets the same one.
    await first.exec(
      'CREATE TEMP TABLE mark (x); CREATE TABLE t (x); BEGIN IMMEDIATE; INSERT INTO t VALUES (1)',
    );
    // This close only parks the connection. The table was created before BEGIN and stays, while
    // the uncommitted row is rolled back. The old object must refuse further calls even though its
    // handle lives on for the next user.
    await first.close();
    await expect(first.all('SELECT 1')).rejects.toBeInstanceOf(SqliteError);

    const second = await service.open(file);
    open.push(second);
    expect(await second.values('SELECT x FROM t')).toEqual([]);
    expect(await second.values('SELECT count(*) FROM temp.mark')).toEqual([[0n]]);
    // Outside any transaction: a transaction of its own starts.
    await second.exec('BEGIN; INSERT INTO t VALUES (2); COMMIT');
    expect(await second.values('SELECT x FROM t')).toEqual([[2n]]);
    // Turns keeping off, so that the close after the test really closes `second` and stops the
    // worker instead of parking it again.
    await service.close();
  });

  it('keeps one database per file and closes what it kept when the service closes', async () => {
    const { service, file } = await keeping();
    // Nothing is kept yet, so these are two separate connections to one file, told apart by their
    // temporary tables.
    const [a, b] = [await service.open(file), await service.open(file)];
    await a.exec('CREATE TEMP TABLE mark_a (x)');
    await b.exec('CREATE TEMP TABLE mark_b (x)');
    // Closed twice at once, it is kept once; the second database of the file is closed for good.
    await Promise.all([a.close(), a.close()]);
    await b.close();
    // This open takes the kept connection, the one with mark_a. The open after it finds nothing
    // kept and gets a new connection without temporary tables.
    const again = await service.open(file);
    open.push(await service.open(file));
    expect(await again.values('SELECT name FROM temp.sqlite_master')).toEqual([['mark_a']]);
    expect(await open.at(-1)!.values('SELECT name FROM temp.sqlite_master')).toEqual([]);
    await again.close();

    // `again` was parked just above and is closed for good here. The other open database still
    // counts, so the worker keeps running.
    await service.close();
    const fresh = await service.open(file);
    expect(await fresh.values('SELECT name FROM temp.sqlite_master')).toEqual([]);
    await fresh.exec('CREATE TEMP TABLE mark_c (x)');
    await fresh.close();
    // Once the service has closed, a database closed is closed for good.
    const next = await service.open(file);
    open.push(next);
    expect(await next.values('SELECT name FROM temp.sqlite_master')).toEqual([]);
  });
});

describe('a database reaches no other file', () => {
  /** A database inside a support directory, with the directory beside it where an escape would land. */
  async function confined() {
    const base = await temp.make();
    const root = path.join(base, 'support');
    const outside = path.join(base, 'outside');
    // The directory must exist: otherwise an escaping write could fail merely for want of it, and
    // finding no file there would prove nothing.
    await mkdir(outside);
    const db = await new NodeSqliteService(new NodeFileService(root)).open(path.join(root, 'app.sqlite'));
    open.push(db);
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT)');
    return { db, outside, target: path.join(outside, 'x.sqlite') };
  }

  it.each([
    ['ATTACH', (f: string) => `ATTACH DATABASE '${f}' AS x; CREATE TABLE x.t (a)`],
    ['ATTACH in lower case after comments', (f: string) => `/* note */ -- line\n attach '${f}' as x`],
    ['ATTACH after a harmless statement', (f: string) => `SELECT 1; ATTACH '${f}' AS x`],
    ['ATTACH of a file URI', (f: string) => `ATTACH 'file:${f}?mode=rwc' AS x`],
    ['ATTACH behind EXPLAIN', (f: string) => `EXPLAIN ATTACH '${f}' AS x`],
    ['DETACH', () => 'DETACH DATABASE main'],
    ['VACUUM INTO', (f: string) => `VACUUM INTO '${f}'`],
    ['VACUUM of a schema INTO', (f: string) => `VACUUM main INTO '${f}'`],
    ['a journal mode change', () => 'PRAGMA journal_mode = OFF'],
    ['a journal mode change with a quoted name', () => 'PRAGMA "journal_MODE" = WAL'],
    ['a journal mode change of a named schema', () => 'PRAGMA [main].`journal_mode` = MEMORY'],
    ['a journal mode change named in a text', () => "PRAGMA 'journal_mode' = MEMORY"],
    ['a journal mode change of a schema named in texts', () => "PRAGMA 'main'.'journal_mode' = OFF"],
    ['a temporary directory', (f: string) => `PRAGMA temp_store_directory = '${f}'`],
    ['a temporary directory named in a text', (f: string) => `PRAGMA 'temp_store_directory' = '${f}'`],
  ])('refuses %s before the engine sees it', async (_name, sqlOf) => {
    const { db, outside, target } = await confined();
    const sql = sqlOf(target);
    // exec and run are checked in call(), whereas batch checks each statement in its own loop.
    // There the INSERT has already been posted when the refused statement comes up, so the empty
    // table below also shows that the abort worked.
    for (const attempt of [
      () => db.exec(sql),
      () => db.run(sql),
      () => db.batch([{ sql: 'INSERT INTO t (label) VALUES (1)' }, { sql }]),
    ]) {
      await expect(attempt()).rejects.toMatchObject({ name: 'SqliteError', sqliteCode: 'SQLITE_AUTH' });
    }
    expect(await readdir(outside)).toStrictEqual([]);
    expect(await db.all('SELECT name FROM pragma_database_list')).toStrictEqual([{ name: 'main' }]);
    expect(await db.all('SELECT * FROM t')).toStrictEqual([]);
  });

  // The counterpart of the refusals: the same words as data, names or comments must pass. In the
  // first case the doubled quotes keep the semicolon and the VACUUM INTO inside one text.
  it.each([
    ['the word in a text', "INSERT INTO t (label) VALUES ('ATTACH ''x'' AS y; VACUUM INTO ''z''')"],
    ['the word as a quoted column', 'SELECT label AS "attach", label AS [detach] FROM t'],
    ['the word in a comment', "SELECT 1 -- ATTACH 'x' AS y\n"],
    ['a plain vacuum', 'VACUUM'],
    ['a pragma that names no file', 'PRAGMA user_version = 3'],
    ['reading a table whose name holds the word', 'CREATE TABLE vacuum_into (a); SELECT * FROM vacuum_into'],
  ])('runs %s', async (_name, sql) => {
    const { db } = await confined();
    await expect(db.exec(sql)).resolves.toBeUndefined();
  });

  it('loads no extension', async () => {
    const { db, target } = await confined();
    // The wording tells who refused: the host's own check says "is not allowed", so "not
    // authorized" comes from the engine.
    await expect(db.get(`SELECT load_extension('${target}')`)).rejects.toMatchObject({
      message: expect.stringContaining('not authorized'),
    });
  });
});
