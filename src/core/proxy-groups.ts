/**
 * Turns the core's proxy list into ordered groups with sorted members, and follows a selection
 * through nested groups down to the proxy it leads to. Pure functions of their arguments.
 */
import { GroupType } from '../enum/core';
import type { ProxiesSortType } from '../enum/settings';
import { assertNever } from '../platform/errors';
import type { ComputeGroupsState, DelayMap } from '../models/compute-groups-state';
import { DelayState } from '../models/delay-state';
import { getGroup, Group } from '../models/group';
import type { Proxy } from '../models/proxy';
import { SelectedProxyState } from '../models/selected-proxy-state';
import { isJsonObject } from '../foundation/json';
import { takeFirstValid } from '../foundation/string-ext';

type SelectedMap = ReadonlyMap<string, string>;

const GROUP_TYPE_NAMES: ReadonlySet<unknown> = new Set(GroupType.valueList);

/**
 * The groups in the order of the core's group names. Entries that are not objects, or whose type
 * is not one of the group types, yield no group; member names without an object entry are left
 * out. A group or member of the wrong shape throws the decoding error.
 */
export function buildGroups(state: ComputeGroupsState): Group[] {
  const { proxies, all } = state.proxiesData;
  if (proxies.size === 0) return [];
  const groups: Group[] = [];
  for (const name of all) {
    const entry = proxies.get(name);
    if (!isJsonObject(entry) || !GROUP_TYPE_NAMES.has(entry.type)) continue;
    const members = Array.isArray(entry.all)
      ? entry.all.flatMap((member: unknown) => {
          const proxy = typeof member === 'string' ? proxies.get(member) : undefined;
          return isJsonObject(proxy) ? [proxy] : [];
        })
      : [];
    groups.push(Group.fromJson({ ...entry, all: members }));
  }
  return computeSort({
    groups,
    sortType: state.sortType,
    delayMap: state.delayMap,
    selectedMap: state.selectedMap,
    defaultTestUrl: state.defaultTestUrl,
  });
}

export interface SortOptions {
  readonly groups: readonly Group[];
  readonly sortType: ProxiesSortType;
  readonly delayMap: DelayMap;
  readonly selectedMap: SelectedMap;
  readonly defaultTestUrl: string;
}

/** One copy of each group, in the same order, with its members sorted by `sortType`. */
export function computeSort(options: SortOptions): Group[] {
  const { groups, sortType } = options;
  switch (sortType) {
    case 'none':
      return [...groups];
    case 'name':
      return groups.map((group) => group.copyWith({ all: [...group.all].sort(byName) }));
    case 'delay':
      return groups.map((group) => group.copyWith({ all: sortByDelay(group, options) }));
    default:
      return assertNever(sortType, 'proxies sort type');
  }
}

/** Code unit by code unit, so upper-case letters come before lower-case ones. */
function byName(a: Proxy, b: Proxy): number {
  if (a.name === b.name) return 0;
  return a.name < b.name ? -1 : 1;
}

function sortByDelay(group: Group, options: SortOptions): Proxy[] {
  const testUrl = takeFirstValid(group.testUrl, [options.defaultTestUrl]);
  const keyed = group.all.map((proxy) => ({
    proxy,
    state: computeProxyDelayState({
      delayMap: options.delayMap,
      groups: options.groups,
      proxyName: proxy.name,
      selectedMap: options.selectedMap,
      testUrl,
    }),
  }));
  return keyed.sort((a, b) => a.state.compareTo(b.state)).map(({ proxy }) => proxy);
}

export interface ProxyDelayQuery {
  readonly delayMap: DelayMap;
  readonly groups: readonly Group[];
  readonly proxyName: string;
  readonly selectedMap: SelectedMap;
  /** Used when the resolved selection carries no test URL of its own. */
  readonly testUrl: string;
}

/** The latency sort key of a name: the delay of the proxy its selection leads to. */
export function computeProxyDelayState(query: ProxyDelayQuery): DelayState {
  const resolved = computeRealSelectedProxyState(query.proxyName, query.groups, query.selectedMap);
  const url = takeFirstValid(resolved.testUrl, [query.testUrl]);
  const delay = query.delayMap.get(url)?.get(resolved.proxyName) ?? 0;
  return new DelayState({ delay, group: resolved.group });
}

/** Where the name finally leads, starting from a state that has passed no group. */
export function computeRealSelectedProxyState(
  proxyName: string,
  groups: readonly Group[],
  selectedMap: SelectedMap,
): SelectedProxyState {
  return getRealSelectedProxyState(new SelectedProxyState({ proxyName }), groups, selectedMap);
}

/**
 * Follows the shown selection of each group until a leaf proxy, a group with no choice, or a
 * choice naming a group already passed (a stale selection can form a cycle); the last state
 * reached is the result. Every non-empty name reached is flagged `group`.
 */
export function getRealSelectedProxyState(
  state: SelectedProxyState,
  groups: readonly Group[],
  selectedMap: SelectedMap,
): SelectedProxyState {
  const passed = new Set<string>();
  let current = state;
  for (;;) {
    if (current.proxyName === '') return current;
    const reached = current.copyWith({ group: true });
    const group = getGroup(groups, reached.proxyName);
    if (group === undefined) return reached;
    const choice = group.getCurrentSelectedName(selectedMap.get(group.name) ?? '');
    passed.add(group.name);
    if (choice === '' || passed.has(choice)) return reached;
    current = new SelectedProxyState({ proxyName: choice, group: true, testUrl: group.testUrl });
  }
}
