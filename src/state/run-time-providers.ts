/**
 * What the app knows while it runs and never stores: start-up, the core's status and run clock,
 * the ring lists of log lines, connection records and traffic, the core's groups, counters that
 * ask for a re-sort or an IP check, device facts and the current page. Writers replace a value
 * through `state`; the few operations below are the only logic here.
 */
import type { LogLevel } from '../enum/core';
import type { CoreStatus, PageLabel, TunAuthorizationState } from '../enum/runtime';
import { LOGS_CAPACITY, REQUESTS_CAPACITY, TRAFFICS_CAPACITY } from '../models/app-state';
import { FixedList } from '../models/fixed-list';
import type { Group } from '../models/group';
import { Log, logTimeText } from '../models/log';
import type { Package } from '../models/package';
import { SystemUiOverlayStyle, type Brightness } from '../models/system-ui';
import type { TrackerInfo } from '../models/tracker-info';
import { Traffic } from '../models/traffic';
import type { Locale } from '../l10n/locale';
import type { WifiSsidPermission } from '../plugins/wifi-ssid-manager';
import { Notifier, notifierProvider } from './providers';

const kept = { keepAlive: true } as const;

/** True once the start-up's second phase has finished. */
export class Init extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
}
export const initProvider = notifierProvider('initProvider', Init, kept);

// Named apart from the enumeration it holds.
class _CoreStatus extends Notifier<CoreStatus> {
  build(): CoreStatus {
    return 'disconnected';
  }
}
export const coreStatusProvider = notifierProvider('coreStatusProvider', _CoreStatus, kept);

/** Milliseconds since the run clock started; none while stopped. */
export class RunTime extends Notifier<number | null> {
  build(): number | null {
    return null;
  }
}
export const runTimeProvider = notifierProvider('runTimeProvider', RunTime, kept);

/** The Android SDK level. */
export class Version extends Notifier<number> {
  build(): number {
    return 0;
  }
}
export const versionProvider = notifierProvider('versionProvider', Version, kept);

export class AuthorizedTunEnable extends Notifier<TunAuthorizationState> {
  build(): TunAuthorizationState {
    return 'none';
  }
}
export const authorizedTunEnableProvider = notifierProvider(
  'authorizedTunEnableProvider',
  AuthorizedTunEnable,
  kept,
);

export class Logs extends Notifier<FixedList<Log>> {
  build(): FixedList<Log> {
    return new FixedList(LOGS_CAPACITY);
  }

  /** Ignored once the container is gone: the logger may outlive it. */
  add(log: Log): void {
    if (this.isAlive) this.state = this.state.append(log);
  }

  /** The logger's sink: a line of the app itself at its level. */
  addLine(line: string, logLevel: LogLevel): void {
    this.add(new Log({ logLevel, payload: line, dateTime: logTimeText() }));
  }
}
export const logsProvider = notifierProvider('logsProvider', Logs, kept);

export class Requests extends Notifier<FixedList<TrackerInfo>> {
  build(): FixedList<TrackerInfo> {
    return new FixedList(REQUESTS_CAPACITY);
  }

  addRequest(request: TrackerInfo): void {
    if (this.isAlive) this.state = this.state.append(request);
  }
}
export const requestsProvider = notifierProvider('requestsProvider', Requests, kept);

export class Traffics extends Notifier<FixedList<Traffic>> {
  build(): FixedList<Traffic> {
    return new FixedList(TRAFFICS_CAPACITY);
  }

  addTraffic(traffic: Traffic): void {
    if (this.isAlive) this.state = this.state.append(traffic);
  }

  /** Publishes an empty copy; the previous value keeps its samples. */
  clear(): void {
    const empty = this.state.copyWith();
    empty.clear();
    this.state = empty;
  }
}
export const trafficsProvider = notifierProvider('trafficsProvider', Traffics, kept);

export class TotalTraffic extends Notifier<Traffic> {
  build(): Traffic {
    return new Traffic();
  }
}
export const totalTrafficProvider = notifierProvider('totalTrafficProvider', TotalTraffic, kept);

/** The proxy groups last read from the core. */
export class Groups extends Notifier<readonly Group[]> {
  build(): readonly Group[] {
    return [];
  }
}
export const groupsProvider = notifierProvider('groupsProvider', Groups, kept);

/** Bumped to ask for a re-sort of the proxy lists. */
export class SortNum extends Notifier<number> {
  build(): number {
    return 0;
  }

  add(): void {
    this.state += 1;
  }
}
export const sortNumProvider = notifierProvider('sortNumProvider', SortNum, kept);

/** Bumped to ask for a public-IP check. */
export class CheckIpNum extends Notifier<number> {
  build(): number {
    return 0;
  }

  add(): void {
    this.state += 1;
  }
}
export const checkIpNumProvider = notifierProvider('checkIpNumProvider', CheckIpNum, kept);

export class LocalIp extends Notifier<string | null> {
  build(): string | null {
    return null;
  }
}
export const localIpProvider = notifierProvider('localIpProvider', LocalIp, kept);

export class CurrentSSID extends Notifier<string | null> {
  build(): string | null {
    return null;
  }
}
export const currentSSIDProvider = notifierProvider('currentSSIDProvider', CurrentSSID, kept);

export class LocationPermissions extends Notifier<WifiSsidPermission> {
  build(): WifiSsidPermission {
    return 'denied';
  }
}
export const locationPermissionsProvider = notifierProvider(
  'locationPermissionsProvider',
  LocationPermissions,
  kept,
);

/** True when battery optimisation is off for the app. */
export class BatteryOptimizationDisable extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
}
export const batteryOptimizationDisableProvider = notifierProvider(
  'batteryOptimizationDisableProvider',
  BatteryOptimizationDisable,
  kept,
);

export class Packages extends Notifier<readonly Package[]> {
  build(): readonly Package[] {
    return [];
  }
}
export const packagesProvider = notifierProvider('packagesProvider', Packages, kept);

export class SystemBrightness extends Notifier<Brightness> {
  build(): Brightness {
    return 'dark';
  }
}
export const systemBrightnessProvider = notifierProvider('systemBrightnessProvider', SystemBrightness, kept);

export class SystemUiOverlayStyleState extends Notifier<SystemUiOverlayStyle> {
  build(): SystemUiOverlayStyle {
    return new SystemUiOverlayStyle();
  }
}
export const systemUiOverlayStyleStateProvider = notifierProvider(
  'systemUiOverlayStyleStateProvider',
  SystemUiOverlayStyleState,
  kept,
);

/** The locale whose messages are loaded. */
export class LoadedLocale extends Notifier<Locale | null> {
  build(): Locale | null {
    return null;
  }
}
export const loadedLocaleProvider = notifierProvider('loadedLocaleProvider', LoadedLocale, kept);

export class CurrentPageLabel extends Notifier<PageLabel> {
  build(): PageLabel {
    return 'dashboard';
  }
}
export const currentPageLabelProvider = notifierProvider('currentPageLabelProvider', CurrentPageLabel, kept);
