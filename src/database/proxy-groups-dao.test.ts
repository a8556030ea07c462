/*
 * Checks that a profile's groups come back in key order with their fields intact. One group with
 * nearly every field set goes in through `restore`, two more are inserted by plain SQL, and the
 * query for profile 1 must merge them and leave out the group of profile 2.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../foundation/duration';
import { Profile } from '../models/profile';
import { ProxyGroup } from '../models/proxy-group';
import { databaseFiles } from '../test-support/test-database';
import { toProfilesCompanion } from './record-mapping';
import { profiles } from './tables';

const files = databaseFiles();

describe('ProxyGroupsDao', () => {
  it("gives the profile's groups by order key, those without one last, every field read back", async () => {
    const file = await files.make();
    const db = file.database();
    // The profiles go in first, because `restore` skips a group whose profile is not stored.
    for (const id of [1n, 2n]) {
      await db.put(
        profiles,
        toProfilesCompanion(new Profile({ id, autoUpdateDuration: Duration.seconds(1) })),
      );
    }
    const full = new ProxyGroup({
      id: 10n,
      profileId: 1n,
      name: 'Auto',
      type: 'URLTest',
      proxies: ['HK', 'JP'],
      use: ['provider'],
      interval: 300,
      lazy: false,
      disableUDP: true,
      url: 'https://probe.example/204',
      timeout: 5000,
      maxFailedTimes: 3,
      filter: 'HK',
      excludeFilter: 'JP',
      excludeType: 'direct',
      expectedStatus: '204',
      includeAll: true,
      includeAllProxies: false,
      includeAllProviders: true,
      hidden: false,
      icon: 'https://icon.example/a.png',
    });
    await db.restore(
      [],
      [],
      [],
      [],
      [full, new ProxyGroup({ id: 11n, profileId: 2n, name: 'Other', type: 'Selector' })],
    );
    const raw = await file.raw();
    // `restore` gives each group a new key, so a NULL key has to be written directly.
    await raw.run(
      "INSERT INTO proxy_groups (id, profile_id, name, type, \"order\") VALUES (12, 1, 'Late', 'relay', NULL), (13, 1, 'First', 'select', 'a')",
    );

    const groups = await db.proxyGroupsDao.query(1n).get();
    // Text compares by prefix first, so 'a' comes before the 'a0' that `restore` gave to Auto, and
    // the NULL key goes last.
    expect(groups.map((g) => g.name)).toEqual(['First', 'Auto', 'Late']);
    expect(groups[1]!.toJson()).toEqual(full.copyWith({ order: 'a0' }).toJson());
    expect(await db.proxyGroupsDao.query(3n).get()).toEqual([]);
  });
});
