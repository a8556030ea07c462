/** The state the permission checks read and write, over the app's state container. */
import type { PermissionStateAccess } from '../features/permissions/permissions';
import type { Container } from '../state/jotai-adapter';
import { loadingProvider } from '../state/loading-providers';
import {
  batteryOptimizationDisableProvider,
  currentSSIDProvider,
  locationPermissionsProvider,
} from '../state/run-time-providers';
import { excludeSSIDsProvider } from '../state/settings-providers';

/**
 * Each getter reads the container when it is called, so one access object can be kept for long and
 * still return current values. The setters write straight to the matching state, which informs
 * whoever watches it.
 */
export function permissionStateAccess(container: Container): PermissionStateAccess {
  return {
    locationPermission: () => container.read(locationPermissionsProvider),
    setLocationPermission: (state) => {
      container.notifier(locationPermissionsProvider).state = state;
    },
    excludedSsids: () => container.read(excludeSSIDsProvider),
    setCurrentSsid: (ssid) => {
      container.notifier(currentSSIDProvider).state = ssid;
    },
    setBatteryOptimizationDisabled: (disabled) => {
      container.notifier(batteryOptimizationDisableProvider).state = disabled;
    },
    // Each tag has its own indicator, so the call that ends the loading must carry the same tag as
    // the one that began it.
    setLoading: (tag, loading) => {
      const indicator = container.notifier(loadingProvider(tag));
      if (loading) indicator.start();
      else indicator.stop();
    },
  };
}
