import { PlatformErrorCode, PlatformException } from './errors';

/** A statement or a database file failed; `sqliteCode` is the engine's own code ("SQLITE_CONSTRAINT", ...). */
export class SqliteError extends PlatformException {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    readonly sqliteCode: string,
  ) {
    super(PlatformErrorCode.sqlite, message, { sqliteCode });
  }

  /** Gives back the SQLite error that crossed the bridge as a platform error; other errors unchanged. */
  static revive(error: unknown): unknown {
    if (
      error instanceof PlatformException &&
      !(error instanceof SqliteError) &&
      error.code === PlatformErrorCode.sqlite
    ) {
      const details = error.details as { sqliteCode?: unknown } | null;
      return new SqliteError(error.message, String(details?.sqliteCode ?? 'SQLITE_ERROR'));
    }
    return error;
  }
}
