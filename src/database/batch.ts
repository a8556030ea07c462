/**
 * Writes collected to run in one transaction. Each entry knows the table it writes, so watchers
 * can be told after the commit: an insert for every upsert, a delete for every delete statement.
 *
 * Statements are made only when the transaction asks for them, one run of rows after another, so
 * the database can write the first while the next is made.
 */
import type { SQL } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqlResult, SqlRowsResult, SqlStatement } from '../platform/sqlite';
import { statementOf, type Orm } from './orm';
import type { TableUpdate } from './table-updates';
import { tableNameOf, upsertRows, type InsertOf, type RowCondition } from './upsert';

export interface BatchEntry {
  readonly statement: SqlStatement;
  readonly update: TableUpdate;
  /** Runs once the whole batch has committed, with this statement's result. */
  readonly afterCommit?: (result: SqlResult) => void;
}

/** Which records need a condition to be written, the condition, and what to do with those it leaves out. */
export interface RowGuard<R> {
  readonly applies: (record: R) => boolean;
  readonly condition: RowCondition<R>;
  readonly onSkipped: (index: number) => void;
}

export class Batch {
  private readonly steps: (() => Iterable<BatchEntry>)[] = [];

  constructor(private readonly orm: Orm) {}

  get isEmpty(): boolean {
    return this.steps.length === 0;
  }

  /** The entries in order, each made when it is reached. */
  *entries(): Generator<BatchEntry> {
    for (const step of this.steps) yield* step();
  }

  /** Upserts every record, in list order, a later record of a key over an earlier one. */
  upsertAll<T extends SQLiteTable>(table: T, records: readonly InsertOf<T>[]): void {
    const update: TableUpdate = { table: tableNameOf(table), kind: 'insert' };
    this.steps.push(function* () {
      for (const { statement } of upsertRows(table, records)) yield { statement, update };
    });
  }

  /**
   * Upserts every record in list order; a record the guard applies to is written only where its
   * condition holds at the time it runs, and after the commit the guard is told the index of each
   * record it left out.
   */
  upsertAllGuarded<T extends SQLiteTable>(
    table: T,
    records: readonly InsertOf<T>[],
    guard: RowGuard<InsertOf<T>>,
  ): void {
    const update: TableUpdate = { table: tableNameOf(table), kind: 'insert' };
    this.steps.push(function* () {
      const guarded = records.map((record) => guard.applies(record));
      for (let start = 0; start < records.length;) {
        let end = start + 1;
        while (end < records.length && guarded[end] === guarded[start]) end++;
        const checked = guarded[start]!;
        const runs = upsertRows(table, records.slice(start, end), checked ? guard.condition : undefined);
        for (const { statement, first } of runs) {
          const offset = start + first;
          const afterCommit = (result: SqlResult) => {
            for (const row of (result as SqlRowsResult).unchangedRows) guard.onSkipped(offset + row);
          };
          yield checked ? { statement, update, afterCommit } : { statement, update };
        }
        start = end;
      }
    });
  }

  deleteWhere(table: SQLiteTable, predicate: SQL): void {
    const statement = statementOf(this.orm.delete(table).where(predicate));
    const update: TableUpdate = { table: tableNameOf(table), kind: 'delete' };
    this.steps.push(() => [{ statement, update }]);
  }

  /** Upserts every record, then deletes the rows where `predicate` holds. */
  setAll<T extends SQLiteTable>(table: T, records: readonly InsertOf<T>[], predicate: SQL): void {
    this.upsertAll(table, records);
    this.deleteWhere(table, predicate);
  }
}
