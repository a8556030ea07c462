/**
 * The routes of the current profile as the dashboard and the node picker show them. Every group is
 * a root, so each route gets its paths from every Selector group that reaches it; the current
 * route is where the group that carries the traffic leads (`trafficGroupName`). A choice being
 * made shows at once, before the core confirms it (`pendingChoice`).
 */
import type { Group } from '../../models/group';
import { valueEquals } from '../../models/kit';
import { RyxRouteAdapter, type RyxRouteAdaptation } from '../../ryx/routes/ryx-route-adapter';
import type { RyxRouteSnapshot } from '../../ryx/routes/ryx-route';
import { currentProfileProvider, selectedMapProvider } from '../../state/derived-providers';
import { computedProvider, select } from '../../state/providers';
import { groupsProvider } from '../../state/run-time-providers';
import { f4ProxySelectionBindingProvider } from '../features/f4-proxy-selection-binding';
import { f4ModeProvider } from '../features/f4-selection-policy';
import { trafficGroupName } from './ryx-traffic-group';

const adapter = new RyxRouteAdapter();

/**
 * The last snapshot made, whose routes a change of choices alone keeps. Shared by every container:
 * what it keeps depends on the groups alone.
 */
let last: RyxRouteAdaptation | null = null;

/** Only the current group name, so that other changes of the profile adapt nothing. */
const currentGroupName = select(currentProfileProvider, (profile) => profile?.currentGroupName ?? null);

interface Choice {
  readonly groupName: string;
  readonly proxyName: string;
}

/**
 * The choice node selection is making, while the profile holds it. A tap shows its node at once,
 * instead of after the core's answer and a refresh of every group; once the selection ends, or the
 * change is put back, the core's groups alone say again which node is in use.
 */
const pendingChoice = computedProvider(
  'ryxPendingChoiceProvider',
  (ref): Choice | null => {
    const { operation, groupName, proxyName } = ref.watch(f4ProxySelectionBindingProvider);
    if (operation !== 'selecting' || groupName == null || proxyName == null) return null;
    return ref.watch(selectedMapProvider).get(groupName) === proxyName ? { groupName, proxyName } : null;
  },
  { keepAlive: false, equals: valueEquals },
);

/** The groups with the choice made in its group; the same list when it is made already. */
function withChoice(groups: readonly Group[], choice: Choice | null): readonly Group[] {
  if (choice === null) return groups;
  const { groupName, proxyName } = choice;
  if (!groups.some((group) => group.name === groupName && group.now !== proxyName)) return groups;
  return groups.map((group) => (group.name === groupName ? group.copyWith({ now: proxyName }) : group));
}

export const ryxRouteProvider = computedProvider(
  'ryxRouteProvider',
  (ref): RyxRouteSnapshot => {
    const groups = withChoice(ref.watch(groupsProvider), ref.watch(pendingChoice));
    const snapshot = adapter.adaptFrom(last, groups, {
      currentGroupName: trafficGroupName(groups, ref.watch(f4ModeProvider), ref.watch(currentGroupName)),
    });
    last = { groups, snapshot };
    return snapshot;
  },
  { keepAlive: false },
);
