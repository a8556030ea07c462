/** A prepared select turned into records: read once, read as one row or none, or watched. */
import { DatabaseError } from './database-errors';
import { statementError } from './orm';
import type { TableName } from './tables';
import type { TableUpdateNotifier } from './table-updates';
import { WatchedQuery } from './watched-query';

export class Selectable<T> {
  constructor(
    private readonly notifier: TableUpdateNotifier,
    /** The tables the select reads; a write to any of them makes a watcher run it again. */
    readonly tables: readonly TableName[],
    private readonly load: () => Promise<T[]>,
  ) {}

  /** Every row, in the statement's order. */
  async get(): Promise<T[]> {
    try {
      return await this.load();
    } catch (error) {
      throw statementError(error);
    }
  }

  /** The one row, or none when nothing matches. */
  async getSingleOrNull(): Promise<T | null> {
    const rows = await this.get();
    if (rows.length > 1)
      throw new DatabaseError('database.notSingle', `Expected one row, got ${rows.length}`);
    return rows[0] ?? null;
  }

  watch(): WatchedQuery<T[]> {
    return new WatchedQuery(
      (onChange) => this.notifier.listen(this.tables, onChange),
      () => this.get(),
    );
  }
}
