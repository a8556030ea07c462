// A page for the browser tests of the dashboard: the real bridge and host, the account bindings
// over the test's panel, and the dashboard page as the shell's first tab would show it, on a
// navigator's view for its dialogs. The destinations the page asks for are recorded in `opened`.
// It follows the system's light or dark scheme, as the app does.
import { Box } from '@mui/material';
import { useState } from 'react';
import { xboardAccountBindingProvider } from '../../src/bindings/account/xboard-account-binding';
import { xboardLoginBindingProvider } from '../../src/bindings/account/xboard-login-binding';
import { RyxDashboardPage } from '../../src/screens/ryx/dashboard/ryx-dashboard-page';
import type { Container } from '../../src/state/jotai-adapter';
import { useContainer, useWatch } from '../../src/state/react-hooks';
import { AppNavigator } from '../../src/ui/navigator';
import { RootNavigatorView } from '../../src/ui/root-navigator-view';
import { RyxHarnessTheme } from '../store-harness/ryx-harness-theme';
import { installPagePlatform } from '../support/page-platform';
import { renderInContainer, startPanelContainer, type PanelConfig } from '../support/panel-container';

declare global {
  interface Window {
    dashboard?: {
      start(panel: PanelConfig): Promise<void>;
      signIn(email: string, password: string): Promise<string>;
      signOut(): Promise<unknown>;
      /** The destinations the page asked for, in order. */
      readonly opened: string[];
    };
    dashboardError?: string;
  }
}

const opened: string[] = [];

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
    <RyxHarnessTheme>
      <Box sx={{ height: '100dvh' }}>
        <RootNavigatorView navigator={navigator}>
          {status === 'authenticated' ? <Dashboard /> : <Box data-testid="harness-signed-out" />}
        </RootNavigatorView>
      </Box>
    </RyxHarnessTheme>
  );
}

installPagePlatform()
  .then(() => {
    let container: Container | null = null;
    window.dashboard = {
      start: async (panel) => {
        container = await startPanelContainer(panel);
        renderInContainer(container, <Home />);
      },
      signIn: (email, password) => container!.notifier(xboardLoginBindingProvider).login(email, password),
      signOut: () => container!.notifier(xboardLoginBindingProvider).logout(),
      opened,
    };
  })
  .catch((error: unknown) => {
    window.dashboardError = String(error);
  });
