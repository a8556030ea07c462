/*
 * Runs SQLite on the host: opening yields a numeric handle, and the returned database object sends
 * that handle with each later call. Failures of any call, the open included, are revived as SQLite
 * errors on the way out.
 */
import type { ChannelTransport } from '../method-channel';
import type { SqliteDatabase, SqliteService, SqlStatement, SqlValue } from '../sqlite';
import { SQLITE_CHANNEL, SqliteMethod } from '../sqlite';
import { SqliteError } from '../sqlite-errors';

export class BridgeSqliteService implements SqliteService {
  constructor(private readonly channels: ChannelTransport) {}

  private async call<T>(method: string, args: Record<string, unknown>): Promise<T> {
    try {
      return (await this.channels.invoke(SQLITE_CHANNEL, method, args)) as T;
    } catch (error) {
      throw SqliteError.revive(error);
    }
  }

  async open(path: string): Promise<SqliteDatabase> {
    const db = await this.call<number>(SqliteMethod.open, { path });
    // Builds the four statement methods from one shape; they differ in method name and result
    // type, and missing params become an empty list.
    const statement =
      <T>(method: string) =>
      (sql: string, params: readonly SqlValue[] = []) =>
        this.call<T>(method, { db, sql, params });
    return {
      run: statement(SqliteMethod.run),
      all: statement(SqliteMethod.all),
      get: statement(SqliteMethod.get),
      values: statement(SqliteMethod.values),
      exec: async (sql) => {
        await this.call(SqliteMethod.exec, { db, sql });
      },
      // The iterable is drained into an array first, so the whole batch travels as one call.
      batch: (statements: Iterable<SqlStatement>) =>
        this.call(SqliteMethod.batch, { db, statements: Array.from(statements) }),
      close: async () => {
        await this.call(SqliteMethod.close, { db });
      },
    };
  }
}
