import type { Profile } from '../models/profile';
import type { ProfileRuleLink } from '../models/profile-rule-link';
import type { ProxyGroup } from '../models/proxy-group';
import type { Rule } from '../models/rule';
import type { Script } from '../models/script';
import type { Database } from './database';
import { toProfilesCompanion } from './record-mapping';

export interface RestoreData {
  readonly profiles: readonly Profile[];
  readonly scripts: readonly Script[];
  readonly rules: readonly Rule[];
  readonly links: readonly ProfileRuleLink[];
  readonly proxyGroups: readonly ProxyGroup[];
}

/**
 * Parents before the rows that reference them. Stored rows under the same keys are overwritten,
 * others stay. Profiles keep their own positions; links and groups get fresh order keys.
 */
export async function restore(database: Database, data: RestoreData): Promise<void> {
  const lists = [data.profiles, data.scripts, data.rules, data.links, data.proxyGroups];
  if (lists.every((list) => list.length === 0)) return;
  const profileIds = new Set(data.profiles.map((profile) => profile.id));
  await database.batch((batch) => {
    database.profilesDao.putAllWithBatch(
      batch,
      data.profiles.map((profile) => toProfilesCompanion(profile)),
    );
    database.scriptsDao.putAllWithBatch(batch, data.scripts);
    database.rulesDao.mergeWithBatch(batch, data.rules, data.links, profileIds);
    database.proxyGroupsDao.putAllWithBatch(batch, data.proxyGroups, profileIds);
  });
}
