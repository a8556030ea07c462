import { eq } from 'drizzle-orm';
import { indexing } from '../foundation/indexing';
import { commonPrint } from '../foundation/print';
import type { ProxyGroup } from '../models/proxy-group';
import type { Batch } from './batch';
import type { Database } from './database';
import { toProxyGroup, toProxyGroupsCompanion } from './record-mapping';
import type { Selectable } from './selectable';
import { ascNullsLast } from './sql-parts';
import { proxyGroups, TableNames, type ProxyGroupsCompanion } from './tables';
import type { RowCondition } from './upsert';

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
   * skipped with a warning rather than failing the batch; only groups of profiles other than
   * `profileIds`, which the same batch writes before, need the check.
   */
  putAllWithBatch(batch: Batch, groups: readonly ProxyGroup[], profileIds: ReadonlySet<bigint>): void {
    const keys = indexing.generateNKeysBetween(groups.length);
    batch.upsertAllGuarded(
      proxyGroups,
      groups.map((group, i) => toProxyGroupsCompanion(group, keys[i])),
      {
        applies: ({ profileId }) => profileId != null && !profileIds.has(profileId),
        condition: GROUP_PROFILE_STORED,
        onSkipped: (i) =>
          commonPrint().log(
            `Skipped the proxy group ${groups[i]!.id}: its profile does not exist`,
            'warning',
          ),
      },
    );
  }
}

const GROUP_PROFILE_STORED: RowCondition<ProxyGroupsCompanion> = {
  sql: 'exists (select 1 from "profiles" where "id" = ?)',
  params: ({ profileId }) => [profileId ?? null],
};
