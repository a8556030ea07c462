// A page for the browser tests of the ticket and invitation pages: the real bridge and host, the
// account, ticket and invitation bindings over the test's panel, and the mine tab as the bottom
// page, whose rows open the pages and which shows the account's two balances.
import { useState } from 'react';
import { xboardAccountBindingProvider } from '../../src/bindings/account/xboard-account-binding';
import { xboardLoginBindingProvider } from '../../src/bindings/account/xboard-login-binding';
import { platform } from '../../src/platform/platform';
import { installedRyxVersionText } from '../../src/screens/ryx/installed-version-text';
import { showRyxInviteCommissionPage } from '../../src/screens/ryx/invite/ryx-invite-commission-page';
import { RyxMinePage } from '../../src/screens/ryx/mine/ryx-mine-page';
import { showRyxTicketsPage } from '../../src/screens/ryx/tickets/ryx-tickets-page';
import { useWatch } from '../../src/state/react-hooks';
import { AppNavigator } from '../../src/ui/navigator';
import { useRouteNavigator } from '../../src/ui/route-scope';
import { panelHarness, type PanelConfig } from '../support/panel-container';
import { installPagePlatform } from '../support/page-platform';
import { RyxHarnessScreen } from '../support/ryx-harness-theme';

declare global {
  interface Window {
    supportPages?: {
      start(panel: PanelConfig): Promise<void>;
      signIn(email: string, password: string): Promise<string>;
      logout(): Promise<unknown>;
      /** What the platform clipboard holds. */
      clipboard(): Promise<string | null>;
    };
    supportPagesError?: string;
  }
}

/** The mine tab, its rows pushing the pages as the tab shell will and its other actions idle. */
function MineTab() {
  const navigator = useRouteNavigator();
  const accountState = useWatch(xboardAccountBindingProvider);
  const signedIn = useWatch(xboardLoginBindingProvider).status === 'authenticated';
  const idle = () => undefined;
  if (!signedIn) return <main data-testid="harness-signed-out">Signed out</main>;
  return (
    <RyxMinePage
      versionText={installedRyxVersionText()}
      openDashboard={idle}
      openStore={idle}
      openInvitations={() => void showRyxInviteCommissionPage(navigator)}
      openTickets={() => void showRyxTicketsPage(navigator)}
      openOrders={idle}
      openAccountSettings={idle}
      openSoftwareSettings={idle}
      openUpdate={idle}
      signOut={idle}
      accountState={accountState}
    />
  );
}

function Harness() {
  const [navigator] = useState(() => new AppNavigator());
  return (
    <RyxHarnessScreen navigator={navigator}>
      <MineTab />
    </RyxHarnessScreen>
  );
}

installPagePlatform()
  .then(() => {
    window.supportPages = {
      ...panelHarness(<Harness />),
      clipboard: () => platform().clipboard.getText(),
    };
  })
  .catch((error: unknown) => {
    window.supportPagesError = String(error);
  });
