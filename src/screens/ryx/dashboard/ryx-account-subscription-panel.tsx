/**
 * The dashboard's body for an account without a plan: the buy-a-plan prompt, or the account's
 * status card with a refresh; before any account is read, a spinner or the failed read's text.
 *
 * Element keys: "ryx-dashboard-account-panel", "ryx-dashboard-buy-plan", "ryx-dashboard-browse-plans",
 * "ryx-dashboard-account-card", "ryx-dashboard-account-status", "ryx-dashboard-account-expiry",
 * "ryx-dashboard-account-refresh", "ryx-dashboard-account-retry", "ryx-dashboard-account-message",
 * "ryx-dashboard-go-to-shop".
 */
import Refresh from '@mui/icons-material/Refresh';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { lazy, Suspense } from 'react';
import type { XboardAccountState } from '../../../bindings/account/xboard-account-state';
import { RyxClientError } from '../../../ryx/api/ryx-client-error';
import { useAppLocalizations } from '../../../ui/localization-scope';
import { ryxFilledButtonSx, ryxTextButtonSx } from '../account-forms/ryx-form-buttons';
import type { RyxPalette } from '../theme/ryx-palette';
import { showsBuyPlanPrompt } from './ryx-account-plan';
import { RyxRocketAnimation } from './ryx-rocket-animation';

export interface PanelProps {
  readonly palette: RyxPalette;
  readonly accountState: XboardAccountState;
  readonly refreshAccount: () => void;
  readonly openStore: () => void;
}

/**
 * The spinner of an account still being read; it also stands for a body whose code is still
 * being fetched, so that the page goes on from this spinner straight to that body.
 */
export function RyxAccountLoading({ palette }: { readonly palette: RyxPalette }) {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="正在加载账户" sx={{ color: palette.css('brand') }} />
    </div>
  );
}

function NoAccount({ palette, accountState, refreshAccount }: PanelProps) {
  const messages = useAppLocalizations();
  if (accountState.status === 'loading') return <RyxAccountLoading palette={palette} />;
  const failed = accountState.userInfoError ?? accountState.subscriptionError;
  const text =
    failed === 'serverError'
      ? RyxClientError.display('serverUnavailable', messages)
      : RyxClientError.message('planUnknown', messages);
  return (
    <Box sx={{ textAlign: 'center', pt: 4, px: 3 }}>
      <Typography
        data-testid="ryx-dashboard-account-message"
        sx={{ fontSize: 14, color: palette.css('muted') }}
      >
        {text}
      </Typography>
      <Button
        data-testid="ryx-dashboard-account-retry"
        startIcon={<Refresh />}
        onClick={refreshAccount}
        sx={{ ...ryxTextButtonSx(palette), mt: 1 }}
      >
        重试
      </Button>
    </Box>
  );
}

function BuyPlanPrompt({ palette, openStore }: Pick<PanelProps, 'palette' | 'openStore'>) {
  return (
    <Box
      data-testid="ryx-dashboard-buy-plan"
      sx={{
        flex: 1,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 3,
      }}
    >
      <RyxRocketAnimation />
      <Typography component="h2" sx={{ mt: 2, fontSize: 22, fontWeight: 700, color: palette.css('text') }}>
        开启您的专属网络
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 14, color: palette.css('muted'), textAlign: 'center' }}>
        购买套餐后即可使用全球加速服务
      </Typography>
      <Button
        variant="contained"
        disableElevation
        data-testid="ryx-dashboard-browse-plans"
        startIcon={<ShoppingCartOutlined />}
        onClick={openStore}
        sx={{ ...ryxFilledButtonSx(palette, { height: 48, radius: 24 }), mt: 3, px: 4 }}
      >
        浏览套餐
      </Button>
    </Box>
  );
}

// An account read without a plan and without the buy-a-plan prompt is rare: its card is fetched
// when first shown.
const StatusCard = lazy(async () => ({
  default: (await import('./ryx-account-status-card')).RyxAccountStatusCard,
}));

export function AccountSubscriptionPanel(props: PanelProps) {
  const account = props.accountState.account;
  let body;
  if (account === null) body = <NoAccount {...props} />;
  else if (showsBuyPlanPrompt(props.accountState)) body = <BuyPlanPrompt {...props} />;
  else {
    body = (
      <Suspense fallback={<RyxAccountLoading palette={props.palette} />}>
        <StatusCard {...props} account={account} />
      </Suspense>
    );
  }
  return (
    <div
      data-testid="ryx-dashboard-account-panel"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {body}
    </div>
  );
}
