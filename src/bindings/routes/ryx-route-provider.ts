/**
 * The routes of the current profile as the dashboard and the node picker show them. Every group is
 * a root, so each route gets its paths from every Selector group that reaches it; the current
 * route is where the group that carries the traffic leads (`trafficGroupName`).
 */
import { RyxRouteAdapter } from '../../ryx/routes/ryx-route-adapter';
import type { RyxRouteSnapshot } from '../../ryx/routes/ryx-route';
import { currentProfileProvider } from '../../state/derived-providers';
import { computedProvider, select } from '../../state/providers';
import { groupsProvider } from '../../state/run-time-providers';
import { f4ModeProvider } from '../features/f4-selection-policy';
import { trafficGroupName } from './ryx-traffic-group';

const adapter = new RyxRouteAdapter();

/** Only the current group name, so that other changes of the profile adapt nothing. */
const currentGroupName = select(currentProfileProvider, (profile) => profile?.currentGroupName ?? null);

export const ryxRouteProvider = computedProvider(
  'ryxRouteProvider',
  (ref): RyxRouteSnapshot => {
    const groups = ref.watch(groupsProvider);
    return adapter.adapt(groups, {
      currentGroupName: trafficGroupName(groups, ref.watch(f4ModeProvider), ref.watch(currentGroupName)),
    });
  },
  { keepAlive: false },
);
