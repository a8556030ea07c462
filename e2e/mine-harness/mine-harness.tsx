// A page for the browser tests of the mine tab and the account settings page: the real bridge and
// host, the account bindings over the test's panel, and a small stack in place of the shell's
// navigator: the mine tab at the bottom, the account settings page pushed above it. Every other
// destination the pages ask for is recorded in `opened`. It follows the system's light or dark
// scheme, as the app does.
import { CircularProgress, CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { useMemo, useState } from 'react';
import { xboardAccountBindingProvider } from '../../src/bindings/account/xboard-account-binding';
import { xboardLoginBindingProvider } from '../../src/bindings/account/xboard-login-binding';
import { RyxAccountSettingsPage } from '../../src/screens/ryx/account-settings/ryx-account-settings-page';
import { installedRyxVersionText } from '../../src/screens/ryx/installed-version-text';
import { RyxMinePage } from '../../src/screens/ryx/mine/ryx-mine-page';
import { useRyxPreviewIsDark } from '../../src/screens/ryx/theme/use-ryx-palette';
import { useWatch } from '../../src/state/react-hooks';
import { installPagePlatform } from '../support/page-platform';
import { panelHarness, type PanelConfig } from '../support/panel-container';

declare global {
  interface Window {
    mine?: {
      start(panel: PanelConfig): Promise<void>;
      signIn(email: string, password: string): Promise<unknown>;
      logout(): Promise<unknown>;
      /** Reads the account again, as the shell's refreshes do. */
      refresh(): Promise<unknown>;
      /** The destinations the pages asked for, in order. */
      readonly opened: string[];
    };
    mineError?: string;
  }
}

const opened: string[] = [];

type Shown = 'mine' | 'accountSettings';

function Pages() {
  const [shown, setShown] = useState<Shown>('mine');
  const accountState = useWatch(xboardAccountBindingProvider);
  const record = (name: string) => () => void opened.push(name);
  if (shown === 'accountSettings') {
    return (
      <RyxAccountSettingsPage
        openDeviceManagement={record('deviceManagement')}
        close={() => setShown('mine')}
      />
    );
  }
  return (
    <RyxMinePage
      versionText={installedRyxVersionText()}
      openDashboard={record('dashboard')}
      openStore={record('store')}
      openInvitations={record('invitations')}
      openTickets={record('tickets')}
      openOrders={record('orders')}
      openAccountSettings={() => setShown('accountSettings')}
      openSoftwareSettings={record('softwareSettings')}
      openUpdate={record('update')}
      signOut={record('signOut')}
      accountState={accountState}
    />
  );
}

function Home() {
  const status = useWatch(xboardLoginBindingProvider).status;
  const dark = useRyxPreviewIsDark();
  const theme = useMemo(
    () =>
      createTheme({
        palette: { mode: dark ? 'dark' : 'light' },
        typography: { fontFamily: '"Microsoft YaHei UI", sans-serif' },
      }),
    [dark],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {status === 'authenticated' ? (
        <Pages />
      ) : (
        <CircularProgress data-testid="harness-signed-out" aria-label="Loading" />
      )}
    </ThemeProvider>
  );
}

installPagePlatform()
  .then(() => {
    const harness = panelHarness(<Home />);
    window.mine = {
      ...harness,
      refresh: () => harness.container().notifier(xboardAccountBindingProvider).refresh(),
      opened,
    };
  })
  .catch((error: unknown) => {
    window.mineError = String(error);
  });
