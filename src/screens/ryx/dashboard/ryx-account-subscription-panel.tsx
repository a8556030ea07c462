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
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import type { XboardAccountState } from '../../../bindings/account/xboard-account-state';
import { DateTime } from '../../../foundation/date-time';
import { RyxClientError } from '../../../ryx/api/ryx-client-error';
import type { RyxAccount } from '../../../ryx/account/ryx-account';
import { useAppLocalizations } from '../../../ui/localization-scope';
import { ryxFilledButtonSx, ryxTextButtonSx } from '../account-forms/ryx-form-buttons';
import type { RyxPalette } from '../theme/ryx-palette';
import {
  accountExpiry,
  accountPlanId,
  accountPlanName,
  accountStatusWord,
  formatAccountDate,
  remainingDays,
  showsBuyPlanPrompt,
} from './ryx-account-plan';
import { RyxRocketAnimation } from './ryx-rocket-animation';

interface PanelProps {
  readonly palette: RyxPalette;
  readonly accountState: XboardAccountState;
  readonly refreshAccount: () => void;
  readonly openStore: () => void;
}

function NoAccount({ palette, accountState, refreshAccount }: PanelProps) {
  const messages = useAppLocalizations();
  if (accountState.status === 'loading') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="正在加载账户" sx={{ color: palette.css('brand') }} />
      </Box>
    );
  }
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

function expiryLine(account: RyxAccount): string {
  const expiry = accountExpiry(account);
  if (expiry === null) return '到期时间待加载';
  return `到期 ${formatAccountDate(expiry)} · 剩余 ${remainingDays(expiry, DateTime.now())} 天`;
}

function StatusCard({
  palette,
  accountState,
  refreshAccount,
  openStore,
  account,
}: PanelProps & { readonly account: RyxAccount }) {
  const messages = useAppLocalizations();
  const loading = accountState.status === 'loading';
  const planId = accountPlanId(account);
  const userMessage = accountState.userMessage(messages);
  return (
    <Box sx={{ px: 2 }}>
      <Box
        data-testid="ryx-dashboard-account-card"
        sx={{
          p: 2,
          borderRadius: '16px',
          bgcolor: palette.css('card'),
          border: `1px solid ${palette.css('border')}`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <WorkspacePremium aria-hidden sx={{ fontSize: 22, color: palette.css('icon') }} />
          <Typography
            noWrap
            sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, color: palette.css('text') }}
          >
            {accountPlanName(account) ?? '套餐信息待加载'}
          </Typography>
          <Typography
            data-testid="ryx-dashboard-account-status"
            sx={{ fontSize: 13, color: palette.css('muted') }}
          >
            {accountStatusWord(account.eligibility)}
          </Typography>
          <Tooltip title="刷新账户信息">
            <span>
              <IconButton
                data-testid="ryx-dashboard-account-refresh"
                aria-label="刷新账户信息"
                disabled={loading}
                onClick={refreshAccount}
                sx={{ color: palette.css('icon') }}
              >
                {loading ? (
                  <CircularProgress size={18} aria-label="正在刷新" sx={{ color: palette.css('icon') }} />
                ) : (
                  <Refresh />
                )}
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <Typography
          data-testid="ryx-dashboard-account-expiry"
          sx={{ ml: 3.75, fontSize: 12, color: palette.css('muted') }}
        >
          {expiryLine(account)}
        </Typography>
        {(planId === null || planId === 0n) && (
          <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ flex: 1, fontSize: 13, color: palette.css('text') }}>
              {RyxClientError.message('planUnknown', messages)}
            </Typography>
            <Button data-testid="ryx-dashboard-go-to-shop" onClick={openStore} sx={ryxTextButtonSx(palette)}>
              {messages.ryxGoToShop}
            </Button>
          </Box>
        )}
        {userMessage !== null && (
          <Typography
            data-testid="ryx-dashboard-account-message"
            sx={{ mt: 1.5, fontSize: 13, color: palette.css('muted'), textAlign: 'left' }}
          >
            {userMessage}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

export function AccountSubscriptionPanel(props: PanelProps) {
  const account = props.accountState.account;
  let body;
  if (account === null) body = <NoAccount {...props} />;
  else if (showsBuyPlanPrompt(props.accountState)) body = <BuyPlanPrompt {...props} />;
  else body = <StatusCard {...props} account={account} />;
  return (
    <Box
      data-testid="ryx-dashboard-account-panel"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {body}
    </Box>
  );
}
