/**
 * The first tab: the title with its header actions, the network status pill, and the body the
 * account's plan chooses — the account panel without a plan, the subscribed dashboard with one —
 * above the bottom navigation. It calls no binding of its own; every destination is the shell's.
 * Its fixed layout boxes, like those of its parts, are plain elements with inline styles: they need
 * no style sheet rule, so the first frame serialises and inserts none for them.
 *
 * Element keys: "ryx-dashboard-page", "ryx-dashboard-snack", the tab bar's "ryx-dashboard-nav-shop"
 * and "ryx-dashboard-nav-mine", and those of its parts.
 */
import { Suspense, useCallback, useEffect } from 'react';
import { afterNextFrame } from '../../../actions/action-services';
import type { XboardAccountState } from '../../../bindings/account/xboard-account-state';
import { commonPrint } from '../../../foundation/print';
import { useSelect } from '../../../state/react-hooks';
import { themeSettingProvider } from '../../../state/settings-providers';
import { retryableLazy } from '../../../ui/retryable-lazy';
import { RyxScreenBoundary } from '../page-kit/ryx-screen-failure';
import { RyxSnackBar, useRyxNotices } from '../page-kit/ryx-snack-bar';
import { useRyxPalette, useRyxPreviewIsDark } from '../theme/use-ryx-palette';
import { AccountSubscriptionPanel, RyxAccountLoading } from './ryx-account-subscription-panel';
import { accountHasPlan } from './ryx-account-plan';
import { RyxDashboardHeader } from './ryx-dashboard-header';
import { ryxHeaderGap, useRyxDashboardGeometry } from './ryx-dashboard-geometry';
import { RyxDashboardNetworkStatus } from './ryx-dashboard-network-status';
import { RYX_DASHBOARD_TAB_BAR, RyxTabBar } from '../shell/ryx-tab-bar';

/**
 * The page's first frame mostly shows the account before its plan is read, so the body of an
 * account with a plan is not part of the page's first load: it is fetched right after that frame,
 * while the account is read, and so is there by the time the plan is. A plan read sooner keeps
 * the account's spinner up until the body's code has arrived.
 */
const loadSubscribedDashboard = () => import('./ryx-subscribed-dashboard');
const SubscribedDashboard = retryableLazy(async () => (await loadSubscribedDashboard()).SubscribedDashboard);

export interface RyxDashboardPageProps {
  /** Switches the shell to the store tab. */
  readonly openStore: () => void;
  /** Switches the shell to the mine tab. */
  readonly openMine: () => void;
  /** Opens the software settings; none while the app has none, which disables the action. */
  readonly openSettings: (() => void) | null;
  /** The account as the shell last read it. */
  readonly accountState: XboardAccountState;
  /** Starts a refresh of the account. */
  readonly refreshAccount: () => void;
}

export function RyxDashboardPage(props: RyxDashboardPageProps) {
  const palette = useRyxPalette();
  const dark = useRyxPreviewIsDark();
  const themeMode = useSelect(themeSettingProvider, (theme) => theme.themeMode);
  const geometry = useRyxDashboardGeometry();
  const notices = useRyxNotices();
  const { show } = notices;
  const notify = useCallback((text: string) => show(text), [show]);
  const hasPlan = accountHasPlan(props.accountState);
  useEffect(() => {
    afterNextFrame(() => void loadSubscribedDashboard());
  }, []);
  commonPrint().log(`RYX_DASHBOARD_THEME=${themeMode} DARK=${dark} BG=${palette.css('background')}`, 'debug');
  return (
    <div
      data-testid="ryx-dashboard-page"
      style={{
        position: 'relative',
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: palette.css('background'),
        color: palette.css('text'),
      }}
    >
      <RyxDashboardHeader palette={palette} openSettings={props.openSettings} notify={notify} />
      <div style={{ height: `${ryxHeaderGap(hasPlan, geometry.heightT)}px`, flexShrink: 0 }} />
      <RyxDashboardNetworkStatus palette={palette} />
      <div style={{ height: 24, flexShrink: 0 }} />
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {hasPlan ? (
          <RyxScreenBoundary name="the dashboard's plan">
            <Suspense fallback={<RyxAccountLoading palette={palette} />}>
              <SubscribedDashboard
                palette={palette}
                geometry={geometry}
                accountState={props.accountState}
                openStore={props.openStore}
                openMine={props.openMine}
                notices={notices}
              />
            </Suspense>
          </RyxScreenBoundary>
        ) : (
          <AccountSubscriptionPanel
            palette={palette}
            accountState={props.accountState}
            refreshAccount={props.refreshAccount}
            openStore={props.openStore}
          />
        )}
      </main>
      <RyxTabBar
        palette={palette}
        look={RYX_DASHBOARD_TAB_BAR}
        current="dashboard"
        open={{ store: props.openStore, mine: props.openMine }}
        keys={{ store: 'ryx-dashboard-nav-shop', mine: 'ryx-dashboard-nav-mine' }}
      />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 82 }}>
        <RyxSnackBar notices={notices} palette={palette} testId="ryx-dashboard-snack" />
      </div>
    </div>
  );
}
