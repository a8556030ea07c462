/** Pieces of statements that several queries share. */
import { sql, type SQL } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';

/** Ascending with rows that hold none after all others (SQLite's own ascending order puts them first). */
export function ascNullsLast(column: SQLiteColumn): SQL {
  return sql`${column} asc nulls last`;
}
