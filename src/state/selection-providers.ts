/**
 * What a proxy list or a route display asks of one proxy or group: the test URL that applies, the
 * proxy a group really uses once nested groups are followed, the proxy stored for a group, the
 * proxy a group shows as selected, and the last latency measured. A list makes one instance per
 * visible row; each notifies only when its own group, stored selection or latency entry changes,
 * so one latency result or one selection change reaches only the rows it concerns.
 */
import { computeRealSelectedProxyState } from '../core/proxy-groups';
import { takeFirstValid } from '../foundation/string-ext';
import { getGroup, type Group } from '../models/group';
import type { SelectedProxyState } from '../models/selected-proxy-state';
import { delayDataSourceProvider } from './delay-providers';
import { selectedMapProvider } from './derived-providers';
import { computedFamily, select, type ComputedProvider } from './providers';
import { groupsProvider } from './run-time-providers';
import { appSettingProvider } from './settings-providers';

const auto = { keepAlive: false } as const;

const appTestUrl = select(appSettingProvider, (settings) => settings.testUrl);

/** The URL trimmed when not blank, else the application's test URL trimmed, else "". */
export const realTestUrlProvider = computedFamily(
  'realTestUrlProvider',
  (ref, testUrl: string | null) => takeFirstValid(testUrl, [ref.watch(appTestUrl)]),
  auto,
);

/**
 * Where the name leads through the groups' selections, with the test URL of the last group
 * followed; a selection that leads back to a group already passed stops the walk there.
 */
export const realSelectedProxyStateProvider = computedFamily(
  'realSelectedProxyStateProvider',
  (ref, proxyName: string): SelectedProxyState =>
    computeRealSelectedProxyState(proxyName, ref.watch(groupsProvider), ref.watch(selectedMapProvider)),
  auto,
);

/** The proxy the user stored for the group; none when nothing is stored. */
export const proxyNameProvider = computedFamily(
  'proxyNameProvider',
  (ref, groupName: string): string | null => ref.watch(selectedMapProvider).get(groupName) ?? null,
  auto,
);

const groupProvider = computedFamily(
  'selectedProxyNameProvider.group',
  (ref, groupName: string): Group | null => getGroup(ref.watch(groupsProvider), groupName) ?? null,
  auto,
);

/**
 * The member the group shows as selected: for groups whose member the core chooses, the core's
 * choice unless it is empty; for the others the stored one unless it is empty. None for a group
 * the core does not report.
 */
export const selectedProxyNameProvider = computedFamily(
  'selectedProxyNameProvider',
  (ref, groupName: string): string | null => {
    const stored = ref.watch(proxyNameProvider(groupName));
    const group = ref.watch(groupProvider(groupName));
    return group === null ? null : group.getCurrentSelectedName(stored ?? '');
  },
  auto,
);

export interface DelayQuery {
  readonly proxyName: string;
  /** The caller's test URL; none or blank falls back to the application's. */
  readonly testUrl?: string | null;
}

const delayEntryProvider = computedFamily(
  'delayProvider.entry',
  (ref, entry: { readonly testUrl: string; readonly proxyName: string }): number | null =>
    ref.watch(delayDataSourceProvider).get(entry.testUrl)?.get(entry.proxyName) ?? null,
  auto,
);

const delayFamily = computedFamily(
  'delayProvider',
  (ref, query: { readonly proxyName: string; readonly testUrl: string | null }): number | null => {
    const fallback = ref.watch(realTestUrlProvider(query.testUrl));
    const reached = ref.watch(realSelectedProxyStateProvider(query.proxyName));
    const testUrl = takeFirstValid(reached.testUrl, [fallback]);
    return ref.watch(delayEntryProvider({ testUrl, proxyName: reached.proxyName }));
  },
  auto,
);

/**
 * The last latency of the proxy the name finally leads to, under the test URL of the innermost
 * group on the way, else the caller's, else the application's; none without an entry.
 */
export const delayProvider = Object.assign(
  (query: DelayQuery): ComputedProvider<number | null> =>
    delayFamily({ proxyName: query.proxyName, testUrl: query.testUrl ?? null }),
  { toString: () => 'delayProvider' },
);
