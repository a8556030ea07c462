/**
 * The pure part of the automatic route choice: which Selector group is the one root, and which of
 * its routes measured fastest. Anything that is not unique (a root, a route's path, a route's
 * proxy record, a delay for a route and its URL) is left out rather than guessed.
 */
import type { Delay } from '../../models/core-events';
import { getGroup, type Group } from '../../models/group';
import type { Proxy } from '../../models/proxy';
import type { RyxRoute, RyxRouteSelectionPath } from '../../ryx/routes/ryx-route';
import { isLeafProxy, RyxRouteAdapter } from '../../ryx/routes/ryx-route-adapter';
import { GLOBAL_GROUP } from '../features/f2-route-carry-over';
import { isMeasuredDelay } from './latency-test-views';

/**
 * The Selector groups named `wantedRootName`, or, when there is none, the visible Selector groups
 * other than "GLOBAL"; the root only when exactly one group qualifies.
 */
export function uniqueRootGroup(groups: readonly Group[], wantedRootName: string | null): Group | null {
  const selectors = groups.filter((group) => group.type === 'Selector');
  const named = selectors.filter((group) => group.name === wantedRootName);
  const candidates =
    named.length > 0
      ? named
      : selectors.filter((group) => group.hidden === false && group.name !== GLOBAL_GROUP);
  return candidates.length === 1 ? candidates[0]! : null;
}

/** Every step's group has the step's proxy as its choice. */
export function isPathApplied(path: RyxRouteSelectionPath, groups: readonly Group[]): boolean {
  return path.steps.every((step) => getGroup(groups, step.groupName)?.now === step.proxyName);
}

export interface FastestRoute {
  readonly route: RyxRoute;
  readonly path: RyxRouteSelectionPath;
  readonly delay: number;
}

export type NoRouteReason =
  | 'no_valid_delay'
  | 'native_identity_ambiguous'
  | 'selection_path_ambiguous'
  | 'delay_url_or_identity_mismatch'
  | 'no_eligible_result';

export type FastestRouteChoice =
  | { readonly kind: 'found'; readonly best: FastestRoute }
  | { readonly kind: 'none'; readonly reason: NoRouteReason };

export interface FastestRouteInput {
  readonly groups: readonly Group[];
  readonly root: Group;
  /** A wanted root name exists: every route is measured with the root's URL. */
  readonly rootWanted: boolean;
  readonly results: readonly (Delay | null)[];
  /** The test URL that applies to a group's own URL. */
  readonly realTestUrl: (testUrl: string | null) => string;
}

/** Per name, the distinct leaf member records bearing it across all groups. */
function leafRecordsByName(groups: readonly Group[]): ReadonlyMap<string, readonly Proxy[]> {
  const byName = new Map<string, Proxy[]>();
  for (const group of groups) {
    for (const member of group.all) {
      if (!isLeafProxy(member)) continue;
      const records = byName.get(member.name);
      if (records === undefined) byName.set(member.name, [member]);
      else if (!records.some((seen) => seen.equals(member))) records.push(member);
    }
  }
  return byName;
}

/** Per group, how many of its members bear each name. */
function memberCounts(group: Group): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const member of group.all) counts.set(member.name, (counts.get(member.name) ?? 0) + 1);
  return counts;
}

/**
 * What the choice looks up for every route, made once for all of them: over thousands of routes a
 * search of every group per route would hold the page for seconds.
 */
class _RouteLookup {
  private readonly byName: ReadonlyMap<string, Group>;
  private readonly leafRecords: ReadonlyMap<string, readonly Proxy[]>;
  private readonly counts = new Map<Group, ReadonlyMap<string, number>>();

  constructor(
    private readonly input: FastestRouteInput,
    readonly snapshot = new RyxRouteAdapter().adapt(input.groups, { rootGroupName: input.root.name }),
  ) {
    this.byName = new Map([...input.groups].reverse().map((group) => [group.name, group]));
    this.leafRecords = leafRecordsByName(input.groups);
  }

  identityUnique(path: RyxRouteSelectionPath): boolean {
    const stepsUnique = path.steps.every((step) => {
      const group = this.byName.get(step.groupName);
      if (group === undefined) return false;
      let counts = this.counts.get(group);
      if (counts === undefined) this.counts.set(group, (counts = memberCounts(group)));
      return counts.get(step.proxyName) === 1;
    });
    return stepsUnique && this.leafRecords.get(path.proxyName)?.length === 1;
  }

  /** The URL a route's result must bear: the root's when a root is wanted, else its last group's. */
  testUrl(path: RyxRouteSelectionPath): string {
    const { root, rootWanted, realTestUrl } = this.input;
    const lastGroup = this.byName.get(path.steps[path.steps.length - 1]!.groupName);
    return realTestUrl((rootWanted ? root.testUrl : lastGroup?.testUrl) ?? null);
  }

  isApplied(path: RyxRouteSelectionPath): boolean {
    return path.steps.every((step) => this.byName.get(step.groupName)?.now === step.proxyName);
  }
}

/** The results by the name they bear. */
function resultsByName(results: readonly Delay[]): ReadonlyMap<string, readonly Delay[]> {
  const byName = new Map<string, Delay[]>();
  for (const result of results) {
    const named = byName.get(result.name);
    if (named === undefined) byName.set(result.name, [result]);
    else named.push(result);
  }
  return byName;
}

/**
 * The route under the root with the lowest valid delay (at least 1 ms). On equal delays a route
 * whose path is already applied wins, else the earlier route in the adapter's order.
 */
export function fastestRoute(input: FastestRouteInput): FastestRouteChoice {
  const valid = input.results.filter(isMeasuredDelay);
  const validByName = resultsByName(valid);
  let pathAmbiguous = false;
  let identityAmbiguous = false;
  let mismatch = false;
  let best: FastestRoute | null = null;
  const lookup = new _RouteLookup(input);
  for (const route of lookup.snapshot.routes) {
    if (route.selectionPaths.length !== 1) {
      pathAmbiguous = true;
      continue;
    }
    const path = route.selectionPaths[0]!;
    if (!lookup.identityUnique(path)) {
      identityAmbiguous = true;
      continue;
    }
    const url = lookup.testUrl(path);
    const named = validByName.get(route.name) ?? [];
    const measured = named.filter((result) => result.url === url);
    if (measured.length !== 1) {
      if (named.length > 0) mismatch = true;
      continue;
    }
    const delay = measured[0]!.value!;
    if (best === null || delay < best.delay || (delay === best.delay && lookup.isApplied(path))) {
      best = { route, path, delay };
    }
  }
  if (best !== null) return { kind: 'found', best };
  const reason: NoRouteReason =
    valid.length === 0
      ? 'no_valid_delay'
      : identityAmbiguous
        ? 'native_identity_ambiguous'
        : pathAmbiguous
          ? 'selection_path_ambiguous'
          : mismatch
            ? 'delay_url_or_identity_mismatch'
            : 'no_eligible_result';
  return { kind: 'none', reason };
}

/**
 * The results tested the route in use under the root with its URL, and none of them gave it a
 * valid delay: a choice that stays on it would carry nothing.
 */
export function currentRouteFailed(input: FastestRouteInput): boolean {
  const lookup = new _RouteLookup(input);
  const current = lookup.snapshot.current;
  if (current === null || current.selectionPaths.length !== 1) return false;
  const url = lookup.testUrl(current.selectionPaths[0]!);
  const own = input.results.filter(
    (result): result is Delay => result !== null && result.name === current.name && result.url === url,
  );
  return own.length > 0 && !own.some(isMeasuredDelay);
}
