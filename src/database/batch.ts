/**
 * Writes collected to run in one transaction. Each entry knows the table it writes, so watchers
 * can be told after the commit: an insert for every upsert, a delete for every delete statement.
 */
import type { SQL } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqlRunResult, SqlStatement } from '../platform/sqlite';
import { statementOf, type Orm } from './orm';
import type { TableUpdate } from './table-updates';
import { guardedUpsertQuery, tableNameOf, upsertQuery, type InsertOf } from './upsert';

export interface BatchEntry {
  readonly statement: SqlStatement;
  readonly update: TableUpdate;
  /** Runs once the whole batch has committed, with this statement's run facts. */
  readonly afterCommit?: (result: SqlRunResult) => void;
}

export class Batch {
  private readonly collected: BatchEntry[] = [];

  constructor(private readonly orm: Orm) {}

  get entries(): readonly BatchEntry[] {
    return this.collected;
  }

  upsert<T extends SQLiteTable>(table: T, record: InsertOf<T>): void {
    this.collected.push({
      statement: statementOf(upsertQuery(this.orm, table, record)),
      update: { table: tableNameOf(table), kind: 'insert' },
    });
  }

  /** An upsert that takes effect only where `condition` holds; `onSkipped` runs after the commit if not. */
  upsertWhere<T extends SQLiteTable>(
    table: T,
    record: InsertOf<T>,
    condition: SQL,
    onSkipped: () => void,
  ): void {
    this.collected.push({
      statement: statementOf(guardedUpsertQuery(this.orm, table, record, condition)),
      update: { table: tableNameOf(table), kind: 'insert' },
      afterCommit: (result) => {
        if (result.changes === 0) onSkipped();
      },
    });
  }

  deleteWhere(table: SQLiteTable, predicate: SQL): void {
    this.collected.push({
      statement: statementOf(this.orm.delete(table).where(predicate)),
      update: { table: tableNameOf(table), kind: 'delete' },
    });
  }

  /** Upserts every record, then deletes the rows where `predicate` holds. */
  setAll<T extends SQLiteTable>(table: T, records: Iterable<InsertOf<T>>, predicate: SQL): void {
    for (const record of records) this.upsert(table, record);
    this.deleteWhere(table, predicate);
  }
}
