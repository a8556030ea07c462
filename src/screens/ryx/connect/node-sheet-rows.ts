/**
 * The node sheet's rows: one per route of the current profile (its display item, the path a tap
 * selects it through, its key) in each sort order. They are kept for the states they were made
 * from, so a sheet opened over rows made beforehand, while the page was idle, only renders them:
 * over thousands of routes the rows take longer than the sheet's first frame may.
 */
import type { RyxProxyDisplayItem } from '../../../bindings/features/f3-proxy-list-view';
import { computeRealSelectedProxyState } from '../../../core/proxy-groups';
import type { Mode } from '../../../enum/core';
import { takeFirstValid } from '../../../foundation/string-ext';
import type { DelayMap } from '../../../models/compute-groups-state';
import type { Group } from '../../../models/group';
import type { RyxRouteSelectionPath, RyxRouteSnapshot } from '../../../ryx/routes/ryx-route';
import {
  groupsByName,
  routeDisplayItem,
  rowGroup,
  selectionPath,
  selectionTarget,
  sortRows,
  type RyxSortMode,
} from './route-rows';
import { latencyKey } from './ryx-node-latency';

/** The states the rows are made from. */
export interface NodeRowSources {
  readonly snapshot: RyxRouteSnapshot;
  readonly groups: readonly Group[];
  readonly mode: Mode;
  readonly currentGroupName: string | null;
  readonly selectedMap: ReadonlyMap<string, string>;
  readonly delays: DelayMap;
  /** The app's test URL, for the groups without one of their own. */
  readonly testUrl: string;
}

export interface RyxNodeRow {
  readonly item: RyxProxyDisplayItem;
  /** None when no group of the mode reaches the route. */
  readonly path: RyxRouteSelectionPath | null;
  /** `latencyKey` of its group and name: the list's key for it, and its single test's. */
  readonly key: string;
}

const sameSources = (a: NodeRowSources, b: NodeRowSources): boolean =>
  a.snapshot === b.snapshot &&
  a.groups === b.groups &&
  a.mode === b.mode &&
  a.currentGroupName === b.currentGroupName &&
  a.selectedMap === b.selectedMap &&
  a.delays === b.delays &&
  a.testUrl === b.testUrl;

/** The delay of each row, by the rule of `delayProvider`: a group row shows where its selection leads. */
function rowDelays(sources: NodeRowSources): (proxyName: string, group: Group | null) => number | null {
  const { groups, selectedMap, delays, testUrl: fallbackUrl } = sources;
  const groupNames = new Set(groups.map((group) => group.name));
  const groupUrls = new Map<Group | null, string>();
  return (proxyName, group) => {
    let groupUrl = groupUrls.get(group);
    if (groupUrl === undefined) {
      groupUrl = takeFirstValid(group?.testUrl ?? null, [fallbackUrl]);
      groupUrls.set(group, groupUrl);
    }
    // A leaf proxy leads nowhere further: only a group's selection needs following.
    if (!groupNames.has(proxyName)) return delays.get(groupUrl)?.get(proxyName) ?? null;
    const reached = computeRealSelectedProxyState(proxyName, groups, selectedMap);
    return delays.get(takeFirstValid(reached.testUrl, [groupUrl]))?.get(reached.proxyName) ?? null;
  };
}

function buildRows(sources: NodeRowSources): readonly RyxNodeRow[] {
  const { snapshot, groups, mode, currentGroupName } = sources;
  const currentName = snapshot.current?.name ?? null;
  const byName = groupsByName(groups);
  const delayOf = rowDelays(sources);
  return snapshot.routes.map((route): RyxNodeRow => {
    const path = selectionPath(route, mode, currentGroupName, byName);
    const target = path?.steps[path.steps.length - 1] ?? selectionTarget(route, mode, currentGroupName);
    const group = rowGroup(route, groups, target, byName);
    const item = routeDisplayItem(route, group, route.name === currentName, delayOf(route.name, group));
    return { item, path, key: latencyKey(item.groupName, item.name) };
  });
}

interface Made {
  readonly sources: NodeRowSources;
  readonly rows: readonly RyxNodeRow[];
  readonly sorted: Map<RyxSortMode, readonly RyxNodeRow[]>;
}

// By snapshot, so that rows go with the routes they were made for.
const made = new WeakMap<RyxRouteSnapshot, Made>();

/** The rows of `sources` in `order`, made once for the same states. */
export function nodeSheetRows(sources: NodeRowSources, order: RyxSortMode): readonly RyxNodeRow[] {
  let kept = made.get(sources.snapshot);
  if (kept === undefined || !sameSources(kept.sources, sources)) {
    kept = { sources, rows: buildRows(sources), sorted: new Map() };
    made.set(sources.snapshot, kept);
  }
  let sorted = kept.sorted.get(order);
  if (sorted === undefined) {
    sorted = sortRows(kept.rows, order, (row) => row.item);
    kept.sorted.set(order, sorted);
  }
  return sorted;
}
