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
  itemOrder,
  sortRows,
  type RyxSortMode,
} from './route-rows';
import { sameRouteShape } from '../../../ryx/routes/ryx-route-adapter';
import { latencyKey } from './ryx-node-latency';
import { PersistentMap } from '../../../foundation/persistent-map';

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

/** Where the placed rows are, for finding those a frame's latencies touch and for keeping ties in place. */
interface _Index {
  /** The positions of the rows that show their own latency, by test URL and name. */
  readonly byUrl: ReadonlyMap<string, ReadonlyMap<string, readonly number[]>>;
  /** The positions of the rows that show where a group's selection leads. */
  readonly leading: readonly number[];
  /** Each row's position by its key: rows equal in a sort order keep the routes' order. */
  readonly positions: ReadonlyMap<string, number>;
}

function indexRows(placed: readonly _Placed[]): _Index {
  const byUrl = new Map<string, Map<string, number[]>>();
  const leading: number[] = [];
  const positions = new Map<string, number>();
  placed.forEach(({ route, groupUrl, leadsOn, row }, at) => {
    positions.set(row.key, at);
    if (leadsOn) return void leading.push(at);
    let byName = byUrl.get(groupUrl);
    if (byName === undefined) byUrl.set(groupUrl, (byName = new Map()));
    const found = byName.get(route.name);
    if (found === undefined) byName.set(route.name, [at]);
    else found.push(at);
  });
  return { byUrl, leading, positions };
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

/** Only the latencies differ: no row but those under a changed latency can show another figure. */
const onlyDelaysDiffer = (a: NodeRowSources, b: NodeRowSources): boolean =>
  a.snapshot === b.snapshot &&
  a.groups === b.groups &&
  a.mode === b.mode &&
  a.currentGroupName === b.currentGroupName &&
  a.selectedMap === b.selectedMap &&
  a.testUrl === b.testUrl;

const NO_DELAYS: ReadonlyMap<string, number | null> = new Map();

/** The positions of the rows whose latency may differ between `before` and `after`. */
function touchedBy(index: _Index, before: DelayMap, after: DelayMap): Iterable<number> {
  const touched = new Set(index.leading);
  for (const url of new Set([...before.keys(), ...after.keys()])) {
    const was = before.get(url) ?? NO_DELAYS;
    const now = after.get(url) ?? NO_DELAYS;
    const byName = index.byUrl.get(url);
    if (was === now || byName === undefined) continue;
    for (const name of PersistentMap.changedKeys(was, now))
      for (const at of byName.get(name) ?? []) touched.add(at);
  }
  return touched;
}

interface _Change {
  readonly at: number;
  readonly next: _Placed;
}

/** The rows at `positions` whose latency or mark differs under `sources`, made anew. */
function refigured(
  placed: readonly _Placed[],
  positions: Iterable<number>,
  sources: NodeRowSources,
): _Change[] {
  const currentName = sources.snapshot.current?.name ?? null;
  const changes: _Change[] = [];
  for (const at of positions) {
    const each = placed[at]!;
    const delay = delayOf(each, sources);
    const selected = each.route.name === currentName;
    if (delay === each.row.item.delay && selected === each.row.item.selected) continue;
    const item = routeDisplayItem(each.route, each.group, selected, delay);
    changes.push({ at, next: { ...each, row: { ...each.row, item } } });
  }
  return changes;
}

/**
 * `rows`, sorted in `mode`, with the changed rows in their new places: the others keep their
 * order, so only a changed row moves, and only when a figure the order uses changed.
 */
function resorted(
  rows: readonly RyxNodeRow[],
  mode: RyxSortMode,
  replaced: ReadonlyMap<RyxNodeRow, RyxNodeRow>,
  positions: ReadonlyMap<string, number>,
): readonly RyxNodeRow[] {
  const order = itemOrder(mode);
  const compare = (a: RyxNodeRow, b: RyxNodeRow) =>
    (order?.(a.item, b.item) ?? 0) || positions.get(a.key)! - positions.get(b.key)!;
  const entering = [...replaced.values()].sort(compare);
  const next: RyxNodeRow[] = [];
  let taken = 0;
  for (const row of rows) {
    if (replaced.has(row)) continue;
    while (taken < entering.length && compare(entering[taken]!, row) < 0) next.push(entering[taken++]!);
    next.push(row);
  }
  next.push(...entering.slice(taken));
  return next;
}

interface Made {
  readonly sources: NodeRowSources;
  readonly placed: readonly _Placed[];
  readonly index: _Index;
  readonly sorted: ReadonlyMap<RyxSortMode, readonly RyxNodeRow[]>;
}

// By the routes, so that rows go with the routes they were made for.
const made = new WeakMap<readonly RyxRoute[], Made>();

/** `kept` under `sources`, which differ in figures only. */
function refigure(kept: Made, sources: NodeRowSources): Made {
  const positions = onlyDelaysDiffer(kept.sources, sources)
    ? touchedBy(kept.index, kept.sources.delays, sources.delays)
    : kept.placed.keys();
  const changes = refigured(kept.placed, positions, sources);
  if (changes.length === 0) return { ...kept, sources };
  const placed = [...kept.placed];
  const replaced = new Map<RyxNodeRow, RyxNodeRow>();
  for (const { at, next } of changes) {
    replaced.set(placed[at]!.row, next.row);
    placed[at] = next;
  }
  const sorted = new Map<RyxSortMode, readonly RyxNodeRow[]>();
  for (const [mode, rows] of kept.sorted)
    sorted.set(mode, resorted(rows, mode, replaced, kept.index.positions));
  return { ...kept, sources, placed, sorted };
}

/**
 * The rows of `sources` in `order`, made once for the same states. New latencies or selections
 * look up again only the figures they may change and make only the rows whose figure changed
 * anew, moving them alone in each order already sorted, so that a list draws those alone.
 */
export function nodeSheetRows(sources: NodeRowSources, order: RyxSortMode): readonly RyxNodeRow[] {
  const key = sources.snapshot.routes;
  let kept = made.get(key);
  if (kept === undefined || !sameLayout(kept.sources, sources)) {
    const placed = layRows(sources);
    kept = { sources, placed, index: indexRows(placed), sorted: new Map() };
    made.set(key, kept);
  } else if (kept.sources !== sources) {
    kept = refigure(kept, sources);
    made.set(key, kept);
  }
  let sorted = kept.sorted.get(order);
  if (sorted === undefined) {
    sorted = sortRows(
      kept.placed.map((each) => each.row),
      order,
      (row) => row.item,
    );
    kept = { ...kept, sorted: new Map([...kept.sorted, [order, sorted]]) };
    made.set(key, kept);
  }
  return sorted;
}
