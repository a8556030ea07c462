/**
 * The dashboard of an account with a plan: the connect control, the mode switch and the route card, the issue line that says what keeps
 * the account from connecting, and the subscription section.
 *
 * Element keys: "ryx-dashboard-scroll", "ryx-connection-issue", "ryx-connection-issue-shop",
 * "ryx-connection-issue-devices", "ryx-dashboard-subscription".
 */
import { Box, Button, Typography } from '@mui/material';
import { xboardLoginBindingProvider } from '../../../bindings/account/xboard-login-binding';
import type { XboardAccountState } from '../../../bindings/account/xboard-account-state';
import { ryxAuthorizationBindingProvider } from '../../../bindings/authorization/ryx-authorization-binding';
import { f1ConnectionBindingProvider } from '../../../bindings/features/f1-connection-binding';
import { ryxExpiredVpnStoppedProvider } from '../../../bindings/protection/ryx-expired-vpn-stopped';
import type { RyxClientError } from '../../../ryx/api/ryx-client-error';
import { useContainer, useWatch } from '../../../state/react-hooks';
import { useAppLocalizations } from '../../../ui/localization-scope';
import { ryxTextButtonSx } from '../account-forms/ryx-form-buttons';
import { RyxConnectStack } from '../connect/ryx-connect-stack';
import type { RyxNotices } from '../page-kit/ryx-snack-bar';
import type { RyxPalette } from '../theme/ryx-palette';
import { ryxBusinessIssue } from './ryx-business-issue';
import {
  RyxConnectionVisual,
  ryxConfigurationReadIssue,
  ryxDashboardIssueText,
  ryxDashboardNotice,
} from './ryx-dashboard-notices';
import type { RyxDashboardGeometry } from './ryx-dashboard-geometry';
import { ryxDashboardBusy, ryxDashboardSyncStatusProvider } from './ryx-dashboard-sync-status';
import { RyxSubscriptionCard } from './ryx-subscription-card';

export interface SubscribedDashboardProps {
  readonly palette: RyxPalette;
  readonly geometry: RyxDashboardGeometry;
  readonly accountState: XboardAccountState;
  readonly openStore: () => void;
  readonly openMine: () => void;
  /** The page's snack bar. */
  readonly notices: RyxNotices;
}

/**
 * Issues that get a button to the store beside their text. This set and the device set share no
 * member, so an issue line has at most one button.
 */
const SHOP_ISSUES: ReadonlySet<RyxClientError> = new Set([
  'planUnavailable',
  'planExpired',
  'trafficExhausted',
]);
const DEVICE_ISSUES: ReadonlySet<RyxClientError> = new Set(['deviceRevoked', 'deviceLimitReached']);

/**
 * Gathers the connection view, the sync states, the sign-in and the authorization, and reduces
 * them to one busy flag and at most one issue. The connect stack gets the same busy and expired
 * flags that the issue is chosen with, so the two do not disagree within a render.
 */
export function SubscribedDashboard(props: SubscribedDashboardProps) {
  const { palette, geometry, accountState, openStore, openMine, notices } = props;
  const container = useContainer();
  const messages = useAppLocalizations();
  const view = useWatch(f1ConnectionBindingProvider);
  const sync = useWatch(ryxDashboardSyncStatusProvider);
  // The value is not used here. The watch renders the dashboard again when the authorization
  // changes, and the read further down then picks up the new state.
  useWatch(ryxAuthorizationBindingProvider);
  // A check still running, or one overtaken by newer inputs, counts as not stopped.
  const stopped = useWatch(ryxExpiredVpnStoppedProvider);
  // Both checks are needed: the value counts only once the status is 'data', and only a plain true
  // means stopped.
  const expiredVpnStopped = stopped.status === 'data' && stopped.value === true;
  // Watched so that a sign-in change builds the dashboard again.
  useWatch(xboardLoginBindingProvider);

  const busy = ryxDashboardBusy(accountState.status, sync);
  // Built anew on each render, since it keeps the view and the flag it was given. Only its issue
  // is used here.
  const visual = new RyxConnectionVisual(view, busy);
  // Read once per build, as the sign-in and the lease are at this moment.
  const businessIssue = ryxBusinessIssue(
    container.read(xboardLoginBindingProvider).status,
    container.read(ryxAuthorizationBindingProvider),
    accountState,
  );
  // A connected or pending connection shows no issue at all, not even a business one. Otherwise
  // the read issue is translated first and filtered second: the filter drops 'serverUnavailable',
  // so in the reverse order a failed read caused by absent routes would appear as the user's
  // problem.
  const issue =
    view.status === 'connected' || view.pending
      ? null
      : ryxDashboardNotice(
          ryxConfigurationReadIssue(visual.issue, view.configNotApplied, sync.managerStatus),
          expiredVpnStopped,
          busy,
          businessIssue,
        );

  // The outer box may shrink below its content and scrolls. The inner one fills the height but
  // does not shrink, so on a tall screen the free space goes between the parts and the
  // subscription section sits at the bottom, while on a short one the content keeps its size and
  // scrolls. Spacing and title size grow with the geometry factors: a heightT of 0.5 gives a
  // bottom margin of 24 + 4 = 28px.
  return (
    <Box
      data-testid="ryx-dashboard-scroll"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}
      >
        <RyxConnectStack
          factors={geometry}
          accountState={accountState}
          busy={busy}
          expiredVpnStopped={expiredVpnStopped}
          notices={notices}
        />
        {issue !== null && (
          <Box sx={{ textAlign: 'center', py: 1 }}>
            <Typography data-testid="ryx-connection-issue" sx={{ fontSize: 13, color: palette.css('text') }}>
              {ryxDashboardIssueText(issue, messages)}
            </Typography>
            {SHOP_ISSUES.has(issue) && (
              <Button
                data-testid="ryx-connection-issue-shop"
                onClick={openStore}
                sx={ryxTextButtonSx(palette)}
              >
                {messages.ryxGoToShop}
              </Button>
            )}
            {DEVICE_ISSUES.has(issue) && (
              <Button
                data-testid="ryx-connection-issue-devices"
                onClick={openMine}
                sx={ryxTextButtonSx(palette)}
              >
                {messages.ryxDeviceManagement}
              </Button>
            )}
          </Box>
        )}
        <Box
          component="section"
          data-testid="ryx-dashboard-subscription"
          aria-labelledby="ryx-dashboard-subscription-title"
          sx={{ mt: '16px', mb: `${24 + 8 * geometry.heightT}px` }}
        >
          <Typography
            id="ryx-dashboard-subscription-title"
            component="h2"
            sx={{ fontSize: `${16 + 2 * geometry.widthT}pt`, fontWeight: 700, color: palette.css('text') }}
          >
            我的订阅
          </Typography>
          <Box sx={{ height: `${10 + 3 * geometry.widthT}px` }} />
          <RyxSubscriptionCard accountState={accountState} renew={openStore} />
        </Box>
      </Box>
    </Box>
  );
}
