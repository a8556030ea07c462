/**
 * The routes of the current profile as the dashboard and the node picker show them. Every group is
 * a root, so each route gets its paths from every Selector group that reaches it; the current
 * route is where the group that carries the traffic leads (`trafficGroupName`).
 */
import { RyxRouteAdapter, type RyxRouteAdaptation } from '../../ryx/routes/ryx-route-adapter';
import type { RyxRouteSnapshot } from '../../ryx/routes/ryx-route';
import { currentProfileProvider } from '../../state/derived-providers';
import { computedProvider, select } from '../../state/providers';
import { groupsProvider } from '../../state/run-time-providers';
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

export const ryxRouteProvider = computedProvider(
  'ryxRouteProvider',
  (ref): RyxRouteSnapshot => {
    const groups = ref.watch(groupsProvider);
    const snapshot = adapter.adaptFrom(last, groups, {
      currentGroupName: trafficGroupName(groups, ref.watch(f4ModeProvider), ref.watch(currentGroupName)),
    });
    last = { groups, snapshot };
    return snapshot;
  },
  { keepAlive: false },
);
