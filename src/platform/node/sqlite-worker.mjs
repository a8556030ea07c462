// The SQLite worker thread: owns every open database of the process and runs one request at a time.
// Messages in: { id?, op, db?, path?, sql?, params?, batch?, statement? } (a statement's rows packed as sqlite-rows.ts does); out: { id, ok, value } or { id, ok: false, message, sqliteCode },
// each serialized into a buffer that is handed over with the message.
import { deserialize, serialize } from 'node:v8';
import { parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** Each open database with the statements it has prepared, by SQL text. */
const databases = new Map();
let nextHandle = 1;
/** Prepared statements kept per database; the one used longest ago goes first. */
const CACHED_STATEMENTS = 200;

const toParam = (v) =>
  v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v;
const toValue = (v) => (Buffer.isBuffer(v) ? new Uint8Array(v) : v);
const toRow = (row) => {
  if (row === undefined) return null;
  if (Array.isArray(row)) return row.map(toValue);
  for (const key of Object.keys(row)) row[key] = toValue(row[key]);
  return row;
};

const closedError = () => Object.assign(new Error('The database is closed'), { code: 'SQLITE_MISUSE' });

function prepared(entry, sql) {
  const { cache } = entry;
  let stmt = cache.get(sql);
  if (stmt === undefined) {
    stmt = entry.db.prepare(sql);
    if (cache.size >= CACHED_STATEMENTS) cache.delete(cache.keys().next().value);
  } else {
    cache.delete(sql);
  }
  cache.set(sql, stmt);
  return stmt;
}

function statement(entry, sql, params, mode) {
  const stmt = prepared(entry, sql);
  const args = (params ?? []).map(toParam);
  if (mode === 'run' || !stmt.reader) {
    const info = stmt.run(...args);
    if (mode === 'run') return { changes: info.changes, lastInsertRowid: BigInt(info.lastInsertRowid) };
    return mode === 'get' ? null : [];
  }
  // A cached statement keeps the form it last gave rows in, so each use sets its own.
  stmt.raw(mode === 'values');
  if (mode === 'get') return toRow(stmt.get(...args));
  return stmt.all(...args).map(toRow);
}

// The kinds of packed row values, as src/platform/sqlite-rows.ts writes them.
const INTEGER = 1;
const REAL = 2;
const TEXT = 3;
const AS_IS = 4;

const misfit = () => Object.assign(new Error('Parameter rows that do not add up'), { code: 'SQLITE_MISUSE' });

/** The packed rows of a statement, one array of parameters after another. */
function* unpackedRows({ count, width, kinds, numbers, text, textLengths, asIs }) {
  if (!Number.isSafeInteger(count) || !Number.isSafeInteger(width) || kinds.length !== count * width)
    throw misfit();
  const numberView = new DataView(numbers.buffer, numbers.byteOffset, numbers.byteLength);
  const lengthView = new DataView(textLengths.buffer, textLengths.byteOffset, textLengths.byteLength);
  let at = 0;
  let number = 0;
  let textIndex = 0;
  let textOffset = 0;
  let asIsIndex = 0;
  for (let r = 0; r < count; r++) {
    const row = new Array(width);
    for (let c = 0; c < width; c++, at++) {
      switch (kinds[at]) {
        case INTEGER:
          row[c] = numberView.getBigInt64(8 * number++, true);
          break;
        case REAL:
          row[c] = numberView.getFloat64(8 * number++, true);
          break;
        case TEXT: {
          const end = textOffset + lengthView.getUint32(4 * textIndex++, true);
          if (end > text.length) throw misfit();
          row[c] = text.slice(textOffset, end);
          textOffset = end;
          break;
        }
        case AS_IS:
          if (asIsIndex >= asIs.length) throw misfit();
          row[c] = toParam(asIs[asIsIndex++]);
          break;
        default:
          row[c] = null;
      }
    }
    yield row;
  }
  if (textOffset !== text.length || asIsIndex !== asIs.length) throw misfit();
}

function statementRows(entry, sql, rows) {
  const stmt = prepared(entry, sql);
  if (stmt.reader)
    throw Object.assign(new Error('A statement of many rows cannot return rows'), { code: 'SQLITE_MISUSE' });
  let changes = 0;
  let lastInsertRowid = 0n;
  const unchangedRows = [];
  let index = 0;
  for (const row of unpackedRows(rows)) {
    const info = stmt.run(...row);
    changes += info.changes;
    lastInsertRowid = BigInt(info.lastInsertRowid);
    if (info.changes === 0) unchangedRows.push(index);
    index++;
  }
  return { changes, lastInsertRowid, unchangedRows };
}

/**
 * Batches whose statements are coming one message at a time, by batch id: the first opens the
 * transaction (a savepoint inside one the database already has), the end commits it. A statement
 * that fails rolls the batch back at once; what comes after it is left alone, and the end reports
 * the failure.
 */
const batches = new Map();
const SAVEPOINT = 'ryx_batch';

/** Parts get no answer of their own: what goes wrong is told at the end. */
function batchPart(db, id, s) {
  let batch = batches.get(id);
  if (batch === undefined) {
    const entry = databases.get(db);
    batch = { entry, nested: false, results: [], failure: entry ? null : closedError() };
    batches.set(id, batch);
    if (entry) {
      batch.nested = entry.db.inTransaction;
      entry.db.exec(batch.nested ? `SAVEPOINT ${SAVEPOINT}` : 'BEGIN');
    }
  }
  if (batch.failure !== null) return;
  const { entry } = batch;
  try {
    batch.results.push(
      s.rows ? statementRows(entry, s.sql, s.rows) : statement(entry, s.sql, s.params, s.mode ?? 'run'),
    );
  } catch (error) {
    batch.failure = error;
    rollBack(batch);
  }
}

function batchEnd(id) {
  const batch = batches.get(id);
  batches.delete(id);
  if (batch === undefined) return [];
  if (batch.failure !== null) throw batch.failure;
  batch.entry.db.exec(batch.nested ? `RELEASE ${SAVEPOINT}` : 'COMMIT');
  return batch.results;
}

function batchAbort(id) {
  const batch = batches.get(id);
  batches.delete(id);
  if (batch !== undefined && batch.failure === null) rollBack(batch);
}

function rollBack({ entry, nested }) {
  if (nested) entry.db.exec(`ROLLBACK TO ${SAVEPOINT}; RELEASE ${SAVEPOINT}`);
  else if (entry.db.inTransaction) entry.db.exec('ROLLBACK');
}

function handle(message) {
  if (message.op === 'open') {
    const db = new Database(message.path);
    db.defaultSafeIntegers(true);
    const id = nextHandle++;
    databases.set(id, { db, cache: new Map() });
    return id;
  }
  if (message.op === 'batchEnd') return batchEnd(message.batch);
  const entry = databases.get(message.db);
  if (!entry) throw closedError();
  const { db } = entry;
  switch (message.op) {
    case 'run':
    case 'all':
    case 'get':
    case 'values':
      return statement(entry, message.sql, message.params, message.op);
    case 'exec':
      db.exec(message.sql);
      return null;
    case 'park':
      // Kept open for the next user, who starts outside any transaction.
      if (db.inTransaction) db.exec('ROLLBACK');
      return null;
    case 'close':
      databases.delete(message.db);
      db.close();
      return null;
    default:
      throw Object.assign(new Error(`Unknown operation ${message.op}`), { code: 'SQLITE_MISUSE' });
  }
}

/** Hands the reply over in a buffer of its own. */
function reply(message) {
  const bytes = serialize(message);
  parentPort.postMessage(bytes.buffer, [bytes.buffer]);
}

parentPort.on('message', (data) => {
  const message = deserialize(new Uint8Array(data));
  if (message.op === 'batchPart') return batchPart(message.db, message.batch, message.statement);
  if (message.op === 'batchAbort') return batchAbort(message.batch);
  try {
    reply({ id: message.id, ok: true, value: handle(message) });
  } catch (error) {
    reply({
      id: message.id,
      ok: false,
      message: String(error?.message ?? error),
      sqliteCode: String(error?.code ?? 'SQLITE_ERROR'),
    });
  }
});
