/**
 * `permissions`: keeps two device facts current in the state, the location permission that reading
 * the Wi-Fi name needs (the proxy is suspended on excluded Wi-Fi networks, found by name) and
 * whether battery optimisation is off for the app. The user is asked for the location permission
 * only while excluded names exist, and once each time that list becomes non-empty.
 */
import type { LoadingTag } from '../../enum/runtime';
import { PlatformException } from '../../platform/errors';
import { lazySingleton } from '../../platform/platform';
import { app as appChannel, type App } from '../../plugins/app';
import {
  wifiSsidManager,
  type WifiSsidManager,
  type WifiSsidPermission,
} from '../../plugins/wifi-ssid-manager';
import { compactError } from '../../foundation/compact-error';
import { commonPrint, type CommonPrint } from '../../foundation/print';

/** The state the checks read and write; the state container provides it. */
export interface PermissionStateAccess {
  locationPermission(): WifiSsidPermission;
  setLocationPermission(state: WifiSsidPermission): void;
  /** The persisted Wi-Fi names on which the proxy is suspended. */
  excludedSsids(): readonly string[];
  setCurrentSsid(ssid: string | null): void;
  setBatteryOptimizationDisabled(disabled: boolean): void;
  setLoading(tag: LoadingTag, loading: boolean): void;
}

/** A stored permanent refusal stands until the permission is granted: a plain "denied" cannot undo it. */
export function nextLocationPermission(
  stored: WifiSsidPermission,
  answer: WifiSsidPermission,
): WifiSsidPermission {
  return stored === 'permanentlyDenied' && answer !== 'granted' ? stored : answer;
}

export interface PermissionsDeps {
  readonly wifi: Pick<WifiSsidManager, 'checkPermission' | 'requestPermission' | 'getSsid'>;
  /** None where the app channel is not available; battery optimisation then counts as on. */
  readonly app: Pick<App, 'isBatteryOptimizationDisabled'> | null;
  readonly logger?: CommonPrint;
}

export class Permissions {
  private requestInFlight = false;
  /** The user was asked since the excluded-names list last became non-empty. */
  private requested = false;
  private hadExcludedNames = false;
  private readonly logger: CommonPrint;

  constructor(private readonly deps: PermissionsDeps) {
    this.logger = deps.logger ?? commonPrint();
  }

  /** Starts both checks without waiting; a failure of either is logged, never raised. */
  check(state: PermissionStateAccess): void {
    this.checkLocationPermissions(state).catch((error: unknown) =>
      this.logger.log(`checkLocationPermissions failed: ${compactError(error)}`, 'warning'),
    );
    this.checkBatteryOptimizationDisable(state).catch((error: unknown) =>
      this.logger.log(`checkBatteryOptimizationDisable failed: ${compactError(error)}`, 'warning'),
    );
  }

  async checkLocationPermissions(state: PermissionStateAccess): Promise<void> {
    const { wifi } = this.deps;
    const answer = await wifi.checkPermission();
    state.setLocationPermission(nextLocationPermission(state.locationPermission(), answer));

    const hasExcludedNames = state.excludedSsids().length > 0;
    if (hasExcludedNames && !this.hadExcludedNames) this.requested = false;
    this.hadExcludedNames = hasExcludedNames;

    if (answer !== 'denied' || !hasExcludedNames || this.requested || this.requestInFlight) return;
    // Set before the first await, so an overlapping check (start-up, then a quick return to the
    // foreground) never asks the user twice.
    this.requestInFlight = true;
    try {
      const granted = await wifi.requestPermission();
      this.requested = true;
      state.setLocationPermission(granted);
      if (granted === 'granted') state.setCurrentSsid(await wifi.getSsid());
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      // Not marked as asked: the next check asks again.
      this.logger.log(`requestPermission error ${error.name}(${error.code}, ${error.message})`, 'warning');
    } finally {
      this.requestInFlight = false;
    }
  }

  async checkBatteryOptimizationDisable(state: PermissionStateAccess): Promise<void> {
    try {
      const disabled = (await this.deps.app?.isBatteryOptimizationDisabled()) ?? false;
      state.setBatteryOptimizationDisabled(disabled);
    } finally {
      state.setLoading('batteryOptimization', false);
    }
  }
}

export const permissions = lazySingleton(
  () => new Permissions({ wifi: wifiSsidManager(), app: appChannel() }),
);
