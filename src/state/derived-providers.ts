/**
 * Values computed from the settings, the run-time state and the profile list: the current profile
 * and its selections, the shared state the host's VPN service keeps, the VPN settings an apply
 * records, the core's live-update parameters, and the trigger values the managers turn into work.
 * Each watches only the parts it carries, and a computed value notifies only when it differs by
 * value, so a settings change that reaches none of them syncs nothing, updates nothing and
 * refreshes nothing.
 */
import { ProfilesExt } from '../features/profiles/profile-ext';
import { currentAppLocalizations } from '../l10n/app-localizations';
import { SetupParams, UpdateParams } from '../models/core-params';
import { valueEquals } from '../models/kit';
import type { Profile } from '../models/profile';
import { VpnState } from '../models/setup-state';
import { CurrentProfileSelectorState, SharedState } from '../models/shared-state';
import { DashboardState } from '../models/view-states';
import { VpnOptions } from '../models/vpn-options';
import { computedFamily, computedProvider, select } from './providers';
import { profilesProvider } from './profiles';
import {
  checkIpNumProvider,
  currentPageLabelProvider,
  currentSSIDProvider,
  initProvider,
  loadedLocaleProvider,
  runTimeProvider,
  sortNumProvider,
} from './run-time-providers';
import {
  appSettingProvider,
  currentProfileIdProvider,
  excludeSSIDsProvider,
  networkSettingProvider,
  patchKorvoConfigProvider,
  proxiesStyleSettingProvider,
  vpnSettingProvider,
} from './settings-providers';

const auto = { keepAlive: false } as const;
const NO_SELECTIONS: ReadonlyMap<string, string> = new Map();

/** The listed profile of the id; none for none or an id no profile has. */
export const profileProvider = computedFamily(
  'profileProvider',
  (ref, id: bigint | null): Profile | null =>
    id === null ? null : ProfilesExt.getProfile(ref.watch(profilesProvider), id),
  auto,
);

export const currentProfileProvider = computedProvider(
  'currentProfileProvider',
  (ref) => ref.watch(profileProvider(ref.watch(currentProfileIdProvider))),
  auto,
);

/** Group name to proxy name in the current profile; empty without one. Equal maps notify nobody. */
export const selectedMapProvider = computedProvider(
  'selectedMapProvider',
  (ref): ReadonlyMap<string, string> => ref.watch(currentProfileProvider)?.selectedMap ?? NO_SELECTIONS,
  { keepAlive: false, equals: valueEquals },
);

// The parts of the settings that the shared state carries.
const profilePart = select(
  currentProfileProvider,
  (profile) =>
    new CurrentProfileSelectorState({
      label: profile?.label ?? '',
      selectedMap: profile?.selectedMap ?? NO_SELECTIONS,
    }),
);
const appPart = select(appSettingProvider, (settings) => ({
  crashlytics: settings.crashlytics,
  onlyStatisticsProxy: settings.onlyStatisticsProxy,
  showStopAction: settings.showNotificationStopAction,
  testUrl: settings.testUrl,
}));
const networkPart = select(networkSettingProvider, (settings) => ({
  authenticated: settings.authentication.credentials.length > 0,
  bypassDomain: settings.bypassDomain,
  routeMode: settings.routeMode,
}));
const routeModePart = select(networkSettingProvider, (settings) => settings.routeMode);
const authenticationPart = select(networkSettingProvider, (settings) => settings.authentication);
const tunStackPart = select(patchKorvoConfigProvider, (overlay) => overlay.tun.stack);
const overlayPart = computedProvider(
  'sharedStateProvider.overlay',
  (ref) => {
    const overlay = ref.watch(patchKorvoConfigProvider);
    return {
      mixedPort: overlay.mixedPort,
      routeAddress: overlay.tun.resolveRouteAddress(ref.watch(routeModePart)),
      stack: overlay.tun.stack,
    };
  },
  { keepAlive: false, equals: valueEquals },
);

export const sharedStateProvider = computedProvider(
  'sharedStateProvider',
  (ref) => {
    // The texts below follow the loaded language.
    ref.watch(loadedLocaleProvider);
    const profile = ref.watch(profilePart);
    const app = ref.watch(appPart);
    const network = ref.watch(networkPart);
    const overlay = ref.watch(overlayPart);
    const vpn = ref.watch(vpnSettingProvider);
    const l10n = currentAppLocalizations();
    return new SharedState({
      setupParams: new SetupParams({ selectedMap: profile.selectedMap, testUrl: app.testUrl }),
      vpnOptions: new VpnOptions({
        enable: vpn.enable,
        port: overlay.mixedPort,
        ipv6: vpn.ipv6,
        dnsHijacking: vpn.dnsHijacking,
        accessControlProps: vpn.accessControlProps,
        allowBypass: vpn.allowBypass,
        // The system proxy cannot answer the port's credential challenge.
        systemProxy: vpn.systemProxy && !network.authenticated,
        bypassDomain: network.bypassDomain,
        stack: overlay.stack,
        routeAddress: overlay.routeAddress,
      }),
      stopTip: l10n.stopVpn,
      startTip: l10n.startVpn,
      currentProfileName: profile.label,
      stopText: l10n.stop,
      onlyStatisticsProxy: app.onlyStatisticsProxy,
      showStopAction: app.showStopAction,
      crashlytics: app.crashlytics,
    });
  },
  auto,
);

export const vpnStateProvider = computedProvider(
  'vpnStateProvider',
  (ref) => new VpnState({ stack: ref.watch(tunStackPart), vpnProps: ref.watch(vpnSettingProvider) }),
  auto,
);

/** What a live update of the running core carries; other overlay fields need a new setup. */
export const updateParamsProvider = computedProvider(
  'updateParamsProvider',
  (ref) => {
    const routeMode = ref.watch(routeModePart);
    const authentication = ref.watch(authenticationPart);
    const overlay = ref.watch(patchKorvoConfigProvider);
    return new UpdateParams({
      tun: overlay.tun.getRealTun(routeMode),
      mixedPort: overlay.mixedPort,
      allowLan: overlay.allowLan,
      findProcessMode: overlay.findProcessMode,
      mode: overlay.mode,
      logLevel: overlay.logLevel,
      ipv6: overlay.ipv6,
      tcpConcurrent: overlay.tcpConcurrent,
      externalController: overlay.externalController,
      unifiedDelay: overlay.unifiedDelay,
      authentication: authentication.credentials,
      geoAutoUpdate: overlay.geoAutoUpdate,
      geoUpdateInterval: overlay.geoUpdateInterval,
    });
  },
  auto,
);

/** True while the proxy runs. */
export const isStartProvider = computedProvider(
  'isStartProvider',
  (ref) => ref.watch(runTimeProvider) !== null,
  auto,
);

/** True while the current Wi-Fi network is one the user excluded. */
export const suspendProvider = computedProvider(
  'suspendProvider',
  (ref) => {
    const ssid = ref.watch(currentSSIDProvider);
    return ssid !== null && ref.watch(excludeSSIDsProvider).includes(ssid);
  },
  auto,
);

export const dashboardStateProvider = computedProvider(
  'dashboardStateProvider',
  (ref) => new DashboardState({ dashboardWidgets: ref.watch(appSettingProvider).dashboardWidgets }),
  auto,
);

/** A change with both flags set asks for a public-IP check. */
export const checkIpProvider = computedProvider(
  'checkIpProvider',
  (ref) => ({
    checkIpNum: ref.watch(checkIpNumProvider),
    containsDetection: ref.watch(dashboardStateProvider).dashboardWidgets.includes('networkDetection'),
    isInit: ref.watch(initProvider),
  }),
  { keepAlive: false, equals: valueEquals },
);

/** Every change asks for a (debounced) refresh of the proxy groups. */
export const needUpdateGroupsProvider = computedProvider(
  'needUpdateGroupsProvider',
  (ref) => ({
    isProxies: ref.watch(currentPageLabelProvider) === 'proxies',
    sortNum: ref.watch(sortNumProvider),
    sortType: ref.watch(proxiesStyleSettingProvider).sortType,
  }),
  { keepAlive: false, equals: valueEquals },
);
