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

function distinctLeafRecords(groups: readonly Group[], name: string): number {
  const records: Proxy[] = [];
  for (const group of groups) {
    for (const member of group.all) {
      if (member.name === name && isLeafProxy(member) && !records.some((seen) => seen.equals(member))) {
        records.push(member);
      }
    }
  }
  return records.length;
}

function identityUnique(path: RyxRouteSelectionPath, groups: readonly Group[]): boolean {
  const stepsUnique = path.steps.every((step) => {
    const group = getGroup(groups, step.groupName);
    return group !== undefined && group.all.filter((member) => member.name === step.proxyName).length === 1;
  });
  return stepsUnique && distinctLeafRecords(groups, path.proxyName) === 1;
}

/**
 * The route under the root with the lowest valid delay (at least 1 ms). On equal delays a route
 * whose path is already applied wins, else the earlier route in the adapter's order.
 */
export function fastestRoute(input: FastestRouteInput): FastestRouteChoice {
  const { groups, root, rootWanted, realTestUrl } = input;
  const valid = input.results.filter(isMeasuredDelay);
  let pathAmbiguous = false;
  let identityAmbiguous = false;
  let mismatch = false;
  let best: FastestRoute | null = null;
  const routes = new RyxRouteAdapter().adapt(groups, { rootGroupName: root.name }).routes;
  for (const route of routes) {
    if (route.selectionPaths.length !== 1) {
      pathAmbiguous = true;
      continue;
    }
    const path = route.selectionPaths[0]!;
    if (!identityUnique(path, groups)) {
      identityAmbiguous = true;
      continue;
    }
    const lastGroup = getGroup(groups, path.steps[path.steps.length - 1]!.groupName);
    const url = realTestUrl((rootWanted ? root.testUrl : lastGroup?.testUrl) ?? null);
    const named = valid.filter((result) => result.name === route.name);
    const measured = named.filter((result) => result.url === url);
    if (measured.length !== 1) {
      if (named.length > 0) mismatch = true;
      continue;
    }
    const delay = measured[0]!.value!;
    if (best === null || delay < best.delay || (delay === best.delay && isPathApplied(path, groups))) {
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
