/** Pieces of statements that several queries share. */
import { eq, exists, sql, type SQL } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import type { Orm } from './orm';
import { profiles, rules } from './tables';

/** Ascending with rows that hold none after all others (SQLite's own ascending order puts them first). */
export function ascNullsLast(column: SQLiteColumn): SQL {
  return sql`${column} asc nulls last`;
}

/** True while a profile with the id is stored. */
export function profileExists(orm: Orm, id: bigint): SQL {
  return exists(
    orm
      .select({ one: sql`1` })
      .from(profiles)
      .where(eq(profiles.id, id)),
  );
}

/** True while a rule with the id is stored. */
export function ruleExists(orm: Orm, id: bigint): SQL {
  return exists(
    orm
      .select({ one: sql`1` })
      .from(rules)
      .where(eq(rules.id, id)),
  );
}
