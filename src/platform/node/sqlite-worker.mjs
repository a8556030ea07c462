// The SQLite worker thread: owns every open database of the process and runs one request at a time.
// Messages in: { id?, op, db?, path?, sql?, params?, batch?, statement? } (a statement's rows packed as sqlite-rows.ts does); out: { id, ok, value } or { id, ok: false, message, sqliteCode },
// each serialized into a buffer that is handed over with the message.
import { deserialize, serialize } from 'node:v8';
import { parentPort } from 'node:worker_threads';
import { DatabaseSync } from '@photostructure/sqlite';
import { resultCodeName } from './sqlite-result-codes.mjs';

/** Each open database with the statements it has prepared, by SQL text. */
const databases = new Map();
let nextHandle = 1;
/** Prepared statements kept per database; the one used longest ago goes first. */
const CACHED_STATEMENTS = 200;
/** How long a statement waits for a lock another connection holds, in ms. */
const BUSY_TIMEOUT = 5000;
/** The page cache of each connection: 16 MB (a negative size is in KiB). */
const CACHE_SIZE = -16000;
/** The binding's own count of a statement's parameters. */
const PARAMETER_COUNT = Symbol.for('photostructure.sqlite.parameterCount');

const failure = (message, code) => Object.assign(new Error(message), { code });
const closedError = () => failure('The database is closed', 'SQLITE_MISUSE');

function checkCount(stmt, given) {
  const wanted = stmt[PARAMETER_COUNT];
  if (given !== wanted)
    throw failure(`The statement takes ${wanted} parameters, ${given} were given`, 'SQLITE_RANGE');
}

/**
 * The binding passes a text to the engine only up to its first NUL character: the rest would be
 * cut off without a word, so such a text is refused whole.
 */
function checkText(text) {
  if (text.includes('\0')) throw failure('A text with a NUL character cannot be stored', 'SQLITE_MISMATCH');
}

function checkedParams(stmt, params) {
  checkCount(stmt, params.length);
  for (const value of params) if (typeof value === 'string') checkText(value);
  return params;
}

/** A prepared statement, and whether it gives rows. */
function prepared(entry, sql) {
  const { cache } = entry;
  let found = cache.get(sql);
  if (found === undefined) {
    const stmt = entry.db.prepare(sql);
    found = { stmt, reader: stmt.columns().length > 0 };
    if (cache.size >= CACHED_STATEMENTS) cache.delete(cache.keys().next().value);
  } else {
    cache.delete(sql);
  }
  cache.set(sql, found);
  return found;
}

function statement(entry, sql, params, mode) {
  const { stmt, reader } = prepared(entry, sql);
  const args = checkedParams(stmt, params ?? []);
  if (mode === 'run' || !reader) {
    const info = stmt.run(...args);
    if (mode === 'run') return { changes: Number(info.changes), lastInsertRowid: info.lastInsertRowid };
    return mode === 'get' ? null : [];
  }
  // A cached statement keeps the form it last gave rows in, so each use sets its own.
  stmt.setReturnArrays(mode === 'values');
  if (mode === 'get') return stmt.get(...args) ?? null;
  return stmt.all(...args);
}

// The kinds of packed row values, as src/platform/sqlite-rows.ts writes them.
const INTEGER = 1;
const REAL = 2;
const TEXT = 3;
const AS_IS = 4;

const misfit = () => failure('Parameter rows that do not add up', 'SQLITE_MISUSE');

/**
 * Runs `stmt` for each of the packed rows in turn. One array holds each row's parameters in turn:
 * the binding copies what it binds.
 */
function runRows(stmt, { count, width, kinds, numbers, text, textLengths, asIs }) {
  if (!Number.isSafeInteger(count) || !Number.isSafeInteger(width) || kinds.length !== count * width)
    throw misfit();
  checkText(text);
  const numberView = new DataView(numbers.buffer, numbers.byteOffset, numbers.byteLength);
  const lengthView = new DataView(textLengths.buffer, textLengths.byteOffset, textLengths.byteLength);
  const row = new Array(width);
  let at = 0;
  let number = 0;
  let textIndex = 0;
  let textOffset = 0;
  let asIsIndex = 0;
  let changes = 0;
  let lastInsertRowid = 0n;
  const unchangedRows = [];
  for (let r = 0; r < count; r++) {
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
          row[c] = asIs[asIsIndex++];
          if (typeof row[c] === 'string') checkText(row[c]);
          break;
        default:
          row[c] = null;
      }
    }
    const info = stmt.run(...row);
    const changed = Number(info.changes);
    changes += changed;
    lastInsertRowid = info.lastInsertRowid;
    if (changed === 0) unchangedRows.push(r);
  }
  if (textOffset !== text.length || asIsIndex !== asIs.length) throw misfit();
  return { changes, lastInsertRowid, unchangedRows };
}

function statementRows(entry, sql, rows) {
  const { stmt, reader } = prepared(entry, sql);
  if (reader) throw failure('A statement of many rows cannot return rows', 'SQLITE_MISUSE');
  checkCount(stmt, rows.width);
  return runRows(stmt, rows);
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
      batch.nested = entry.db.isTransaction;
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
  else if (entry.db.isTransaction) entry.db.exec('ROLLBACK');
}

function handle(message) {
  if (message.op === 'open') {
    // Integers read as bigint; the engine's checks and defaults as they have always been here:
    // foreign keys on, double-quoted strings refused, no defensive mode (an ordinary connection).
    const db = new DatabaseSync(message.path, {
      readBigInts: true,
      timeout: BUSY_TIMEOUT,
      enableForeignKeyConstraints: true,
      enableDoubleQuotedStringLiterals: false,
      defensive: false,
    });
    db.exec(`PRAGMA cache_size = ${CACHE_SIZE}`);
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
      if (db.isTransaction) db.exec('ROLLBACK');
      return null;
    case 'close':
      databases.delete(message.db);
      db.close();
      return null;
    default:
      throw failure(`Unknown operation ${message.op}`, 'SQLITE_MISUSE');
  }
}

/** The engine's code of a failure by name; the binding's own refusals (a bigint too large) are SQLITE_ERROR. */
function sqliteCodeOf(error) {
  if (typeof error?.errcode === 'number') return resultCodeName(error.errcode);
  const code = error?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_') ? code : 'SQLITE_ERROR';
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
      sqliteCode: sqliteCodeOf(error),
    });
  }
});
