/**
 * What the latency control reads, each a provider of its own so that one can be replaced without
 * the others: the switch, the clock, the mode store, whether the proxy runs and is connected, and
 * the readiness gate that holds measuring off until the signed-in app runs its applied profile.
 */
import { platform } from '../../platform/platform';
import { currentProfileProvider, isStartProvider } from '../../state/derived-providers';
import { computedProvider, select } from '../../state/providers';
import { coreStatusProvider, initProvider } from '../../state/run-time-providers';
import { xboardLoginBindingProvider } from '../account/xboard-login-binding';
import { ryxAuthorizationBindingProvider } from '../authorization/ryx-authorization-binding';
import { f1ConnectionBindingProvider } from '../features/f1-connection-binding';
import { f8ProfileBindingProvider } from '../features/f8-profile-binding';
import { PreferencesLatencyModeStore, type RyxLatencyModeStore } from './ryx-node-selection-mode';

const kept = { keepAlive: true } as const;

/** Latency control is always on in this app. */
export const ryxLatencyEnabledProvider = computedProvider('ryxLatencyEnabledProvider', () => true, kept);

/** Milliseconds since the Unix epoch. */
export const ryxLatencyClockProvider = computedProvider(
  'ryxLatencyClockProvider',
  (): (() => number) => () => Date.now(),
  kept,
);

export const ryxLatencyModeStoreProvider = computedProvider(
  'ryxLatencyModeStoreProvider',
  (): RyxLatencyModeStore => new PreferencesLatencyModeStore(() => platform().preferences.open()),
  kept,
);

/** The proxy session runs. */
export const ryxLatencyVpnRunningProvider = computedProvider(
  'ryxLatencyVpnRunningProvider',
  (ref) => ref.watch(isStartProvider),
  kept,
);

const connectionStatus = select(f1ConnectionBindingProvider, (view) => view.status);

/** The session runs and the connect control shows it confirmed as connected. */
export const ryxLatencyRunningProvider = computedProvider(
  'ryxLatencyRunningProvider',
  (ref) => ref.watch(ryxLatencyVpnRunningProvider) && ref.watch(connectionStatus) === 'connected',
  kept,
);

const loginStatus = select(xboardLoginBindingProvider, (state) => state.status);
const authorized = select(
  ryxAuthorizationBindingProvider,
  (state) => state.status === 'valid' || state.degraded,
);
const hasCurrentProfile = select(currentProfileProvider, (profile) => profile !== null);
const profileApplied = select(
  f8ProfileBindingProvider,
  (state) =>
    state.currentProfileId !== null &&
    state.appliedProfileId === state.currentProfileId &&
    (state.operation === 'idle' || state.operation === 'success'),
);

/**
 * Signed in with a valid (or degraded) lease, started up, the core connected with a current
 * profile, and that profile applied with no profile operation running.
 */
export const ryxLatencyReadyProvider = computedProvider(
  'ryxLatencyReadyProvider',
  (ref) =>
    ref.watch(loginStatus) === 'authenticated' &&
    ref.watch(authorized) &&
    ref.watch(initProvider) &&
    ref.watch(coreStatusProvider) === 'connected' &&
    ref.watch(hasCurrentProfile) &&
    ref.watch(profileApplied),
  kept,
);
