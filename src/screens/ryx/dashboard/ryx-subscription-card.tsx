/**
 * The card under "我的订阅": the plan, a status badge, the days left with the expiry date, and,
 * when the plan needs attention, an alert line with one action: renew, or the reset-data
 * explanation.
 *
 * Element keys: "ryx-subscription-card", "ryx-subscription-status", "ryx-subscription-renew",
 * "ryx-subscription-reset", "ryx-subscription-reset-dialog", "ryx-subscription-reset-shop".
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { hexFromArgb } from '@material/material-color-utilities';
import { Box, Button, Typography } from '@mui/material';
import type { XboardAccountState } from '../../../bindings/account/xboard-account-state';
import { ryxAuthorizationBindingProvider } from '../../../bindings/authorization/ryx-authorization-binding';
import { DateTime } from '../../../foundation/date-time';
import type { RyxAccount } from '../../../ryx/account/ryx-account';
import { useWatch } from '../../../state/react-hooks';
import { useAppLocalizations } from '../../../ui/localization-scope';
import type { AppNavigator } from '../../../ui/navigator';
import { useRouteNavigator } from '../../../ui/route-scope';
import { RyxAlertDialog, showRyxDialog } from '../account-forms/ryx-alert-dialog';
import { ryxTextButtonSx } from '../account-forms/ryx-form-buttons';
import type { RyxPalette } from '../theme/ryx-palette';
import { ryxBlend, ryxStateColourCss } from '../theme/ryx-state-colors';
import { useRyxPalette, useRyxPreviewIsDark } from '../theme/use-ryx-palette';
import {
  accountUnderLease,
  resolveSubscriptionAlert,
  subscriptionAlertLook,
  subscriptionDateLine,
  subscriptionPlanName,
  subscriptionStatusText,
} from './ryx-subscription-alert';

/**
 * These colours are 32-bit ARGB numbers, so they can go into the blending and contrast helpers as
 * they are; hexFromArgb turns them into CSS and drops the alpha byte, making 0xff211b1b "#211b1b".
 */
const AMBER = 0xffffb300;
const DARK_CARD = 0xff211b1b;
const DARK_OUTLINE = 0xff3a3131;
const RESET_BARRIER_OPACITY = 0.48;

/**
 * The value given to pop becomes the result that showResetInfo awaits: false from Cancel, true
 * from the store button. The dialog does not open the store itself.
 */
function ResetInfoDialog({ pop }: { readonly pop: (visitStore: boolean) => void }) {
  const palette = useRyxPalette();
  const messages = useAppLocalizations();
  return (
    <RyxAlertDialog
      palette={palette}
      testId="ryx-subscription-reset-dialog"
      title={messages.ryxSubscriptionReset}
      text={messages.ryxSubscriptionResetInfo}
      actions={
        <>
          <Button onClick={() => pop(false)} sx={ryxTextButtonSx(palette)}>
            {messages.cancel}
          </Button>
          <Button
            data-testid="ryx-subscription-reset-shop"
            onClick={() => pop(true)}
            sx={ryxTextButtonSx(palette)}
          >
            {messages.ryxSubscriptionShop}
          </Button>
        </>
      }
    />
  );
}

/** The reset-data explanation; "Visit store" closes it first and then runs `renew`. */
export async function showResetInfo(navigator: AppNavigator, renew: () => void): Promise<void> {
  const visitStore = await showRyxDialog<boolean>(navigator, RESET_BARRIER_OPACITY, (pop) => (
    <ResetInfoDialog pop={pop} />
  ));
  // The strict comparison lets only the store button go on to renew; Cancel's false, or a result
  // that is not a boolean, ends here.
  if (visitStore === true) renew();
}

/**
 * Draws the card from one account that already reflects the lease. It derives the alert first,
 * then the look from the alert, then the colours from the look, so badge, alert line and button
 * cannot disagree. It is separate from RyxSubscriptionCard so that its own hooks run only when
 * there is an account.
 */
function CardBody({
  account,
  renew,
  palette,
  dark,
}: {
  readonly account: RyxAccount;
  readonly renew: () => void;
  readonly palette: RyxPalette;
  readonly dark: boolean;
}) {
  const messages = useAppLocalizations();
  const navigator = useRouteNavigator();
  // Read once per render and shared by the alert and the date line, so both judge the expiry at
  // the same instant. Nothing here sets a timer: the days left move on only when the card renders
  // again.
  const now = DateTime.now().toUtc();
  const alert = resolveSubscriptionAlert(account, now);
  // Null exactly when the alert is 'none'. The badge then falls back to the eligibility text, and
  // the alert line with its button is left out. An account with eligibility 'trafficExhausted', an
  // unknown usage and a distant expiry takes this path and shows the text for data still to load.
  const look = subscriptionAlertLook(alert, messages);
  // The dark card has its own fixed colour instead of the palette's. The number is kept beside its
  // CSS form because the state colours below are worked out against it.
  const card = dark ? DARK_CARD : palette.card;
  const cardColour = hexFromArgb(card);
  // The state colours themselves are too light for small text on the light card.
  const alertCss = look === null ? null : ryxStateColourCss(look.colour, card);
  // With an alert, the badge is a 0.1 blend of the state colour with the card colour, kept as a
  // number so that the text colour can be computed from it.
  const badge = look === null ? palette.navigationBackground : ryxBlend(look.colour, 0.1, card);
  const badgeBackground = hexFromArgb(badge);
  // The badge text is fitted to the badge's own background, not to the card, so the same state
  // colour may come out differently here and in the alert line.
  const badgeText = look === null ? palette.css('muted') : ryxStateColourCss(look.colour, badge);
  // An active alert's text appears twice, in the badge and in the alert line. The icon follows the
  // alert kind, while the button follows look.action: 'renew' calls the callback at once, and
  // 'reset' opens the explanation first.
  return (
    <Box
      data-testid="ryx-subscription-card"
      sx={{
        p: 2,
        borderRadius: '16px',
        bgcolor: cardColour,
        border: `1px solid ${dark ? hexFromArgb(DARK_OUTLINE) : palette.css('border')}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WorkspacePremium aria-hidden sx={{ fontSize: 22, color: hexFromArgb(AMBER) }} />
        <Typography
          noWrap
          sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, color: palette.css('text') }}
        >
          {subscriptionPlanName(account)}
        </Typography>
        <Box
          component="span"
          data-testid="ryx-subscription-status"
          sx={{
            flexShrink: 0,
            fontSize: 10,
            lineHeight: '16px',
            px: 1,
            py: 0.25,
            borderRadius: '8px',
            color: badgeText,
            bgcolor: badgeBackground,
          }}
        >
          {look?.text ?? subscriptionStatusText(account)}
        </Box>
      </Box>
      <Typography
        data-testid="ryx-subscription-date"
        sx={{ mt: 0.75, ml: 3.75, fontSize: 11, color: palette.css('muted') }}
      >
        {subscriptionDateLine(account, now)}
      </Typography>
      {look !== null && alertCss !== null && (
        <Box
          data-testid="ryx-subscription-alert"
          sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 0.75, color: alertCss }}
        >
          {alert === 'expired' || alert === 'exhausted' ? (
            <ErrorOutline aria-hidden sx={{ fontSize: 16 }} />
          ) : (
            <InfoOutlined aria-hidden sx={{ fontSize: 16 }} />
          )}
          <Typography sx={{ flex: 1, fontSize: 11, color: alertCss }}>{look.text}</Typography>
          {look.action === 'renew' ? (
            <Button
              data-testid="ryx-subscription-renew"
              onClick={renew}
              sx={{ ...ryxTextButtonSx(palette), minWidth: 0, fontSize: 12 }}
            >
              {messages.ryxSubscriptionRenew}
            </Button>
          ) : (
            <Button
              data-testid="ryx-subscription-reset"
              onClick={() => void showResetInfo(navigator, renew)}
              sx={{ ...ryxTextButtonSx(palette), minWidth: 0, fontSize: 12 }}
            >
              {messages.ryxSubscriptionReset}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Joins the account state with the watched lease, so a lease that turns expired redraws the card
 * without a new account read. With 30 days left in the older read, the card then shows the expired
 * alert and 0 days beside the unchanged date.
 */
export function RyxSubscriptionCard({
  accountState,
  renew,
}: {
  readonly accountState: XboardAccountState;
  /** Opens the store. */
  readonly renew: () => void;
}) {
  // All three hooks must stay above the early return for a null account, because React needs the
  // same hooks in the same order on each render.
  const palette = useRyxPalette();
  const dark = useRyxPreviewIsDark();
  const authorization = useWatch(ryxAuthorizationBindingProvider);
  const account = accountState.account;
  // The dashboard shows the card only for an account with a plan.
  if (account === null) return null;
  // The lease is applied here, once, before any text is chosen. Passing the raw account to
  // CardBody would let the card show days left on a plan the lease already treats as expired.
  return (
    <CardBody
      account={accountUnderLease(account, authorization)}
      renew={renew}
      palette={palette}
      dark={dark}
    />
  );
}
