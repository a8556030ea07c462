/**
 * The managed route sync: after a managed profile was applied, it puts one route of the new
 * configuration into effect in "RYX" and, when the configuration has it, in "GLOBAL", and records
 * every step in the current profile's choices, which later applies pass to the core. It answers
 * true only when every group was selected and confirmed and the call is still current; a missing
 * route or group answers false, errors of the selection or the profile actions pass on. The
 * manager sync calls it after a switch; the profile binding passes it as the confirmation of an
 * applied managed download.
 */
import { profilesActionProvider } from '../../actions/profiles-action';
import { currentProfileProvider } from '../../state/derived-providers';
import { computedProvider } from '../../state/providers';
import { groupsProvider } from '../../state/run-time-providers';
import { RyxRouteSelectionExecutor } from '../routes/ryx-route-selection-executor';
import { f4ProxySelectionBindingProvider } from '../features/f4-proxy-selection-binding';
import { chooseManagedRoute, managedRouteGroups, managedRoutePath } from './ryx-managed-route-choice';

export type RyxManagerRouteSync = (profileId: bigint, isCurrent: () => boolean) => Promise<boolean>;

export const ryxManagerRouteSyncProvider = computedProvider(
  'ryxManagerRouteSyncProvider',
  (ref): RyxManagerRouteSync =>
    async (profileId, isCurrent) => {
      const current = (): boolean => isCurrent() && ref.read(currentProfileProvider)?.id === profileId;
      if (!current()) return false;
      const profile = ref.read(currentProfileProvider);
      const readGroups = () => ref.read(groupsProvider);
      const route = chooseManagedRoute(readGroups(), profile?.selectedMap ?? new Map<string, string>());
      if (route === null) return false;
      for (const groupName of managedRouteGroups(readGroups())) {
        const path = managedRoutePath(route, groupName, readGroups());
        if (path === null) return false;
        const selected = await RyxRouteSelectionExecutor.select(
          ref.notifier(f4ProxySelectionBindingProvider),
          current,
          path,
          readGroups,
          () => ref.read(f4ProxySelectionBindingProvider),
        );
        if (!selected || !current()) return false;
        const profiles = ref.notifier(profilesActionProvider);
        for (const step of path.steps) profiles.updateCurrentSelectedMap(step.groupName, step.proxyName);
      }
      return current();
    },
  { keepAlive: true },
);
