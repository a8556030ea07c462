/*
 * Checks which rules, groups, script and match target `setupStateProvider` gathers for each
 * overwrite type, against a database filled afresh for each test. The same profile list is
 * restored into the database and handed to the container, so the profiles come from the override
 * while rules, groups and scripts come from the queries. The table test reads the provider once
 * per id and compares a summary; the later tests listen for recomputations and make a query fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../database/database';
import { DateTime } from '../foundation/date-time';
import { Duration } from '../foundation/duration';
import type { OverwriteType } from '../enum/profile';
import { Profile } from '../models/profile';
import { ProfileRuleLink } from '../models/profile-rule-link';
import { ProxyGroup } from '../models/proxy-group';
import { Rule } from '../models/rule';
import { Script } from '../models/script';
import type { SetupState } from '../models/setup-state';
import type { SqliteDatabase } from '../platform/sqlite';
import { databaseFiles } from '../test-support/test-database';
import { createContainer, type Container } from './jotai-adapter';
import { profilesProvider } from './profiles';
import { databaseProvider } from './service-providers';
import { overrideDnsProvider, patchKorvoConfigProvider } from './settings-providers';
import { setupStateProvider } from './setup-state-provider';

const files = databaseFiles();

/**
 * The 123 ms at the end would be lost if the date were passed on in whole seconds.
 */
const updated = DateTime.fromEpochMilliseconds(1_700_000_000_123);
/**
 * Every profile has a match target, whatever its type, so a null one in a result shows that the
 * provider left it out.
 */
const profile = (id: bigint, overwriteType: OverwriteType, extra: Partial<{ scriptId: bigint }> = {}) =>
  new Profile({
    id,
    overwriteType,
    matchTarget: 'Proxy',
    lastUpdateDate: updated,
    autoUpdateDuration: Duration.seconds(60),
    ...extra,
  });
/**
 * The three script profiles differ in their script: 30 is restored below, profile 4 names none,
 * and 31 is never stored.
 */
const stored = [
  profile(1n, 'standard'),
  profile(2n, 'custom'),
  profile(3n, 'script', { scriptId: 30n }),
  profile(4n, 'script'),
  profile(5n, 'script', { scriptId: 31n }),
];
const rule = (id: bigint) => Rule.parse(`DOMAIN,${id}.example,DIRECT`, id);
/**
 * A link without a profile makes its rule a global one, which rule 10 is in these tests.
 */
const link = (profileId: bigint | null, ruleId: bigint, scene: 'added' | 'custom') =>
  new ProfileRuleLink({ profileId, ruleId, scene });
const group = (id: bigint, profileId: bigint) =>
  new ProxyGroup({ id, profileId, name: `G${id}`, type: 'Selector' });

let container: Container;
let db: Database;
let raw: SqliteDatabase;

beforeEach(async () => {
  const file = await files.make();
  db = file.database();
  raw = await file.raw();
  // Each profile has rules and groups of every kind, so each kind read is told apart.
  await db.restore(
    stored,
    [new Script({ id: 30n, label: 'Rename', lastUpdateTime: updated })],
    [rule(10n), rule(11n), rule(12n), rule(13n)],
    [link(null, 10n, 'added'), link(1n, 11n, 'added'), link(1n, 12n, 'custom'), link(2n, 13n, 'custom')],
    [group(20n, 1n), group(21n, 2n)],
  );
  container = createContainer({
    overrides: [databaseProvider.overrideWithValue(db), profilesProvider.overrideWithValue(stored)],
  });
});

afterEach(() => container.dispose());

const summary = (state: SetupState) => ({
  overwriteType: state.overwriteType,
  rules: state.rules.map((r) => r.id),
  proxyGroups: state.proxyGroups.map((g) => g.name),
  addedRules: state.addedRules.map((r) => r.id),
  script: state.script?.label ?? null,
  matchTarget: state.matchTarget,
  lastUpdate: state.profileLastUpdateDate,
});

const none = { rules: [], proxyGroups: [], addedRules: [], script: null, matchTarget: null };

describe('the setup state of a profile', () => {
  // For profile 1 the links offer rule 10 (global), 11 (added) and 12 (custom); as a standard
  // profile it gets 11 and then 10, while rule 12 and its group G20 stay out.
  it.each([
    {
      name: 'standard: its added rules before the global ones, and its match target',
      id: 1n,
      expected: { ...none, overwriteType: 'standard', addedRules: [11n, 10n], matchTarget: 'Proxy' },
    },
    {
      name: 'custom: its own rules and groups, no added rules, no match target',
      id: 2n,
      expected: { ...none, overwriteType: 'custom', rules: [13n], proxyGroups: ['G21'] },
    },
    {
      name: 'script: the stored script',
      id: 3n,
      expected: { ...none, overwriteType: 'script', script: 'Rename' },
    },
    { name: 'script without a script id', id: 4n, expected: { ...none, overwriteType: 'script' } },
    { name: 'script whose script is gone', id: 5n, expected: { ...none, overwriteType: 'script' } },
    {
      name: 'an id no profile has: standard with the global rules',
      id: 9n,
      expected: { ...none, overwriteType: 'standard', addedRules: [10n], lastUpdate: null },
    },
    {
      name: 'no id: nothing read',
      id: null,
      expected: { ...none, overwriteType: 'standard', lastUpdate: null },
    },
  ])('$name', async ({ id, expected }) => {
    const state = await container.read(setupStateProvider(id).future);
    // The date stands before the spread, so the two cases without a profile can replace it with
    // null.
    expect(summary(state)).toEqual({ lastUpdate: 1_700_000_000_123n, ...expected });
    expect(state.profileId).toBe(id);
  });

  it('is computed again for a change of the DNS section or switch, not of the rest of the overlay', async () => {
    const heard: (string | undefined)[] = [];
    // The listener hears changes only, so the first loading state adds no entry and the first one
    // is data.
    container.listen(setupStateProvider(1n), (_previous, next) => heard.push(next.value?.dns.listen));
    await vi.waitFor(() => expect(heard).toEqual(['0.0.0.0:1053']));
    // The port lies outside `dns`, the only part of the overlay the provider watches, so this
    // update must add no entry.
    container.notifier(patchKorvoConfigProvider).update((o) => o.copyWith({ mixedPort: 7999 }));
    container
      .notifier(patchKorvoConfigProvider)
      .update((o) => o.copyWith({ dns: o.dns.copyWith({ listen: ':53' }) }));
    // Waits for the new data before the switch is changed; otherwise both changes could fall into
    // one recomputation and the number of entries would differ.
    await vi.waitFor(() => expect(heard.at(-1)).toBe(':53'));
    container.notifier(overrideDnsProvider).state = true;
    // The listen address stays the same for this change, so the wait looks at the switch itself.
    await vi.waitFor(() => expect(container.read(setupStateProvider(1n)).value?.overrideDns).toBe(true));
    // Loading keeps the last data; each recomputation is one loading and one data.
    expect(heard).toEqual(['0.0.0.0:1053', '0.0.0.0:1053', ':53', ':53', ':53']);
  });

  it('fails with the database error', async () => {
    // Profile 1 is a standard one, so its added rules are queried and need this table.
    await raw.exec('DROP TABLE profile_rule_mapping');
    await expect(container.read(setupStateProvider(1n).future)).rejects.toThrow(/profile_rule_mapping/);
  });
});
