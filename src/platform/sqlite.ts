/** SQLite on a background worker. Integers come back as `bigint`, reals as `number`. */
import { channelMethods } from './method-channel';
import type { SqlRows } from './sqlite-rows';

export type SqlValue = null | bigint | number | string | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  readonly changes: number;
  readonly lastInsertRowid: bigint;
}

/** The run facts of a statement run once for each of its parameter rows. */
export interface SqlRowsResult extends SqlRunResult {
  /** The rows' changes added up. */
  readonly changes: number;
  /** The indexes of the rows whose run changed nothing (an insert its condition left out). */
  readonly unchangedRows: readonly number[];
}

/** How a statement's result is given: run facts, rows as objects, the first row, or rows as arrays. */
export type SqlMode = 'run' | 'all' | 'get' | 'values';

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
  /**
   * Parameter rows in place of `params`: the statement is prepared once and run for each row in
   * order, and its result is an `SqlRowsResult`. Only for statements that return no rows.
   */
  readonly rows?: SqlRows;
  readonly mode?: SqlMode;
}

export type SqlResult =
  SqlRunResult | SqlRowsResult | readonly SqlRow[] | SqlRow | null | readonly (readonly SqlValue[])[];

export interface SqliteDatabase {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<readonly SqlRow[]>;
  get(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | null>;
  values(sql: string, params?: readonly SqlValue[]): Promise<readonly (readonly SqlValue[])[]>;
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  /**
   * Runs the statements in one transaction: all of them take effect, or none. A statement of many
   * parameter rows is prepared once for all of them. The statements may be made as they are asked
   * for: a binding can start on the first while the next is made.
   */
  batch(statements: Iterable<SqlStatement>): Promise<readonly SqlResult[]>;
  close(): Promise<void>;
}

export interface SqliteService {
  /** Opens (creating when missing) the database file at an absolute path in the support directory. */
  open(path: string): Promise<SqliteDatabase>;
}

export const SQLITE_CHANNEL = 'platform/sqlite';

/** The methods of this channel; host pushes included. */
export const SqliteMethod = channelMethods('open', 'run', 'all', 'get', 'values', 'exec', 'batch', 'close');
