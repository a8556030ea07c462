/**
 * The dashboard's card for an account read without a plan and without the buy-a-plan prompt: the
 * plan's name and status with a refresh, its expiry, and the way to the shop when the plan is not
 * known.
 */
import Refresh from '@mui/icons-material/Refresh';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { DateTime } from '../../../foundation/date-time';
import { RyxClientError } from '../../../ryx/api/ryx-client-error';
import type { RyxAccount } from '../../../ryx/account/ryx-account';
import { useAppLocalizations } from '../../../ui/localization-scope';
import { ryxTextButtonSx } from '../account-forms/ryx-form-buttons';
import type { PanelProps } from './ryx-account-subscription-panel';
import {
  accountExpiry,
  accountPlanId,
  accountPlanName,
  accountStatusWord,
  formatAccountDate,
  remainingDays,
} from './ryx-account-plan';

/**
 * An account with no expiry gets a waiting text, so the date formatter and the day count are never
 * handed null. The current time is read at each render, so the days left change only when the card
 * renders again.
 */
function expiryLine(account: RyxAccount): string {
  const expiry = accountExpiry(account);
  if (expiry === null) return '到期时间待加载';
  return `到期 ${formatAccountDate(expiry)} · 剩余 ${remainingDays(expiry, DateTime.now())} 天`;
}

/**
 * The account comes as a prop of its own because accountState.account may be null:
 * AccountSubscriptionPanel rules that out first and passes the narrowed value. That panel also
 * loads this component through a dynamic import that picks it by its exported name, so a rename
 * has to be made in both places.
 */
export function RyxAccountStatusCard({
  palette,
  accountState,
  refreshAccount,
  openStore,
  account,
}: PanelProps & { readonly account: RyxAccount }) {
  const messages = useAppLocalizations();
  // A refresh can run while the account read before is still held, so the card stays up and only
  // its button changes: the icon becomes a spinner and presses are refused until the read ends.
  // The span around the button is what the tooltip listens to, since a disabled button fires no
  // pointer events.
  const loading = accountState.status === 'loading';
  // The id is a bigint, so the check further down compares with 0n; a strict comparison with the
  // number 0 would never match. Both null and 0n count as an unknown plan and bring up the row
  // with the shop button, while 3n leaves it out.
  const planId = accountPlanId(account);
  // Only null leaves the message row out; an empty string would still draw an empty line with its
  // margin.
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
