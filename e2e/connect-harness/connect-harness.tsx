// A page for the browser tests of the connect control, the route card and the node sheet: the
// real bridge, host core and start gate, the account bindings and the authorization lease over the
// test's panel, and the control in a page of the dashboard's size with the snack bar the dashboard
// gives it. What the dashboard page itself decides (its busy flag, business issue, connection
// visual and subscription state) stands in here in a few lines, as its rules read for the states
// this page reaches; the latency stand-in measures through the proxies action.
import { Box } from '@mui/material';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { coreActionProvider } from '../../src/actions/core-action';
import { globalState } from '../../src/actions/global-state';
import { proxiesActionProvider } from '../../src/actions/proxies-action';
import { setupActionProvider } from '../../src/actions/setup-action';
import { CoreManager } from '../../src/app/managers/core-manager';
import { ManagerScope } from '../../src/app/managers/manager-scope';
import { wireProcessServices } from '../../src/app/process-wiring';
import { xboardAccountBindingProvider } from '../../src/bindings/account/xboard-account-binding';
import { xboardLoginBindingProvider } from '../../src/bindings/account/xboard-login-binding';
import { ryxAuthorizationBindingProvider } from '../../src/bindings/authorization/ryx-authorization-binding';
import { startGateOverrides } from '../../src/bindings/authorization/start-gate';
import type { F1ConnectionView } from '../../src/bindings/features/f1-connection-view';
import { ryxRouteProvider } from '../../src/bindings/routes/ryx-route-provider';
import { AppLocalizations, currentAppLocalizations } from '../../src/l10n/app-localizations';
import { localeFromLanguageTag } from '../../src/l10n/locale';
import { system } from '../../src/features/system/system';
import { nativeScriptLib } from '../../src/plugins/native-script-lib';
import { Duration } from '../../src/foundation/duration';
import { getGroup } from '../../src/models/group';
import { Profile } from '../../src/models/profile';
import { RyxClientError } from '../../src/ryx/api/ryx-client-error';
import { authorizationIssue, type RyxConnectVisual } from '../../src/screens/ryx/connect/connect-rules';
import type { RyxRouteStatus } from '../../src/screens/ryx/connect/route-rows';
import { RyxConnectStack } from '../../src/screens/ryx/connect/ryx-connect-stack';
import {
  latencyKey,
  type RyxNodeLatency,
  type RyxNodeSelectionMode,
} from '../../src/screens/ryx/connect/ryx-node-latency';
import type { RyxConnectDashboard } from '../../src/screens/ryx/connect/use-ryx-connect-actions';
import { RyxSnackBar, useRyxNotices } from '../../src/screens/ryx/page-kit/ryx-snack-bar';
import { useRyxPalette } from '../../src/screens/ryx/theme/use-ryx-palette';
import type { Container } from '../../src/state/jotai-adapter';
import { profilesProvider } from '../../src/state/profiles';
import { useContainer, useWatch } from '../../src/state/react-hooks';
import { groupsProvider, initProvider } from '../../src/state/run-time-providers';
import { currentProfileIdProvider } from '../../src/state/settings-providers';
import { dialogsOverrides } from '../../src/ui/dialogs-presenter';
import { RootNavigatorView } from '../../src/ui/root-navigator-view';
import { RyxHarnessTheme } from '../store-harness/ryx-harness-theme';
import { installPagePlatform } from '../support/page-platform';
import { renderInContainer, startPanelContainer, type PanelConfig } from '../support/panel-container';

declare global {
  interface Window {
    connect?: {
      start(panel: PanelConfig): Promise<void>;
      signIn(email: string, password: string): Promise<unknown>;
      logout(): Promise<unknown>;
      /** Takes the profile the test wrote as profiles/<id>.yaml as the current one. */
      useProfile(id: number, currentGroupName: string): Promise<void>;
      /** Stops the proxy, as a test's clean-up. */
      stop(): Promise<unknown>;
      /** Asks the lease again, as its periodic check would. */
      recheckAuthorization(): Promise<boolean>;
      /** Reads the account again. */
      refreshAccount(): Promise<unknown>;
    };
    connectError?: string;
  }
}

/** A small observable value for the stand-ins' state. */
function store<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: T) {
      value = next;
      for (const listener of listeners) listener();
    },
    use: () =>
      useSyncExternalStore(
        (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        () => value,
      ),
  };
}

/** The dashboard's connection visual, for the states this page reaches. */
function visualOf(view: F1ConnectionView, busy: boolean): RyxConnectVisual {
  const preparing = busy && view.status !== 'connected' && !view.pending && view.retryable;
  const confirming = preparing || view.coreStarting || view.error === 'readbackDeferred';
  const issues: Partial<Record<string, RyxClientError>> = {
    noProfile: 'subscriptionFailed',
    coreUnavailable: 'coreStartFailed',
    readbackFailed: 'stateReadFailed',
    readbackTimeout: 'stateReadFailed',
    nativeStateChanged: 'connectionStateInconsistent',
    commandTimeout: 'unknownSystemError',
    commandFailed: 'unknownSystemError',
    suspended: 'unknownSystemError',
    closing: 'unknownSystemError',
  };
  return {
    preparing,
    confirming,
    issue: confirming || view.error === null ? null : (issues[view.error] ?? null),
    label: (l10n: AppLocalizations) => {
      if (view.status === 'connected') return l10n.ryxConnectionConnected;
      if (preparing || view.coreStarting) return l10n.ryxConnectionSyncing;
      if (view.status === 'connecting') return l10n.ryxConnectionConnecting;
      if (view.status === 'disconnecting') return l10n.ryxConnectionDisconnecting;
      if (view.status === 'error') return l10n.ryxConnectionUnconfirmed;
      return l10n.ryxConnectionDisconnected;
    },
  };
}

const ROUTE_STATUS: RyxRouteStatus = { profileSync: 'synced', configurationNotice: null };
const useRouteStatus = (): RyxRouteStatus => ROUTE_STATUS;

function latencyStandIn(container: Container): RyxNodeLatency {
  const inFlight = store<ReadonlySet<string>>(new Set());
  const batch = store(false);
  const mode = store<RyxNodeSelectionMode>('automatic');
  const test = async (groupName: string, proxyName: string) => {
    const group = getGroup(container.read(groupsProvider), groupName);
    const proxy = group?.all.find((member) => member.name === proxyName);
    if (group === undefined || proxy === undefined) return 'notAllowed' as const;
    const key = latencyKey(groupName, proxyName);
    inFlight.set(new Set([...inFlight.get(), key]));
    try {
      const delay = await container
        .notifier(proxiesActionProvider)
        .proxyDelayTestWithResult(proxy, group.testUrl);
      if (delay === null) return 'noResult' as const;
      return (delay.value ?? -1) >= 1 ? ('success' as const) : ('failed' as const);
    } finally {
      inFlight.set(new Set([...inFlight.get()].filter((entry) => entry !== key)));
    }
  };
  return {
    useTestsInFlight: inFlight.use,
    useBatchTesting: batch.use,
    useSelectionMode: mode.use,
    test,
    async testCurrentGroup() {
      batch.set(true);
      try {
        const routes = container.read(ryxRouteProvider).routes;
        const outcomes = await Promise.all(
          routes.map((route) => {
            const target = route.selectionTargets[0];
            return target === undefined
              ? Promise.resolve('notAllowed' as const)
              : test(target.groupName, route.name);
          }),
        );
        const succeeded = outcomes.filter((outcome) => outcome === 'success').length;
        const l10n = currentAppLocalizations();
        if (succeeded === outcomes.length) return l10n.ryxBatchAllSuccess(succeeded);
        if (succeeded === 0) return l10n.ryxBatchAllFailed(outcomes.length);
        return l10n.ryxBatchPartial(succeeded, outcomes.length - succeeded);
      } finally {
        batch.set(false);
      }
    },
    manualSelection: () => undefined,
    async setMode(next) {
      mode.set(next);
      return true;
    },
  };
}

function Dashboard() {
  const container = useContainer();
  const palette = useRyxPalette();
  const notices = useRyxNotices();
  const account = useWatch(xboardAccountBindingProvider);
  useWatch(xboardLoginBindingProvider);
  const [latency] = useState(() => latencyStandIn(container));
  const busy = account.status === 'loading';
  const dashboard = useMemo<RyxConnectDashboard>(
    () => ({
      readBusy: () => container.read(xboardAccountBindingProvider).status === 'loading',
      businessIssue: () => {
        if (container.read(xboardLoginBindingProvider).status !== 'authenticated') return 'authentication';
        const authorization = container.read(ryxAuthorizationBindingProvider);
        const leased = authorization.status === 'valid' || authorization.degraded;
        if (!leased && !['unconfirmed', 'networkUnavailable'].includes(authorization.status))
          return authorizationIssue(authorization);
        const shown = container.read(xboardAccountBindingProvider);
        if (shown.status !== 'ready' || shown.account === null) return leased ? null : 'planUnknown';
        const verdicts: Record<string, RyxClientError | null> = {
          unknown: leased ? null : 'planUnknown',
          eligible: null,
          noPlan: 'planUnavailable',
          expired: 'planExpired',
          banned: 'accountDisabled',
          trafficExhausted: 'trafficExhausted',
        };
        return verdicts[shown.account.eligibility] ?? null;
      },
      visual: visualOf,
      issueText: (error) => {
        const l10n = currentAppLocalizations();
        return RyxClientError.businessRestriction(error)
          ? RyxClientError.message(error, l10n)
          : l10n.ryxErrorSupportCode(RyxClientError.code(error));
      },
      notices,
    }),
    [container, notices],
  );
  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        height: '100dvh',
        pt: '40px',
        boxSizing: 'border-box',
        bgcolor: palette.css('background'),
      }}
    >
      <Box
        component="h1"
        sx={{ m: 0, mb: '24px', textAlign: 'center', fontSize: 22, color: palette.css('text') }}
      >
        仪表盘
      </Box>
      <RyxConnectStack
        dashboard={dashboard}
        busy={busy}
        expiredVpnStopped={false}
        account={account}
        useRouteStatus={useRouteStatus}
        latency={latency}
        manualRefresh={async () => {
          await container.notifier(proxiesActionProvider).updateGroups();
          return currentAppLocalizations().ryxConfigSynced;
        }}
      />
      <RyxSnackBar notices={notices} palette={palette} testId="ryx-dashboard-notice" />
    </Box>
  );
}

/** The core's events and configuration changes reach the state as in the app. */
const createCoreManager = (container: Container) => new CoreManager(container);

function Home() {
  const status = useWatch(xboardLoginBindingProvider).status;
  return (
    <RyxHarnessTheme>
      <Box sx={{ height: '100dvh' }}>
        <ManagerScope create={createCoreManager}>
          <RootNavigatorView>
            {status === 'authenticated' ? (
              <Dashboard />
            ) : (
              <Box data-testid="harness-signed-out">signed out</Box>
            )}
          </RootNavigatorView>
        </ManagerScope>
      </Box>
    </RyxHarnessTheme>
  );
}

installPagePlatform()
  .then(() => {
    let container: Container | null = null;
    const ready = () => container!;
    window.connect = {
      start: async (panel) => {
        await AppLocalizations.load(localeFromLanguageTag(navigator.language));
        await nativeScriptLib().init();
        await system().init();
        container = await startPanelContainer(panel, [...startGateOverrides(), ...dialogsOverrides()]);
        globalState().container = container;
        wireProcessServices(container);
        await container.notifier(coreActionProvider).startCore();
        container.read(ryxAuthorizationBindingProvider);
        container.notifier(initProvider).state = true;
        renderInContainer(container, <Home />);
      },
      signIn: (email, password) => ready().notifier(xboardLoginBindingProvider).login(email, password),
      logout: () => ready().notifier(xboardLoginBindingProvider).logout(),
      async useProfile(id, currentGroupName) {
        const profile = new Profile({
          id: BigInt(id),
          label: 'RYX',
          currentGroupName,
          autoUpdateDuration: Duration.seconds(86400),
        });
        await ready().notifier(profilesProvider).putAsync(profile);
        ready().notifier(currentProfileIdProvider).state = profile.id;
      },
      stop: () => ready().notifier(setupActionProvider).setRunning(false),
      recheckAuthorization: () => ready().notifier(ryxAuthorizationBindingProvider).refresh(),
      refreshAccount: () => ready().notifier(xboardAccountBindingProvider).refresh(),
    };
  })
  .catch((error: unknown) => {
    window.connectError = String(error);
  });
