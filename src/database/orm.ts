/**
 * The typed query layer: Drizzle's remote driver over one platform SQLite connection. Selects run
 * through it; writes are built with it and run by the database itself, which needs their run facts
 * and their tables.
 */
import { DrizzleQueryError } from 'drizzle-orm';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import { assertNever } from '../platform/errors';
import type { SqliteDatabase, SqlStatement, SqlValue } from '../platform/sqlite';

export type Orm = SqliteRemoteDatabase;

/** What a Drizzle query builder gives before it runs. */
export interface BuiltQuery {
  toSQL(): { sql: string; params: unknown[] };
}

export function sqlValue(value: unknown): SqlValue {
  if (
    value === null ||
    typeof value === 'bigint' ||
    typeof value === 'number' ||
    typeof value === 'string' ||
    value instanceof Uint8Array
  ) {
    return value;
  }
  throw new TypeError(`A ${typeof value} cannot be bound as an SQL parameter`);
}

/** Drizzle wraps the failure of a statement it ran; callers get the failure itself. */
export function statementError(error: unknown): unknown {
  return error instanceof DrizzleQueryError && error.cause !== undefined ? error.cause : error;
}

export function statementOf(query: BuiltQuery): SqlStatement {
  const { sql, params } = query.toSQL();
  return { sql, params: params.map(sqlValue) };
}

/** The connection is asked for at each statement, so the first statement is what opens the file. */
export function createOrm(connection: () => Promise<SqliteDatabase>): Orm {
  return drizzle(async (sql, params, method) => {
    const db = await connection();
    const values = params.map(sqlValue);
    switch (method) {
      case 'all':
      case 'values':
        return { rows: [...(await db.values(sql, values))] };
      case 'get': {
        // Drizzle takes a single-row result as that row's value array itself, undefined for none.
        const [first] = await db.values(sql, values);
        return { rows: first as unknown as unknown[] };
      }
      case 'run':
        await db.run(sql, values);
        return { rows: [] };
      default:
        return assertNever(method, 'statement method');
    }
  });
}
