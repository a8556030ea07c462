/** Errors of the local database itself; SQLite's own failures stay `SqliteError`. */

export type DatabaseErrorCode =
  /** The file was written by a newer program: its schema version is above the one this program knows. */
  | 'database.newerSchema'
  /** A row that an upgrade must convert has no usable value. */
  | 'database.invalidRow'
  /** A select read as one row gave several. */
  | 'database.notSingle';

export class DatabaseError extends Error {
  override readonly name = 'DatabaseError';

  constructor(
    readonly code: DatabaseErrorCode,
    message: string,
  ) {
    super(message);
  }
}
