/**
 * The fake panel's account data in SQLite, so that the demo keeps accounts, sessions, orders,
 * tickets, invitations and commission across starts, as the provider's panel does. Each record
 * kind is a table of its key and the record as JSON; a save replaces them all in one
 * transaction, which for the demo's few rows is quicker than telling changes apart. Passwords are
 * kept as salted scrypt hashes and sessions by the digest of their token, never in the clear.
 */
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type DatabaseSyncInstance } from '@photostructure/sqlite';
import {
  hashPassword,
  type PanelCommissionLog,
  type PanelInviteCode,
  type PanelOrder,
  type PanelRecords,
  type PanelSession,
  type PanelTicket,
  type PanelUser,
} from './panel-state';

const SCHEMA_VERSION = 1;
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS users (id INTEGER PRIMARY KEY, record TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS sessions (key TEXT PRIMARY KEY, user_id INTEGER NOT NULL, expires_at INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS orders (trade_no TEXT PRIMARY KEY, record TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS tickets (id INTEGER PRIMARY KEY, record TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS invite_codes (id INTEGER PRIMARY KEY, record TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS commission_logs (id INTEGER PRIMARY KEY, record TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
`;
/** The tables of records kept whole as JSON, with the key column of each. */
const RECORD_TABLES = {
  orders: 'trade_no',
  tickets: 'id',
  invite_codes: 'id',
  commission_logs: 'id',
} as const;
type RecordTable = keyof typeof RECORD_TABLES;

/** The store's file is not one this demo wrote. */
export class PanelStoreError extends Error {
  override readonly name = 'PanelStoreError';
  readonly code = 'panelStore.damaged';
}

export class PanelStore {
  private constructor(private readonly db: DatabaseSyncInstance) {}

  /** Opens (or makes) the store at `file`, readable by the user only. */
  static open(file: string): PanelStore {
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // SQLite makes its journal files with the database's mode.
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
    const db = new DatabaseSync(file, { timeout: 5000 });
    try {
      db.exec('PRAGMA journal_mode = WAL');
      const { user_version: version } = db.prepare('PRAGMA user_version').get() as { user_version: number };
      if (version !== 0 && version !== SCHEMA_VERSION) {
        throw new PanelStoreError(`${file} holds another version (${version}) of the demo panel's data`);
      }
      db.exec(SCHEMA);
      db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    } catch (error) {
      db.close();
      throw error instanceof PanelStoreError
        ? error
        : new PanelStoreError(
            `${file} cannot be opened as the demo panel's data: ${(error as Error).message}`,
            { cause: error },
          );
    }
    return new PanelStore(db);
  }

  /** What was kept; null for a store that holds no account yet. */
  read(): PanelRecords | null {
    const users = this.records<PanelUser>('SELECT record FROM users ORDER BY id').map((user): PanelUser => ({
      ...user,
      password: null,
    }));
    if (users.length === 0) return null;
    const sessions = new Map<string, PanelSession>();
    const rows = this.db.prepare('SELECT key, user_id, expires_at FROM sessions').all() as {
      key: string;
      user_id: number;
      expires_at: number;
    }[];
    for (const row of rows) sessions.set(row.key, { userId: row.user_id, expiresAt: row.expires_at });
    const counter = this.db.prepare("SELECT value FROM counters WHERE name = 'next_id'").get() as
      { value: number } | undefined;
    return {
      users,
      sessions,
      orders: this.table<PanelOrder>('orders'),
      tickets: this.table<PanelTicket>('tickets'),
      inviteCodes: this.table<PanelInviteCode>('invite_codes'),
      commissionLogs: this.table<PanelCommissionLog>('commission_logs'),
      nextId: counter?.value ?? 1,
    };
  }

  /** Replaces what was kept; a password set since the last save is hashed here. */
  save(records: PanelRecords): void {
    for (const user of records.users) {
      if (user.passwordHash === null && user.password !== null)
        user.passwordHash = hashPassword(user.password);
    }
    this.db.exec('BEGIN');
    try {
      for (const table of ['users', 'sessions', ...Object.keys(RECORD_TABLES)])
        this.db.exec(`DELETE FROM ${table}`);
      const user = this.db.prepare('INSERT INTO users (id, record) VALUES (?, ?)');
      for (const { password: _clear, ...kept } of records.users) user.run(kept.id, JSON.stringify(kept));
      const session = this.db.prepare('INSERT INTO sessions (key, user_id, expires_at) VALUES (?, ?, ?)');
      for (const [key, { userId, expiresAt }] of records.sessions) session.run(key, userId, expiresAt);
      this.fill('orders', records.orders, (order) => order.tradeNo);
      this.fill('tickets', records.tickets, (ticket) => ticket.id);
      this.fill('invite_codes', records.inviteCodes, (code) => code.id);
      this.fill('commission_logs', records.commissionLogs, (log) => log.id);
      this.db
        .prepare(
          "INSERT INTO counters (name, value) VALUES ('next_id', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
        )
        .run(records.nextId);
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.isTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  close(): void {
    this.db.close();
  }

  private records<T>(sql: string): T[] {
    return (this.db.prepare(sql).all() as { record: string }[]).map((row) => JSON.parse(row.record) as T);
  }

  private table<T>(table: RecordTable): T[] {
    return this.records<T>(`SELECT record FROM ${table} ORDER BY rowid`);
  }

  private fill<T>(table: RecordTable, rows: readonly T[], key: (row: T) => string | number): void {
    const insert = this.db.prepare(`INSERT INTO ${table} (${RECORD_TABLES[table]}, record) VALUES (?, ?)`);
    for (const row of rows) insert.run(key(row), JSON.stringify(row));
  }
}
