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
import type { RyxRoute, RyxRouteSelectionPath, RyxRouteSnapshot } from '../../../ryx/routes/ryx-route';
import {
  groupsByName,
  routeDisplayItem,
  rowGroup,
  selectionPath,
  selectionTarget,
  sortRows,
  type RyxSortMode,
} from './route-rows';
import { sameRouteShape } from '../../../ryx/routes/ryx-route-adapter';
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

/** Groups that place every row alike: the same routes' shape, and each group as hidden and with the same URL. */
function sameRowGroups(a: readonly Group[], b: readonly Group[]): boolean {
  return (
    sameRouteShape(a, b) &&
    a.every((group, i) => group.hidden === b[i]!.hidden && group.testUrl === b[i]!.testUrl)
  );
}

/**
 * What the rows' groups and paths are made from. The latencies, the selections and the choices of
 * the groups (which route is current) only change figures: a node selected over thousands of routes
 * makes two rows anew.
 */
const sameLayout = (a: NodeRowSources, b: NodeRowSources): boolean =>
  a.snapshot.routes === b.snapshot.routes &&
  a.mode === b.mode &&
  a.currentGroupName === b.currentGroupName &&
  a.testUrl === b.testUrl &&
  sameRowGroups(a.groups, b.groups);

/** Where a row's latency is looked up. */
interface _Lookup {
  readonly route: RyxRoute;
  readonly groupUrl: string;
  /** A route that bears a group's name leads where that group's selection does. */
  readonly leadsOn: boolean;
}

/** A row, its group and where its latency is looked up. */
interface _Placed extends _Lookup {
  readonly group: Group | null;
  readonly row: RyxNodeRow;
}

/** The delay of a row, by the rule of `delayProvider`: a group row shows where its selection leads. */
function delayOf({ route, groupUrl, leadsOn }: _Lookup, sources: NodeRowSources): number | null {
  if (!leadsOn) return sources.delays.get(groupUrl)?.get(route.name) ?? null;
  const reached = computeRealSelectedProxyState(route.name, sources.groups, sources.selectedMap);
  return sources.delays.get(takeFirstValid(reached.testUrl, [groupUrl]))?.get(reached.proxyName) ?? null;
}

function layRows(sources: NodeRowSources): readonly _Placed[] {
  const { snapshot, groups, mode, currentGroupName, testUrl: fallbackUrl } = sources;
  const currentName = snapshot.current?.name ?? null;
  const byName = groupsByName(groups);
  const groupUrls = new Map<Group | null, string>();
  return snapshot.routes.map((route): _Placed => {
    const path = selectionPath(route, mode, currentGroupName, byName);
    const target = path?.steps[path.steps.length - 1] ?? selectionTarget(route, mode, currentGroupName);
    const group = rowGroup(route, groups, target, byName);
    let groupUrl = groupUrls.get(group);
    if (groupUrl === undefined) {
      groupUrl = takeFirstValid(group?.testUrl ?? null, [fallbackUrl]);
      groupUrls.set(group, groupUrl);
    }
    const lookup = { route, groupUrl, leadsOn: byName.has(route.name) };
    const item = routeDisplayItem(route, group, route.name === currentName, delayOf(lookup, sources));
    return { ...lookup, group, row: { item, path, key: latencyKey(item.groupName, item.name) } };
  });
}

/** The same rows with the figures of `sources`: a row whose latency and mark stayed is the same object. */
function refigure(placed: readonly _Placed[], sources: NodeRowSources): readonly _Placed[] {
  const currentName = sources.snapshot.current?.name ?? null;
  let changed = false;
  const next = placed.map((each) => {
    const delay = delayOf(each, sources);
    const selected = each.route.name === currentName;
    if (delay === each.row.item.delay && selected === each.row.item.selected) return each;
    changed = true;
    const item = routeDisplayItem(each.route, each.group, selected, delay);
    return { ...each, row: { ...each.row, item } };
  });
  return changed ? next : placed;
}

interface Made {
  readonly sources: NodeRowSources;
  readonly placed: readonly _Placed[];
  readonly sorted: Map<RyxSortMode, readonly RyxNodeRow[]>;
}

// By the routes, so that rows go with the routes they were made for.
const made = new WeakMap<readonly RyxRoute[], Made>();

/**
 * The rows of `sources` in `order`, made once for the same states. New latencies or selections
 * look each row's figure up again and make only the rows whose figure changed anew, so that a list
 * draws those alone.
 */
export function nodeSheetRows(sources: NodeRowSources, order: RyxSortMode): readonly RyxNodeRow[] {
  const key = sources.snapshot.routes;
  let kept = made.get(key);
  if (kept === undefined || !sameLayout(kept.sources, sources)) {
    kept = { sources, placed: layRows(sources), sorted: new Map() };
    made.set(key, kept);
  } else if (kept.sources !== sources) {
    const placed = refigure(kept.placed, sources);
    kept = { sources, placed, sorted: placed === kept.placed ? kept.sorted : new Map() };
    made.set(key, kept);
  }
  let sorted = kept.sorted.get(order);
  if (sorted === undefined) {
    sorted = sortRows(
      kept.placed.map((each) => each.row),
      order,
      (row) => row.item,
    );
    kept.sorted.set(order, sorted);
  }
  return sorted;
}
