/** The start-up's run-time values as build overrides, in the order start-up lists them. */
import type { AppState } from '../models/app-state';
import type { Override } from './providers';
import { delayDataSourceProvider } from './delay-providers';
import { providersProvider } from './core-providers';
import {
  authorizedTunEnableProvider,
  checkIpNumProvider,
  coreStatusProvider,
  currentPageLabelProvider,
  groupsProvider,
  initProvider,
  localIpProvider,
  logsProvider,
  packagesProvider,
  requestsProvider,
  runTimeProvider,
  sortNumProvider,
  systemBrightnessProvider,
  systemUiOverlayStyleStateProvider,
  totalTrafficProvider,
  trafficsProvider,
  versionProvider,
} from './run-time-providers';
import { sideWidthProvider, viewSizeProvider } from './view-providers';

/**
 * Pairs each start-up value with the provider that is to begin with it, handing the values on as
 * they are, without a copy made here. The pairs are written out by hand, so a field added to
 * `AppState` reaches no provider until a line is added for it. Names do not always match:
 * `delayMap` goes to `delayDataSourceProvider`, `providers` to `providersProvider` and
 * `systemUiOverlayStyle` to `systemUiOverlayStyleStateProvider`. The result is a fresh list on
 * each call, of the same `Override` type for every entry, whatever kind of value the provider
 * holds.
 */
export function buildAppStateOverrides(state: AppState): Override[] {
  return [
    initProvider.overrideWithValue(state.init),
    currentPageLabelProvider.overrideWithValue(state.currentPageLabel),
    packagesProvider.overrideWithValue(state.packages),
    sortNumProvider.overrideWithValue(state.sortNum),
    viewSizeProvider.overrideWithValue(state.viewSize),
    sideWidthProvider.overrideWithValue(state.sideWidth),
    delayDataSourceProvider.overrideWithValue(state.delayMap),
    groupsProvider.overrideWithValue(state.groups),
    checkIpNumProvider.overrideWithValue(state.checkIpNum),
    systemBrightnessProvider.overrideWithValue(state.systemBrightness),
    runTimeProvider.overrideWithValue(state.runTime),
    providersProvider.overrideWithValue(state.providers),
    localIpProvider.overrideWithValue(state.localIp),
    requestsProvider.overrideWithValue(state.requests),
    versionProvider.overrideWithValue(state.version),
    logsProvider.overrideWithValue(state.logs),
    trafficsProvider.overrideWithValue(state.traffics),
    totalTrafficProvider.overrideWithValue(state.totalTraffic),
    authorizedTunEnableProvider.overrideWithValue(state.authorizedTunEnable),
    systemUiOverlayStyleStateProvider.overrideWithValue(state.systemUiOverlayStyle),
    coreStatusProvider.overrideWithValue(state.coreStatus),
  ];
}
