/**
 * Routes from the core's flat list of proxy groups. Pure: it is run again on every change of the
 * groups, and the walks are bounded by depth and guarded against groups that hold each other, so a
 * provider's odd configuration can never make it loop.
 */
import type { Group } from '../../models/group';
import type { Proxy } from '../../models/proxy';
import type { CountryResolver } from './country-resolution';
import { CountryResolverChain } from './country-resolvers';
import { RyxRoute, RyxRouteSelectionPath, RyxRouteSelectionTarget, RyxRouteSnapshot } from './ryx-route';

/** Nesting levels of groups a walk follows, the root counting as level 1. */
export const RYX_ROUTE_MAX_DEPTH = 32;

/** Types of the core's built-in targets and of groups, lower-cased. */
const NON_ROUTE_TYPES: ReadonlySet<string> = new Set([
  'direct',
  'reject',
  'rejectdrop',
  'reject-drop',
  'pass',
  'compatible',
  'selector',
  'select',
  'urltest',
  'url-test',
  'fallback',
  'loadbalance',
  'load-balance',
  'relay',
]);
/** Names of the core's built-in targets, upper-cased. */
const BUILT_IN_NAMES: ReadonlySet<string> = new Set([
  'DIRECT',
  'REJECT',
  'REJECTDROP',
  'REJECT-DROP',
  'PASS',
  'COMPATIBLE',
]);

/** Whether a core proxy is a route: a real proxy, neither a group nor a built-in target. */
export function isLeafProxy(proxy: Proxy): boolean {
  const type = proxy.type.toLowerCase();
  return (
    proxy.name !== '' &&
    type !== '' &&
    !NON_ROUTE_TYPES.has(type) &&
    !BUILT_IN_NAMES.has(proxy.name.toUpperCase())
  );
}

/** Values in first-added order, each once. */
class OrderedValues<V> {
  private readonly byKey = new Map<string, V>();

  add(key: string, value: V): void {
    if (!this.byKey.has(key)) this.byKey.set(key, value);
  }

  get list(): V[] {
    return [...this.byKey.values()];
  }
}

function multimapAdd<V>(map: Map<string, OrderedValues<V>>, name: string, key: string, value: V): void {
  let values = map.get(name);
  if (values === undefined) map.set(name, (values = new OrderedValues()));
  values.add(key, value);
}

function stepsKey(steps: readonly RyxRouteSelectionTarget[]): string {
  return JSON.stringify(steps.map((step) => [step.groupName, step.proxyName]));
}

/** Two member lists of the same names and types in the same order. */
function sameMembers(a: readonly Proxy[], b: readonly Proxy[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i]!.name !== b[i]!.name || a[i]!.type !== b[i]!.type) return false;
  }
  return true;
}

/**
 * The groups give the same routes: the same groups in the same order, each of the same name and
 * type holding the same members. Only the choices (`now`) may differ, which decide the current
 * route alone.
 */
export function sameRouteShape(a: readonly Group[], b: readonly Group[]): boolean {
  if (a === b) return true;
  return (
    a.length === b.length &&
    a.every((group, i) => {
      const other = b[i]!;
      return group.name === other.name && group.type === other.type && sameMembers(group.all, other.all);
    })
  );
}

/** The group named `rootGroupName` alone, or every group without one. */
function rootsOf(
  groups: readonly Group[],
  rootGroupName: string | null,
  byName: ReadonlyMap<string, Group>,
): readonly Group[] {
  return rootGroupName === null ? groups : [byName.get(rootGroupName)].filter((g) => g !== undefined);
}

/** A snapshot and the groups it was made from, for `adaptFrom`. */
export interface RyxRouteAdaptation {
  readonly groups: readonly Group[];
  readonly snapshot: RyxRouteSnapshot;
}

export interface RyxRouteAdaptOptions {
  /** The one root group; without it every group is a root. */
  readonly rootGroupName?: string | null;
  /** Where the current route is looked for; without it, the root group. */
  readonly currentGroupName?: string | null;
}

export class RyxRouteAdapter {
  readonly maxDepth = RYX_ROUTE_MAX_DEPTH;

  /** Stateless, so it can be handed around as a plain predicate. */
  static readonly isLeafProxy = isLeafProxy;

  constructor(readonly countryResolver: CountryResolver = CountryResolverChain) {}

  /** `groups` in the core's order; of two groups with one name, the later is the one found by name. */
  adapt(groups: readonly Group[], options: RyxRouteAdaptOptions = {}): RyxRouteSnapshot {
    return this.adaptFrom(null, groups, options);
  }

  /**
   * As `adapt`, keeping the routes of `previous`, made by this adapter with the same root, when the
   * groups differ from its groups only in their choices: a node selected over thousands of routes
   * then finds the current route again instead of making every route anew.
   */
  adaptFrom(
    previous: RyxRouteAdaptation | null,
    groups: readonly Group[],
    options: RyxRouteAdaptOptions = {},
  ): RyxRouteSnapshot {
    const rootGroupName = options.rootGroupName ?? null;
    const byName = new Map(groups.map((group) => [group.name, group]));
    const routes =
      previous !== null && sameRouteShape(previous.groups, groups)
        ? previous.snapshot.routes
        : this.routes(groups, rootGroupName, byName);
    const startName = options.currentGroupName ?? rootGroupName;
    const start = startName === null ? undefined : byName.get(startName);
    const currentName = start === undefined ? null : this.resolveCurrent(start, byName);
    return new RyxRouteSnapshot({
      routes,
      current: routes.find((route) => route.name === currentName) ?? null,
    });
  }

  /**
   * The names of the routes that `adapt` gives under `rootGroupName`, in its order, without making
   * the routes: their countries and paths cost more than a caller that only needs the names wants.
   */
  routeNames(groups: readonly Group[], rootGroupName: string | null): string[] {
    const byName = new Map(groups.map((group) => [group.name, group]));
    return [...this.walk(rootsOf(groups, rootGroupName, byName), byName).leaves.keys()];
  }

  private routes(
    groups: readonly Group[],
    rootGroupName: string | null,
    byName: ReadonlyMap<string, Group>,
  ): RyxRoute[] {
    const roots = rootsOf(groups, rootGroupName, byName);
    const { leaves, targets } = this.walk(roots, byName);
    const paths = this.collectSelectionPaths(roots, byName);
    return [...leaves.values()].map(
      (proxy) =>
        new RyxRoute({
          name: proxy.name,
          type: proxy.type,
          country: this.countryResolver.resolve(proxy.name) ?? undefined,
          selectionTargets: targets.get(proxy.name)?.list ?? [],
          selectionPaths: paths.get(proxy.name)?.list ?? [],
        }),
    );
  }

  /**
   * Depth first: every leaf reachable from the roots, the first record met under each name, and the
   * Selector groups that hold each leaf directly. A group met again is walked again only when it is
   * reached at a strictly smaller depth, where it may reach further before the depth limit.
   */
  private walk(roots: readonly Group[], byName: ReadonlyMap<string, Group>) {
    const leaves = new Map<string, Proxy>();
    const targets = new Map<string, OrderedValues<RyxRouteSelectionTarget>>();
    const bestDepth = new Map<string, number>();
    const onPath = new Set<string>();
    const visit = (group: Group, depth: number): void => {
      if (depth > this.maxDepth || onPath.has(group.name)) return;
      const best = bestDepth.get(group.name);
      if (best !== undefined && best <= depth) return;
      bestDepth.set(group.name, depth);
      onPath.add(group.name);
      for (const member of group.all) {
        const nested = byName.get(member.name);
        if (nested !== undefined) {
          visit(nested, depth + 1);
        } else if (isLeafProxy(member)) {
          if (!leaves.has(member.name)) leaves.set(member.name, member);
          if (group.type === 'Selector') {
            const target = new RyxRouteSelectionTarget({ groupName: group.name, proxyName: member.name });
            multimapAdd(targets, member.name, stepsKey([target]), target);
          }
        }
      }
      onPath.delete(group.name);
    };
    for (const root of roots) visit(root, 1);
    return { leaves, targets };
  }

  /**
   * The first selection path that `adapt` gives under `rootGroupName` to the route named
   * `routeName`, without making the routes: the search stops at the first leaf of that name.
   */
  selectionPathTo(
    groups: readonly Group[],
    rootGroupName: string,
    routeName: string,
  ): RyxRouteSelectionPath | null {
    const byName = new Map(groups.map((group) => [group.name, group]));
    const root = byName.get(rootGroupName);
    if (root === undefined) return null;
    for (const [leaf, steps] of this.selectionSteps(root, byName)) {
      if (leaf === routeName) return new RyxRouteSelectionPath({ steps });
    }
    return null;
  }

  private collectSelectionPaths(
    roots: readonly Group[],
    byName: ReadonlyMap<string, Group>,
  ): Map<string, OrderedValues<RyxRouteSelectionPath>> {
    const paths = new Map<string, OrderedValues<RyxRouteSelectionPath>>();
    for (const root of roots) {
      for (const [leaf, steps] of this.selectionSteps(root, byName)) {
        multimapAdd(paths, leaf, stepsKey(steps), new RyxRouteSelectionPath({ steps }));
      }
    }
    return paths;
  }

  /**
   * Breadth first from the root through Selector groups only, each leaf met with the steps to it:
   * each group is expanded once, along the first (shortest) chain that reaches it, and no path is
   * longer than the depth limit.
   */
  private *selectionSteps(
    root: Group,
    byName: ReadonlyMap<string, Group>,
  ): Generator<readonly [string, readonly RyxRouteSelectionTarget[]]> {
    const queue: (readonly [Group, readonly RyxRouteSelectionTarget[]])[] = [[root, []]];
    const expanded = new Set<string>();
    for (let i = 0; i < queue.length; i++) {
      const [group, steps] = queue[i]!;
      // A group without a name can be no step of a path (it would fail the path's own rules).
      if (group.type !== 'Selector' || group.name === '' || steps.length >= this.maxDepth) continue;
      if (expanded.has(group.name)) continue;
      expanded.add(group.name);
      for (const member of group.all) {
        const extended = [
          ...steps,
          new RyxRouteSelectionTarget({ groupName: group.name, proxyName: member.name }),
        ];
        const nested = byName.get(member.name);
        if (nested !== undefined) {
          if (!expanded.has(member.name)) queue.push([nested, extended]);
        } else if (isLeafProxy(member)) {
          yield [member.name, extended];
        }
      }
    }
  }

  /** Follows each group's choice, through groups of every type, down to a leaf; none on any dead end. */
  private resolveCurrent(start: Group, byName: ReadonlyMap<string, Group>): string | null {
    const seen = new Set<string>();
    let group = start;
    for (let depth = 1; depth <= this.maxDepth && !seen.has(group.name); depth++) {
      seen.add(group.name);
      const now = group.now ?? '';
      if (now === '') return null;
      const member = group.all.find((proxy) => proxy.name === now);
      if (member === undefined) return null;
      const nested = byName.get(now);
      if (nested === undefined) return isLeafProxy(member) ? now : null;
      group = nested;
    }
    return null;
  }
}
