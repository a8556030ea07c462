/**
 * The routes of the current profile as the dashboard and the node picker show them. Every group is
 * a root, so each route gets its paths from every Selector group that reaches it; the current
 * route is where the profile's current group leads.
 */
import { RyxRouteAdapter } from '../../ryx/routes/ryx-route-adapter';
import type { RyxRouteSnapshot } from '../../ryx/routes/ryx-route';
import { currentProfileProvider } from '../../state/derived-providers';
import { computedProvider, select } from '../../state/providers';
import { groupsProvider } from '../../state/run-time-providers';

const adapter = new RyxRouteAdapter();

/** Only the current group name, so that other changes of the profile adapt nothing. */
const currentGroupName = select(currentProfileProvider, (profile) => profile?.currentGroupName ?? null);

export const ryxRouteProvider = computedProvider(
  'ryxRouteProvider',
  (ref): RyxRouteSnapshot =>
    adapter.adapt(ref.watch(groupsProvider), { currentGroupName: ref.watch(currentGroupName) }),
  { keepAlive: false },
);
