// The SQLite worker thread: owns every open database of the process and runs one request at a time.
// Messages in: { id, op, db?, path?, sql?, params?, statements? }; out: { id, ok, value } or { id, ok: false, message, sqliteCode }.
import { parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';

const databases = new Map();
let nextHandle = 1;

const toParam = (v) =>
  v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v;
const toValue = (v) => (Buffer.isBuffer(v) ? new Uint8Array(v) : v);
const toRow = (row) => {
  if (row === undefined) return null;
  if (Array.isArray(row)) return row.map(toValue);
  for (const key of Object.keys(row)) row[key] = toValue(row[key]);
  return row;
};

function statement(db, sql, params, mode) {
  const stmt = db.prepare(sql);
  const args = (params ?? []).map(toParam);
  if (mode === 'run' || !stmt.reader) {
    const info = stmt.run(...args);
    if (mode === 'run') return { changes: info.changes, lastInsertRowid: BigInt(info.lastInsertRowid) };
    return mode === 'get' ? null : [];
  }
  if (mode === 'get') return toRow(stmt.get(...args));
  if (mode === 'values')
    return stmt
      .raw(true)
      .all(...args)
      .map(toRow);
  return stmt.all(...args).map(toRow);
}

function handle(message) {
  if (message.op === 'open') {
    const db = new Database(message.path);
    db.defaultSafeIntegers(true);
    const id = nextHandle++;
    databases.set(id, db);
    return id;
  }
  const db = databases.get(message.db);
  if (!db) throw Object.assign(new Error('The database is closed'), { code: 'SQLITE_MISUSE' });
  switch (message.op) {
    case 'run':
    case 'all':
    case 'get':
    case 'values':
      return statement(db, message.sql, message.params, message.op);
    case 'exec':
      db.exec(message.sql);
      return null;
    case 'batch':
      return db.transaction(() =>
        message.statements.map((s) => statement(db, s.sql, s.params, s.mode ?? 'run')),
      )();
    case 'close':
      databases.delete(message.db);
      db.close();
      return null;
    default:
      throw Object.assign(new Error(`Unknown operation ${message.op}`), { code: 'SQLITE_MISUSE' });
  }
}

parentPort.on('message', (message) => {
  try {
    parentPort.postMessage({ id: message.id, ok: true, value: handle(message) });
  } catch (error) {
    parentPort.postMessage({
      id: message.id,
      ok: false,
      message: String(error?.message ?? error),
      sqliteCode: String(error?.code ?? 'SQLITE_ERROR'),
    });
  }
});
