import { eq } from 'drizzle-orm';
import { indexing } from '../foundation/indexing';
import { commonPrint } from '../foundation/print';
import type { ProxyGroup } from '../models/proxy-group';
import type { Batch } from './batch';
import type { Database } from './database';
import { toProxyGroup, toProxyGroupsCompanion } from './record-mapping';
import type { Selectable } from './selectable';
import { ascNullsLast, profileExists } from './sql-parts';
import { proxyGroups, TableNames } from './tables';

export class ProxyGroupsDao {
  constructor(private readonly database: Database) {}

  /** The profile's groups by order key, those without one last. */
  query(profileId: bigint): Selectable<ProxyGroup> {
    const { orm } = this.database;
    return this.database.selectable([TableNames.proxyGroups], async () => {
      const rows = await orm
        .select()
        .from(proxyGroups)
        .where(eq(proxyGroups.profileId, profileId))
        .orderBy(ascNullsLast(proxyGroups.order));
      return rows.map(toProxyGroup);
    });
  }

  /**
   * The groups re-keyed "a0", "a1", ... in list order. A group of a profile that is not stored is
   * skipped with a warning rather than failing the batch.
   */
  putAllWithBatch(batch: Batch, groups: readonly ProxyGroup[]): void {
    const { orm } = this.database;
    const keys = indexing.generateNKeysBetween(groups.length);
    groups.forEach((group, i) => {
      const record = toProxyGroupsCompanion(group, keys[i]);
      if (group.profileId === null) {
        batch.upsert(proxyGroups, record);
        return;
      }
      batch.upsertWhere(proxyGroups, record, profileExists(orm, group.profileId), () =>
        commonPrint().log(`Skipped the proxy group ${group.id}: its profile does not exist`, 'warning'),
      );
    });
  }
}
