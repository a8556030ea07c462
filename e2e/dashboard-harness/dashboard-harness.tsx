// A page for the browser tests of the dashboard: the real bridge and host, the account bindings
// over the test's panel, the host's core started with one profile that goes out directly, the
// authorization lease as the start gate, the IP check asking the test's lookup service, and the
// dashboard page as the shell's first tab would show it, on a navigator's view for its dialogs.
// The destinations the page asks for are recorded in `opened`. It follows the system's light or
// dark scheme, as the app does.
import { Box } from '@mui/material';
import { coreActionProvider } from '../../src/actions/core-action';
import { globalState } from '../../src/actions/global-state';
import { setupActionProvider } from '../../src/actions/setup-action';
import { ryxAuthorizationBindingProvider } from '../../src/bindings/authorization/ryx-authorization-binding';
import { startGateOverrides } from '../../src/bindings/authorization/start-gate';
import { f1ConnectionBindingProvider } from '../../src/bindings/features/f1-connection-binding';
import { coreLib } from '../../src/core/core-lib';
import { httpClientFactory } from '../../src/features/http/http-factory';
import { Request } from '../../src/features/http/request';
import { appPath } from '../../src/foundation/app-path';
import { Duration } from '../../src/foundation/duration';
import { AppLocalizations } from '../../src/l10n/app-localizations';
import { Locale } from '../../src/l10n/locale';
import { IpInfo } from '../../src/models/ip-info';
import { Profile } from '../../src/models/profile';
import { platform } from '../../src/platform/platform';
import { sharedStateProvider } from '../../src/state/derived-providers';
import { profilesProvider } from '../../src/state/profiles';
import { initProvider } from '../../src/state/run-time-providers';
import { requestProvider } from '../../src/state/service-providers';
import { currentProfileIdProvider, patchKorvoConfigProvider } from '../../src/state/settings-providers';
import { useState } from 'react';
import { xboardAccountBindingProvider } from '../../src/bindings/account/xboard-account-binding';
import { xboardLoginBindingProvider } from '../../src/bindings/account/xboard-login-binding';
import { RyxDashboardPage } from '../../src/screens/ryx/dashboard/ryx-dashboard-page';
import type { Container } from '../../src/state/jotai-adapter';
import { useContainer, useWatch } from '../../src/state/react-hooks';
import { AppNavigator } from '../../src/ui/navigator';
import { RyxHarnessScreen } from '../support/ryx-harness-theme';
import { installPagePlatform } from '../support/page-platform';
import { renderInContainer, startPanelContainer, type PanelConfig } from '../support/panel-container';

export interface DashboardHarnessConfig {
  readonly panel: PanelConfig;
  /** The address the IP check asks; it answers as ipwho.is does. */
  readonly ipLookupUrl: string;
}

declare global {
  interface Window {
    dashboard?: {
      start(config: DashboardHarnessConfig): Promise<void>;
      /** The connection binding's toggle; gives its error, or null. */
      toggleConnection(): Promise<string | null>;
      /** Points the configuration at the port the host's core listens on, and applies it. */
      useMixedPort(port: number): Promise<void>;
      signIn(email: string, password: string): Promise<string>;
      logout(): Promise<unknown>;
      /** Asks the lease again, as its periodic check would. */
      recheckAuthorization(): Promise<boolean>;
      /** The destinations the page asked for, in order. */
      readonly opened: string[];
    };
    dashboardError?: string;
  }
}

const opened: string[] = [];

const PROFILE = new Profile({ id: 1n, label: 'RYX', autoUpdateDuration: Duration.seconds(86_400) });
const PROFILE_YAML = [
  'proxy-groups:',
  '  - { name: Proxy, type: select, proxies: [DIRECT] }',
  'rules:',
  '  - MATCH,Proxy',
  '',
].join('\n');

function Dashboard() {
  const container = useContainer();
  const accountState = useWatch(xboardAccountBindingProvider);
  const record = (name: string) => () => void opened.push(name);
  return (
    <RyxDashboardPage
      openStore={record('store')}
      openMine={record('mine')}
      openSettings={record('settings')}
      accountState={accountState}
      refreshAccount={() => {
        opened.push('refreshAccount');
        void container.notifier(xboardAccountBindingProvider).refresh();
      }}
    />
  );
}

function Home() {
  const status = useWatch(xboardLoginBindingProvider).status;
  const [navigator] = useState(() => new AppNavigator());
  return (
    <RyxHarnessScreen navigator={navigator}>
      {status === 'authenticated' ? <Dashboard /> : <Box data-testid="harness-signed-out" />}
    </RyxHarnessScreen>
  );
}

installPagePlatform()
  .then(() => {
    let container: Container | null = null;
    window.dashboard = {
      start: async ({ panel, ipLookupUrl }) => {
        const started = await startPanelContainer(panel, [
          ...startGateOverrides(),
          initProvider.overrideWithValue(true),
          requestProvider.overrideWithValue(
            new Request({
              factory: httpClientFactory(),
              packageInfo: () => platform().device.packageInfo(),
              lookupSources: [{ url: ipLookupUrl, decode: IpInfo.fromIpCountryCodeJson }],
            }),
          ),
        ]);
        container = started;
        globalState().container = started;
        coreLib().bindSharedState(() => started.read(sharedStateProvider));
        // The core's start reads its texts: the page's language is loaded before it.
        await AppLocalizations.load(new Locale({ languageCode: 'zh', countryCode: 'CN' }));
        await started.notifier(coreActionProvider).startCore();
        await platform().files.mkdir(await appPath().profilesPath);
        await platform().files.writeText(await appPath().getProfilePath(PROFILE.id), PROFILE_YAML);
        await started.notifier(profilesProvider).putAsync(PROFILE);
        started.notifier(currentProfileIdProvider).state = PROFILE.id;
        renderInContainer(started, <Home />);
      },
      toggleConnection: () => container!.notifier(f1ConnectionBindingProvider).toggleWithResult(),
      useMixedPort: async (port) => {
        container!
          .notifier(patchKorvoConfigProvider)
          .update((overlay) => overlay.copyWith({ mixedPort: port }));
        await container!.notifier(setupActionProvider).updateConfig();
      },
      signIn: (email, password) => container!.notifier(xboardLoginBindingProvider).login(email, password),
      logout: () => container!.notifier(xboardLoginBindingProvider).logout(),
      recheckAuthorization: () => container!.notifier(ryxAuthorizationBindingProvider).refresh(),
      opened,
    };
  })
  .catch((error: unknown) => {
    window.dashboardError = String(error);
  });
