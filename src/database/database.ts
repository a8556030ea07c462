/**
 * The program's one database: opened on first use, schema created or upgraded before any other
 * statement runs, and watchers told of every committed write made through it.
 */
import type { SQL } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { appPath } from '../foundation/app-path';
import type { Profile } from '../models/profile';
import type { ProfileRuleLink } from '../models/profile-rule-link';
import type { ProxyGroup } from '../models/proxy-group';
import type { Rule } from '../models/rule';
import type { Script } from '../models/script';
import { lazySingleton } from '../platform/platform';
import type { SqliteDatabase, SqlStatement } from '../platform/sqlite';
import { Batch, type BatchEntry } from './batch';
import { openAndMigrate } from './migrations';
import { createOrm, statementOf, type Orm } from './orm';
import { ProfilesDao } from './profiles-dao';
import { ProxyGroupsDao } from './proxy-groups-dao';
import { restore } from './restore';
import { RulesDao } from './rules-dao';
import { allSchemaEntities, SCHEMA_VERSION } from './schema';
import { ScriptsDao } from './scripts-dao';
import { Selectable } from './selectable';
import type { TableName } from './tables';
import { TableUpdateNotifier } from './table-updates';
import { tableNameOf, upsertQuery, type InsertOf } from './upsert';

export class Database {
  static readonly schemaVersion = SCHEMA_VERSION;
  static readonly allSchemaEntities = allSchemaEntities;

  /** Builds every statement; its selects wait for the opening. */
  readonly orm: Orm;
  readonly profilesDao = new ProfilesDao(this);
  readonly scriptsDao = new ScriptsDao(this);
  readonly rulesDao = new RulesDao(this);
  readonly proxyGroupsDao = new ProxyGroupsDao(this);
  private readonly notifier = new TableUpdateNotifier();
  private opening: Promise<SqliteDatabase> | null = null;

  /** `open` is called once, at the first statement; if opening fails, every statement fails alike. */
  constructor(private readonly open: () => Promise<SqliteDatabase>) {
    this.orm = createOrm(() => this.connection());
  }

  /**
   * Opens the database ahead of its first statement, which then need not wait for it; a failure
   * reaches the statements.
   */
  prepare(): void {
    this.connection().catch(() => undefined);
  }

  private connection(): Promise<SqliteDatabase> {
    this.opening ??= (async () => {
      const db = await this.open();
      await openAndMigrate(db);
      return db;
    })();
    return this.opening;
  }

  /** A select of records that reads `tables`; nothing runs until it is read or watched. */
  selectable<T>(tables: readonly TableName[], load: () => Promise<T[]>): Selectable<T> {
    return new Selectable(this.notifier, tables, load);
  }

  /** Collects writes and runs them in one transaction; watchers are told once it committed. */
  async batch(build: (batch: Batch) => void): Promise<void> {
    const batch = new Batch(this.orm);
    build(batch);
    if (batch.isEmpty) return;
    const db = await this.connection();
    const made: BatchEntry[] = [];
    const results = await db.batch(statementsOf(batch, made));
    this.notifier.notify(made.map((entry) => entry.update));
    made.forEach((entry, i) => entry.afterCommit?.(results[i]!));
  }

  /** One upsert outside any batch; gives the row id that SQLite reports for it. */
  async put<T extends SQLiteTable>(table: T, record: InsertOf<T>): Promise<bigint> {
    const { sql, params } = statementOf(upsertQuery(this.orm, table, record));
    const result = await (await this.connection()).run(sql, params);
    this.notifier.notify([{ table: tableNameOf(table), kind: 'insert' }]);
    return result.lastInsertRowid;
  }

  /** Deletes the rows where `predicate` holds; watchers are told only when a row went. */
  async remove(table: SQLiteTable, predicate: SQL): Promise<number> {
    const { sql, params } = statementOf(this.orm.delete(table).where(predicate));
    const result = await (await this.connection()).run(sql, params);
    if (result.changes > 0) this.notifier.notify([{ table: tableNameOf(table), kind: 'delete' }]);
    return result.changes;
  }

  /** Writes legacy data in one transaction; nothing at all when every list is empty. */
  restore(
    profiles: readonly Profile[],
    scripts: readonly Script[],
    rules: readonly Rule[],
    links: readonly ProfileRuleLink[],
    proxyGroups: readonly ProxyGroup[],
  ): Promise<void> {
    return restore(this, { profiles, scripts, rules, links, proxyGroups });
  }
}

/** The process-wide database at the support directory's "database.sqlite"; never closed. */
export const database = lazySingleton(
  (p) => new Database(async () => p.sqlite.open(await appPath().databasePath)),
);

/** The batch's statements as they are made, each entry kept in `made` in the same order. */
function* statementsOf(batch: Batch, made: BatchEntry[]): Generator<SqlStatement> {
  for (const entry of batch.entries()) {
    made.push(entry);
    yield entry.statement;
  }
}
