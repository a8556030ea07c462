/**
 * What the final configuration of one profile is built from: the profile's overwrite choices, the
 * DNS override, and the rules, groups or script the overwrite type asks for, read from the
 * database. The database is read, not watched: an apply reads this once, unwatched, so each apply
 * computes it afresh; while something watches it, a change of the profile or of the DNS override
 * computes it again.
 */
import type { OverwriteType } from '../enum/profile';
import type { ProxyGroup } from '../models/proxy-group';
import type { Rule } from '../models/rule';
import type { Script } from '../models/script';
import { SetupState } from '../models/setup-state';
import { futureFamily } from './async-providers';
import { databaseProvider } from './service-providers';
import { profileProvider } from './derived-providers';
import { select } from './providers';
import { overrideDnsProvider, patchKorvoConfigProvider } from './settings-providers';

const dnsPart = select(patchKorvoConfigProvider, (overlay) => overlay.dns);

export const setupStateProvider = futureFamily(
  'setupStateProvider',
  async (ref, profileId: bigint | null) => {
    const profile = ref.watch(profileProvider(profileId));
    const dns = ref.watch(dnsPart);
    const overrideDns = ref.watch(overrideDnsProvider);
    const database = ref.read(databaseProvider);
    const overwriteType: OverwriteType = profile?.overwriteType ?? 'standard';
    let rules: Rule[] = [];
    let proxyGroups: ProxyGroup[] = [];
    let addedRules: Rule[] = [];
    let script: Script | null = null;
    if (profileId !== null) {
      switch (overwriteType) {
        case 'standard':
          addedRules = await database.rulesDao.queryAddedRules(profileId).get();
          break;
        case 'custom':
          rules = await database.rulesDao.query(profileId).get();
          proxyGroups = await database.proxyGroupsDao.query(profileId).get();
          break;
        case 'script': {
          const scriptId = profile?.scriptId ?? null;
          if (scriptId !== null) script = await database.scriptsDao.get(scriptId).getSingleOrNull();
          break;
        }
      }
    }
    const lastUpdate = profile?.lastUpdateDate ?? null;
    return new SetupState({
      profileId,
      profileLastUpdateDate: lastUpdate === null ? null : BigInt(lastUpdate.epochMilliseconds),
      overwriteType,
      rules,
      proxyGroups,
      addedRules,
      script,
      overrideDns,
      dns,
      matchTarget: overwriteType === 'standard' ? (profile?.matchTarget ?? null) : null,
    });
  },
  { keepAlive: false },
);
