/**
 * Upserts: an insert of the record's present columns whose conflict on the primary key sets each
 * of those columns to the new value, so a full record replaces the stored row whole.
 */
import { getTableColumns, getTableName, sql, type SQL } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { BuiltQuery, Orm } from './orm';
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
 * An upsert that writes only when `condition` holds at the time it runs; it then reports no
 * change. Every column is written, those the record leaves out as none.
 */
export function guardedUpsertQuery<T extends SQLiteTable>(
  orm: Orm,
  table: T,
  record: InsertOf<T>,
  condition: SQL,
): BuiltQuery {
  const values = record as Record<string, unknown>;
  const row = Object.entries(getTableColumns(table)).map(([key, column]) =>
    sql.param(values[key] ?? null, column),
  );
  return orm
    .insert(table)
    .select(sql`select ${sql.join(row, sql`, `)} where ${condition}`)
    .onConflictDoUpdate({ target: primaryKeyOf(table), set: conflictSet(table, record) });
}
