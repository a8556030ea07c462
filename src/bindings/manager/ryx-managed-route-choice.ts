/**
 * Which route the managed profile puts into effect, and by which path in each group: pure
 * functions of the core's groups and the profile's recorded choices.
 */
import type { Group } from '../../models/group';
import type { RyxRoute, RyxRouteSelectionPath } from '../../ryx/routes/ryx-route';
import { RyxRouteAdapter, type RyxRouteAdaptation } from '../../ryx/routes/ryx-route-adapter';
import { GLOBAL_GROUP, RYX_ROUTE_GROUP } from '../features/f2-route-carry-over';

const adapter = new RyxRouteAdapter();

/**
 * The last adaptation under "RYX": a configuration applied again with the same nodes and groups
 * keeps its routes, and only the choices are looked up anew. Shared by every container: what it
 * keeps depends on the groups alone.
 */
let last: RyxRouteAdaptation | null = null;

/**
 * The route recorded for "RYX" or else for "GLOBAL" when it still exists and can be selected,
 * else the route "RYX" leads to now, else the first selectable route; none without one.
 */
export function chooseManagedRoute(
  groups: readonly Group[],
  selectedMap: ReadonlyMap<string, string>,
): RyxRoute | null {
  const snapshot = adapter.adaptFrom(last, groups, {
    rootGroupName: RYX_ROUTE_GROUP,
    currentGroupName: RYX_ROUTE_GROUP,
  });
  last = { groups, snapshot };
  const selectable = (name: string | undefined): RyxRoute | undefined =>
    name === undefined ? undefined : snapshot.routes.find((route) => route.name === name && route.canSelect);
  return (
    selectable(selectedMap.get(RYX_ROUTE_GROUP)) ??
    selectable(selectedMap.get(GLOBAL_GROUP)) ??
    snapshot.current ??
    snapshot.routes.find((route) => route.canSelect) ??
    null
  );
}

/** "RYX", then "GLOBAL" when the core has that group. */
export function managedRouteGroups(groups: readonly Group[]): readonly string[] {
  return groups.some((group) => group.name === GLOBAL_GROUP)
    ? [RYX_ROUTE_GROUP, GLOBAL_GROUP]
    : [RYX_ROUTE_GROUP];
}

/**
 * The route's first path from `groupName`; when the route (found under "RYX") has none, the first
 * path from that group alone to a route of the same name.
 */
export function managedRoutePath(
  route: RyxRoute,
  groupName: string,
  groups: readonly Group[],
): RyxRouteSelectionPath | null {
  return (
    route.selectionPaths.find((path) => path.rootGroupName === groupName) ??
    adapter.selectionPathTo(groups, groupName, route.name)
  );
}
