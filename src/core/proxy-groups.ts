/**
 * Turns the core's proxy list into ordered groups with sorted members, and follows a selection
 * through nested groups down to the proxy it leads to. Pure functions of their arguments.
 *
 * Sorting thousands of members looks each group up by name in an index, follows each member's
 * selection and reads its delay once, sorts plain values, and makes each group's record once.
 */
import { GroupType } from '../enum/core';
import type { ProxiesSortType } from '../enum/settings';
import { assertNever } from '../platform/errors';
import type { ComputeGroupsState, DelayMap } from '../models/compute-groups-state';
import { compareDelays, DelayState } from '../models/delay-state';
import { Group } from '../models/group';
import { DecodeError, decodeRecord } from '../models/kit';
import { Proxy } from '../models/proxy';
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
  // A proxy in several groups is read once; its entry is the same object wherever it is named.
  const read = new Map<object, Proxy>();
  const memberOf = (json: object): Proxy => {
    let proxy = read.get(json);
    if (proxy === undefined) {
      proxy = Proxy.fromJson(json);
      read.set(json, proxy);
    }
    return proxy;
  };
  const groups: Group[] = [];
  for (const name of all) {
    const entry = proxies.get(name);
    if (!isJsonObject(entry) || !GROUP_TYPE_NAMES.has(entry.type)) continue;
    const members: Proxy[] = [];
    if (Array.isArray(entry.all)) {
      for (const member of entry.all as unknown[]) {
        const proxy = typeof member === 'string' ? proxies.get(member) : undefined;
        if (!isJsonObject(proxy)) continue;
        try {
          members.push(memberOf(proxy));
        } catch (error) {
          throw DecodeError.at('all', DecodeError.at(`[${members.length}]`, error));
        }
      }
    }
    groups.push(decodeRecord(Group, entry, { all: members }));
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
    case 'delay': {
      const delays = new DelayReader(options.delayMap, indexGroups(groups), options.selectedMap);
      return groups.map((group) =>
        group.copyWith({ all: sortByDelay(group, delays, options.defaultTestUrl) }),
      );
    }
    default:
      return assertNever(sortType, 'proxies sort type');
  }
}

/** Code unit by code unit, so upper-case letters come before lower-case ones. */
function byName(a: Proxy, b: Proxy): number {
  if (a.name === b.name) return 0;
  return a.name < b.name ? -1 : 1;
}

function sortByDelay(group: Group, delays: DelayReader, defaultTestUrl: string): Proxy[] {
  const testUrl = takeFirstValid(group.testUrl, [defaultTestUrl]);
  const atTestUrl = delays.at(testUrl);
  const keyed = group.all.map((proxy) => {
    const { delay, group: flagged } = delays.delayOf(proxy.name, testUrl, atTestUrl);
    return { proxy, delay, group: flagged };
  });
  return keyed.sort(compareDelays).map(({ proxy }) => proxy);
}

/** The groups by name; a name given twice finds its first group. */
type GroupIndex = ReadonlyMap<string, Group>;

function indexGroups(groups: readonly Group[]): GroupIndex {
  const index = new Map<string, Group>();
  for (const group of groups) if (!index.has(group.name)) index.set(group.name, group);
  return index;
}

/** A step of following a selection, as plain values. */
interface Selection {
  readonly proxyName: string;
  readonly group: boolean;
  readonly testUrl: string | null;
}

/** The delay sort keys of names, each name's selection followed once. */
class DelayReader {
  private readonly followed = new Map<string, Selection>();

  constructor(
    private readonly delayMap: DelayMap,
    private readonly groups: GroupIndex,
    private readonly selectedMap: SelectedMap,
  ) {}

  /** The delays measured under a test URL. */
  at(testUrl: string): ReadonlyMap<string, number | null> | undefined {
    return this.delayMap.get(testUrl);
  }

  /**
   * The delay of the proxy the name's selection leads to, under its own test URL or `testUrl`,
   * whose delays `atTestUrl` are.
   */
  delayOf(
    proxyName: string,
    testUrl: string,
    atTestUrl = this.at(testUrl),
  ): { readonly delay: number; readonly group: boolean } {
    // Most names are proxies, which lead to themselves.
    if (!this.groups.has(proxyName))
      return { delay: atTestUrl?.get(proxyName) ?? 0, group: proxyName !== '' };
    let resolved = this.followed.get(proxyName);
    if (resolved === undefined) {
      resolved = followSelection({ proxyName, group: false, testUrl: null }, this.groups, this.selectedMap);
      this.followed.set(proxyName, resolved);
    }
    const url = takeFirstValid(resolved.testUrl, [testUrl]);
    return { delay: this.delayMap.get(url)?.get(resolved.proxyName) ?? 0, group: resolved.group };
  }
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
  const reader = new DelayReader(query.delayMap, indexGroups(query.groups), query.selectedMap);
  return new DelayState(reader.delayOf(query.proxyName, query.testUrl));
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
  if (state.proxyName === '') return state;
  return new SelectedProxyState(followSelection(state, indexGroups(groups), selectedMap));
}

function followSelection(start: Selection, groups: GroupIndex, selectedMap: SelectedMap): Selection {
  let passed: Set<string> | null = null;
  let current = start;
  for (;;) {
    if (current.proxyName === '') return current;
    const group = groups.get(current.proxyName);
    if (group === undefined) return { ...current, group: true };
    const choice = group.getCurrentSelectedName(selectedMap.get(group.name) ?? '');
    (passed ??= new Set()).add(group.name);
    if (choice === '' || passed.has(choice)) return { ...current, group: true };
    current = { proxyName: choice, group: true, testUrl: group.testUrl };
  }
}
