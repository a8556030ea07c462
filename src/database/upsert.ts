/**
 * Upserts: an insert of the record's present columns whose conflict on the primary key sets each
 * of those columns to the new value, so a full record replaces the stored row whole.
 *
 * Many records go as statements with parameter rows: one statement text for each run of records
 * with the same columns, prepared once and run for each row, rather than a query built per record.
 */
import { getTableColumns, getTableName, sql, type SQL } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqlStatement, SqlValue } from '../platform/sqlite';
import { SqlRowsWriter } from '../platform/sqlite-rows';
import { sqlValue, type BuiltQuery, type Orm } from './orm';
import type { TableName } from './tables';

export type InsertOf<T extends SQLiteTable> = T['$inferInsert'];

export function tableNameOf(table: SQLiteTable): TableName {
  return getTableName(table) as TableName;
}

function presentColumns(table: SQLiteTable, record: object): [string, SQLiteColumn][] {
  const values = record as Record<string, unknown>;
  return Object.entries(getTableColumns(table)).filter(([key]) => values[key] !== undefined);
}

function primaryKeyOf(table: SQLiteTable): SQLiteColumn {
  const primary = Object.values(getTableColumns(table)).find((column) => column.primary);
  if (primary === undefined) throw new Error(`The table ${getTableName(table)} has no primary key`);
  return primary;
}

function conflictSet(table: SQLiteTable, record: object): Record<string, SQL> {
  return Object.fromEntries(
    presentColumns(table, record).map(([key, column]) => [key, sql`excluded.${sql.identifier(column.name)}`]),
  );
}

export function upsertQuery<T extends SQLiteTable>(orm: Orm, table: T, record: InsertOf<T>): BuiltQuery {
  return orm
    .insert(table)
    .values(record)
    .onConflictDoUpdate({ target: primaryKeyOf(table), set: conflictSet(table, record) });
}

/**
 * What must hold for a row of a guarded upsert to be written: SQL with `?` placeholders, and the
 * values it takes from each record.
 */
export interface RowCondition<R> {
  readonly sql: string;
  readonly params: (record: R) => readonly SqlValue[];
}

/** A statement of parameter rows and the index of the record its first row was made of. */
export interface UpsertRun {
  readonly statement: SqlStatement;
  readonly first: number;
}

/** Rows of one statement at most, so the first statements can be on their way while later ones are made. */
const RUN_ROWS = 1000;

/**
 * The upserts of `records` in list order, each run made when it is asked for. With a condition, a
 * row is written only where it holds when the row runs, and a row it leaves out changes nothing.
 */
export function* upsertRows<T extends SQLiteTable>(
  table: T,
  records: readonly InsertOf<T>[],
  condition?: RowCondition<InsertOf<T>>,
): Generator<UpsertRun> {
  const columns = columnsOf(table);
  // Each record's values are read once, into this list, and written from it.
  const values: unknown[] = new Array<unknown>(columns.length);
  let run: { mask: number; present: readonly Column[]; writer: SqlRowsWriter; first: number } | null = null;
  for (let i = 0; i < records.length; i++) {
    const record = records[i]!;
    const fields = record as Record<string, unknown>;
    // The columns the record has, as one number with a bit for each column of the table.
    let mask = 0;
    for (let c = 0; c < columns.length; c++) {
      const value = fields[columns[c]![0]];
      values[c] = value;
      if (value !== undefined) mask += 2 ** c;
    }
    if (run !== null && (run.mask !== mask || i - run.first === RUN_ROWS)) {
      yield finished(table, run, condition);
      run = null;
    }
    if (run === null) {
      const present = columns.filter((_, c) => values[c] !== undefined);
      const width = present.length + (condition ? condition.params(record).length : 0);
      run = {
        mask,
        present,
        writer: new SqlRowsWriter(width, Math.min(RUN_ROWS, records.length - i)),
        first: i,
      };
    }
    const { writer } = run;
    for (let c = 0; c < columns.length; c++) {
      const value = values[c];
      if (value === undefined) continue;
      writer.add(value === null ? null : sqlValue(columns[c]![1].mapToDriverValue(value)));
    }
    if (condition) for (const value of condition.params(record)) writer.add(value);
  }
  if (run !== null) yield finished(table, run, condition);
}

function finished(
  table: SQLiteTable,
  run: { present: readonly Column[]; writer: SqlRowsWriter; first: number },
  condition: RowCondition<never> | undefined,
): UpsertRun {
  const sql = upsertText(table, run.present, condition?.sql);
  return { statement: { sql, rows: run.writer.finish() }, first: run.first };
}

type Column = readonly [key: string, column: SQLiteColumn];

const tableColumns = new WeakMap<SQLiteTable, readonly Column[]>();

/** The table's columns in stored order, looked up once per table. */
function columnsOf(table: SQLiteTable): readonly Column[] {
  let columns = tableColumns.get(table);
  if (columns === undefined) {
    columns = Object.entries(getTableColumns(table));
    // A record's columns are told apart by the bits of one number.
    if (columns.length > 52) throw new Error(`The table ${getTableName(table)} has too many columns`);
    tableColumns.set(table, columns);
  }
  return columns;
}

function upsertText(table: SQLiteTable, columns: readonly Column[], condition?: string): string {
  const names = columns.map(([, column]) => identifier(column.name));
  const placeholders = names.map(() => '?').join(', ');
  // A select with a where clause before "on conflict" is what SQLite reads as an upsert of a select.
  const source =
    condition === undefined ? `values (${placeholders})` : `select ${placeholders} where ${condition}`;
  const updates = names.map((name) => `${name} = excluded.${name}`).join(', ');
  return (
    `insert into ${identifier(getTableName(table))} (${names.join(', ')}) ${source} ` +
    `on conflict (${identifier(primaryKeyOf(table).name)}) do update set ${updates}`
  );
}

function identifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
