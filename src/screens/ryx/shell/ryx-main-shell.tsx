/**
 * The signed-in home: the dashboard, store and mine tabs in a pager that only the tabs' own links
 * move, the pages the mine tab opens (pushed on the root's navigator) and the sign-out
 * confirmation. It starts on the dashboard each time a sign-in creates it. Everything beyond the
 * dashboard is fetched when first opened (ryx-shell-screens.tsx); a tab that cannot be fetched or
 * drawn says so in its slot, with a retry and the tab bar (ryx-tab-boundary.tsx).
 *
 * Element keys: "ryx-main-shell" and its page slots "ryx-shell-dashboard", "ryx-shell-store",
 * "ryx-shell-mine"; the sign-out dialog's keys are in ryx-sign-out-dialog.tsx.
 */
import { Suspense, useState } from 'react';
import type { XboardAccountState } from '../../../bindings/account/xboard-account-state';
import { useContainer } from '../../../state/react-hooks';
import { useRouteNavigator } from '../../../ui/route-scope';
import { RyxDashboardPage } from '../dashboard/ryx-dashboard-page';
import { installedRyxVersionText } from '../installed-version-text';
import { RyxScreenLoadPending } from '../page-kit/ryx-screen-load-indicator';
import { useStillShown } from '../page-kit/use-still-shown';
import { confirmRyxSignOut } from './ryx-sign-out-dialog';
import {
  RyxLazyMinePage,
  RyxLazyStoreCatalogPage,
  openRyxAccountSettingsPage,
  openRyxInviteCommissionPage,
  openRyxOrdersPage,
  openRyxSoftwareSettingsPage,
  openRyxSoftwareSettingsSheet,
  openRyxTicketsPage,
  openRyxUpdateDialog,
} from './ryx-shell-screens';
import { RyxTabBoundary } from './ryx-tab-boundary';
import { RyxTabPager } from './ryx-tab-pager';

export const RyxTab = { dashboard: 0, store: 1, mine: 2 } as const;
export type RyxTab = (typeof RyxTab)[keyof typeof RyxTab];

export interface RyxMainShellProps {
  readonly accountState: XboardAccountState;
  /** Reads the account again; handed to the dashboard. */
  readonly refreshAccount: () => Promise<unknown>;
  /** Signs out; run once the user has confirmed. */
  readonly signOut: () => Promise<void>;
}

export function RyxMainShell({ accountState, refreshAccount, signOut }: RyxMainShellProps) {
  const navigator = useRouteNavigator();
  const container = useContainer();
  const stillShown = useStillShown();
  const [tab, setTab] = useState<{ readonly index: RyxTab; readonly animate: boolean }>({
    index: RyxTab.dashboard,
    animate: false,
  });

  const go = (index: RyxTab): void => {
    if (index !== tab.index) setTab({ index, animate: true });
  };
  const returnToDashboard = (): void => setTab({ index: RyxTab.dashboard, animate: false });
  const askToSignOut = async (): Promise<void> => {
    const confirmed = await confirmRyxSignOut(navigator);
    if (confirmed && stillShown()) await signOut();
  };

  return (
    <div data-testid="ryx-main-shell" style={{ height: '100dvh' }}>
      <RyxTabPager
        index={tab.index}
        animate={tab.animate}
        pages={[
          {
            testId: 'ryx-shell-dashboard',
            build: () => (
              <RyxTabBoundary
                tab="dashboard"
                open={{ store: () => go(RyxTab.store), mine: () => go(RyxTab.mine) }}
              >
                <RyxDashboardPage
                  accountState={accountState}
                  refreshAccount={() => void refreshAccount()}
                  openStore={() => go(RyxTab.store)}
                  openMine={() => go(RyxTab.mine)}
                  openSettings={() => void openRyxSoftwareSettingsSheet(navigator, stillShown)}
                />
              </RyxTabBoundary>
            ),
          },
          {
            testId: 'ryx-shell-store',
            build: () => (
              <RyxTabBoundary
                tab="store"
                open={{ dashboard: returnToDashboard, mine: () => go(RyxTab.mine) }}
              >
                <Suspense fallback={<RyxScreenLoadPending />}>
                  <RyxLazyStoreCatalogPage
                    returnToDashboard={returnToDashboard}
                    openMine={() => go(RyxTab.mine)}
                  />
                </Suspense>
              </RyxTabBoundary>
            ),
          },
          {
            testId: 'ryx-shell-mine',
            build: () => (
              <RyxTabBoundary
                tab="mine"
                open={{ dashboard: () => go(RyxTab.dashboard), store: () => go(RyxTab.store) }}
              >
                <Suspense fallback={<RyxScreenLoadPending />}>
                  <RyxLazyMinePage
                    versionText={installedRyxVersionText()}
                    accountState={accountState}
                    openDashboard={() => go(RyxTab.dashboard)}
                    openStore={() => go(RyxTab.store)}
                    openInvitations={() => void openRyxInviteCommissionPage(navigator, stillShown)}
                    openTickets={() => void openRyxTicketsPage(navigator, stillShown)}
                    openOrders={() => void openRyxOrdersPage(navigator, returnToDashboard, stillShown)}
                    openAccountSettings={() => void openRyxAccountSettingsPage(navigator, stillShown)}
                    openSoftwareSettings={() => void openRyxSoftwareSettingsPage(navigator, stillShown)}
                    openUpdate={() => void openRyxUpdateDialog(navigator, container, stillShown)}
                    signOut={() => void askToSignOut()}
                  />
                </Suspense>
              </RyxTabBoundary>
            ),
          },
        ]}
      />
    </div>
  );
}
