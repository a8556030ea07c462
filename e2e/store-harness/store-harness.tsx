// A page for the browser tests of the store: the real bridge and host, the account and commerce
// bindings over the test's panel, and a navigator's view over a stand-in of the tab shell
// whose store tab is the real one; the dashboard and mine tabs are markers, the mine tab with the
// way to the orders page the shell gives it. The page follows the system's light or dark scheme.
import { Box, Button, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { xboardAccountBindingProvider } from '../../src/bindings/account/xboard-account-binding';
import { xboardLoginBindingProvider } from '../../src/bindings/account/xboard-login-binding';
import { showRyxOrdersPage } from '../../src/screens/ryx/store/ryx-orders-page';
import { RyxStoreCatalogPage } from '../../src/screens/ryx/store/ryx-store-catalog-page';
import { useRyxPalette } from '../../src/screens/ryx/theme/use-ryx-palette';
import { useWatch } from '../../src/state/react-hooks';
import { AppNavigator } from '../../src/ui/navigator';
import { installPagePlatform } from '../support/page-platform';
import { panelHarness, type PanelConfig } from '../support/panel-container';
import { RyxHarnessScreen } from '../support/ryx-harness-theme';

declare global {
  interface Window {
    store?: {
      start(panel: PanelConfig): Promise<void>;
      /** Gives the login binding's result. */
      signIn(email: string, password: string): Promise<string>;
      logout(): Promise<unknown>;
    };
    storeError?: string;
  }
}

type Tab = 'dashboard' | 'store' | 'mine';

/** A screen another part of the app would show, with what the test checks there. */
function Marker({ tab, children }: { readonly tab: Tab | 'signed-out'; readonly children?: ReactNode }) {
  const palette = useRyxPalette();
  return (
    <Box
      component="main"
      data-testid={`harness-${tab}`}
      sx={{ p: 3, height: '100%', bgcolor: palette.css('background'), color: palette.css('text') }}
    >
      <Typography component="h1" sx={{ fontSize: 25, mb: 2 }}>
        {tab}
      </Typography>
      {children}
    </Box>
  );
}

function Shell({ navigator }: { readonly navigator: AppNavigator }) {
  const [tab, setTab] = useState<Tab>('store');
  const account = useWatch(xboardAccountBindingProvider);
  const returnToDashboard = (): void => setTab('dashboard');
  if (tab === 'store')
    return <RyxStoreCatalogPage returnToDashboard={returnToDashboard} openMine={() => setTab('mine')} />;
  if (tab === 'dashboard') {
    const planId = account.account?.subscription?.planId ?? account.account?.user?.planId ?? null;
    return (
      <Marker tab="dashboard">
        <Typography data-testid="harness-dashboard-plan">{`${account.status} plan ${planId ?? 'none'}`}</Typography>
        <Button onClick={() => setTab('store')}>store</Button>
      </Marker>
    );
  }
  return (
    <Marker tab="mine">
      <Button
        data-testid="harness-mine-orders"
        onClick={() => void showRyxOrdersPage(navigator, returnToDashboard)}
      >
        orders
      </Button>
    </Marker>
  );
}

function Home() {
  const status = useWatch(xboardLoginBindingProvider).status;
  const [navigator] = useState(() => new AppNavigator());
  return (
    <RyxHarnessScreen navigator={navigator}>
      {status === 'authenticated' ? <Shell navigator={navigator} /> : <Marker tab="signed-out" />}
    </RyxHarnessScreen>
  );
}

installPagePlatform()
  .then(() => {
    window.store = panelHarness(<Home />);
  })
  .catch((error: unknown) => {
    window.storeError = String(error);
  });
