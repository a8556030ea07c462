/*
 * Reads a script by id and queues upserts of scripts. The select runs only when the returned
 * Selectable is read or watched, while writes join the batch the caller passes in and take effect
 * with the rest of it.
 */
import { eq } from 'drizzle-orm';
import type { Script } from '../models/script';
import type { Batch } from './batch';
import type { Database } from './database';
import { toScript, toScriptsCompanion } from './record-mapping';
import type { Selectable } from './selectable';
import { scripts, TableNames } from './tables';

export class ScriptsDao {
  constructor(private readonly database: Database) {}

  /** Read it as one row or none: a missing script gives none. */
  get(id: bigint): Selectable<Script> {
    const { orm } = this.database;
    return this.database.selectable([TableNames.scripts], async () => {
      const rows = await orm.select().from(scripts).where(eq(scripts.id, id));
      return rows.map(toScript);
    });
  }

  putAllWithBatch(batch: Batch, list: readonly Script[]): void {
    batch.upsertAll(scripts, list.map(toScriptsCompanion));
  }
}
