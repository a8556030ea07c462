// A page for the browser tests of the connect control, the route card and the node sheet: the
// real bridge, host core and start gate, the account bindings and the authorization lease over the
// test's panel, the core manager that carries configuration changes and core events into the state,
// and the dashboard page as the shell's first tab shows it.
import { Box } from '@mui/material';
import { coreActionProvider } from '../../src/actions/core-action';
import { globalState } from '../../src/actions/global-state';
import { setupActionProvider } from '../../src/actions/setup-action';
import { CoreManager } from '../../src/app/managers/core-manager';
import { ManagerScope } from '../../src/app/managers/manager-scope';
import { wireProcessServices } from '../../src/app/process-wiring';
import { xboardAccountBindingProvider } from '../../src/bindings/account/xboard-account-binding';
import { xboardLoginBindingProvider } from '../../src/bindings/account/xboard-login-binding';
import { ryxAuthorizationBindingProvider } from '../../src/bindings/authorization/ryx-authorization-binding';
import { startGateOverrides } from '../../src/bindings/authorization/start-gate';
import { ryxLatencyControlProvider } from '../../src/bindings/latency/ryx-latency-control';
import { xboardProfileSyncBindingProvider } from '../../src/bindings/manager/xboard-profile-sync-binding';
import {
  XboardProfileSyncState,
  type XboardProfileSyncStatus,
} from '../../src/bindings/manager/xboard-profile-sync-state';
import { system } from '../../src/features/system/system';
import { Duration } from '../../src/foundation/duration';
import { AppLocalizations } from '../../src/l10n/app-localizations';
import { localeFromLanguageTag } from '../../src/l10n/locale';
import { Profile } from '../../src/models/profile';
import { nativeScriptLib } from '../../src/plugins/native-script-lib';
import { RyxDashboardPage } from '../../src/screens/ryx/dashboard/ryx-dashboard-page';
import type { Container } from '../../src/state/jotai-adapter';
import { profilesProvider } from '../../src/state/profiles';
import { useContainer, useWatch } from '../../src/state/react-hooks';
import { initProvider } from '../../src/state/run-time-providers';
import { currentProfileIdProvider } from '../../src/state/settings-providers';
import { dialogsOverrides } from '../../src/ui/dialogs-presenter';
import { RootNavigatorView } from '../../src/ui/root-navigator-view';
import { RyxHarnessTheme } from '../support/ryx-harness-theme';
import { installPagePlatform } from '../support/page-platform';
import { renderInContainer, startPanelContainer, type PanelConfig } from '../support/panel-container';

declare global {
  interface Window {
    connect?: {
      start(panel: PanelConfig): Promise<void>;
      signIn(email: string, password: string): Promise<unknown>;
      logout(): Promise<unknown>;
      /**
       * Takes the profile the test wrote as profiles/<id>.yaml as the current one; a current group
       * of null is a profile on which no node was picked yet.
       */
      useProfile(id: number, currentGroupName: string | null): Promise<void>;
      /** Stops the proxy, as a test's clean-up. */
      stop(): Promise<unknown>;
      /** Asks the lease again, as its periodic check would. */
      recheckAuthorization(): Promise<boolean>;
      /** Reads the account again. */
      refreshAccount(): Promise<unknown>;
      /** Once the managed profile's sync has run, publishes `status` as its outcome. */
      publishProfileSync(status: XboardProfileSyncStatus): Promise<void>;
    };
    connectError?: string;
  }
}

function Dashboard() {
  const container = useContainer();
  const accountState = useWatch(xboardAccountBindingProvider);
  return (
    <RyxDashboardPage
      openStore={() => undefined}
      openMine={() => undefined}
      openSettings={() => undefined}
      accountState={accountState}
      refreshAccount={() => void container.notifier(xboardAccountBindingProvider).refresh()}
    />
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
        // The branded root keeps the latency control alive from start-up on.
        container.listen(ryxLatencyControlProvider, () => undefined);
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
      publishProfileSync: async (status) => {
        const sync = ready().notifier(xboardProfileSyncBindingProvider);
        await sync.reconcileAndWait();
        sync.state = XboardProfileSyncState.of(status);
      },
    };
  })
  .catch((error: unknown) => {
    window.connectError = String(error);
  });
