/**
 * The order status sheet's two questions: whether to go on to the payment page outside the app,
 * and whether to cancel the unpaid order. Only the first press of a button counts: the route takes
 * one result.
 */
import { Button } from '@mui/material';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { AppNavigator } from '../../../ui/navigator';
import { RyxAlertDialog, showRyxDialog } from '../account-forms/ryx-alert-dialog';
import { ryxFilledButtonSx, ryxTextButtonSx } from '../account-forms/ryx-form-buttons';
import type { RyxPalette } from '../theme/ryx-palette';

const BARRIER_OPACITY = 0.48;

interface Question {
  readonly navigator: AppNavigator;
  readonly palette: RyxPalette;
  readonly l10n: AppLocalizations;
}

const filled = (palette: RyxPalette) => ({
  ...ryxFilledButtonSx(palette, { height: 40, radius: 20 }),
  px: 2.5,
});

/** True to open the payment page, false to stay; nothing when dismissed. */
export function askToOpenPaymentPage({ navigator, palette, l10n }: Question): Promise<boolean | null> {
  return showRyxDialog<boolean>(navigator, BARRIER_OPACITY, (pop) => (
    <RyxAlertDialog
      palette={palette}
      testId="ryx-payment-browser-confirmation"
      title={l10n.ryxPaymentBrowserTitle}
      text={l10n.ryxPaymentBrowserBody}
      actions={
        <>
          <Button
            data-testid="ryx-payment-browser-cancel"
            onClick={() => pop(false)}
            sx={ryxTextButtonSx(palette)}
          >
            {l10n.cancel}
          </Button>
          <Button
            data-testid="ryx-payment-browser-continue"
            variant="contained"
            disableElevation
            onClick={() => pop(true)}
            sx={filled(palette)}
          >
            {l10n.ryxPaymentBrowserContinue}
          </Button>
        </>
      }
    />
  ));
}

/** True to cancel the order, false to keep it; nothing when dismissed. The question is its title. */
export function askToCancelOrder({ navigator, palette, l10n }: Question): Promise<boolean | null> {
  return showRyxDialog<boolean>(navigator, BARRIER_OPACITY, (pop) => (
    <RyxAlertDialog
      palette={palette}
      testId="ryx-order-cancel-confirmation"
      title={l10n.ryxOrderCancelConfirm}
      actions={
        <>
          <Button onClick={() => pop(false)} sx={ryxTextButtonSx(palette)}>
            {l10n.ryxOrderKeep}
          </Button>
          <Button variant="contained" disableElevation onClick={() => pop(true)} sx={filled(palette)}>
            {l10n.ryxOrderCancel}
          </Button>
        </>
      }
    />
  ));
}
