/**
 * The order status sheet: one order with its amounts, the choice of a payment method and the
 * payment, a web checkout handed to the browser once the user agrees, cancellation of an unpaid
 * order, and after completion whether the account shows the new plan. Coming back to the app it
 * checks the order at once and, while it stays unconfirmed, again 2, 4 and 8 s after each check.
 * The state and the actions are `useOrderStatusSheet`'s; this file draws them.
 */
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  Radio,
  RadioGroup,
  Typography,
} from '@mui/material';
import type { RyxCreatedOrder, RyxStorePlan } from '../../../ryx/commerce/store-records';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useAppLocalizations } from '../../../ui/localization-scope';
import type { AppNavigator } from '../../../ui/navigator';
import { ryxInlineErrorCss } from '../theme/ryx-state-colors';
import type { RyxPalette } from '../theme/ryx-palette';
import { useRyxPalette } from '../theme/use-ryx-palette';
import type { OrderStatusView } from './order-status-model';
import { OrderAmountRows, OrderButton } from './order-status-parts';
import { RyxSheetHeader, showRyxSheet } from './ryx-sheet';
import { ryxTextButtonSx } from '../account-forms/ryx-form-buttons';
import {
  useOrderStatusSheet,
  type OpenRyxOrdersPage,
  type OrderStatusSheetModel,
  type OrderStatusSheetProps,
} from './use-order-status-sheet';

/** Of the height the navigator gives the sheet. */
const SHEET_HEIGHT = '86%';

/**
 * What a caller hands over to open the sheet. Of the order only the trade number goes on; the
 * amounts on screen come from the detail the binding reads for that number, not from this record.
 */
export interface ShowRyxOrderStatusSheet {
  readonly returnToDashboard: () => void;
  readonly order: RyxCreatedOrder;
  /** The "my orders" button opens it. */
  readonly openOrders: OpenRyxOrdersPage;
  /** The binding has just created the order (not taken up an open one). */
  readonly newlyCreated?: boolean;
  /** Given on the purchase road of the store; only whether it is given counts. */
  readonly plan?: RyxStorePlan | null;
}

/** Opens the sheet; ends when it is closed. */
export async function showRyxOrderStatusSheet(
  navigator: AppNavigator,
  { returnToDashboard, order, openOrders, newlyCreated = false, plan = null }: ShowRyxOrderStatusSheet,
): Promise<void> {
  // The sheet yields no value: `close` is called with null, so a caller that awaits this learns
  // only that the sheet has gone. The plan shrinks to a yes or no here. Left out or null, it
  // counts as not opened from the store, and a cancelled order then keeps the plain close label
  // instead of the one for returning to the store.
  await showRyxSheet<never>(navigator, SHEET_HEIGHT, (close) => (
    <RyxOrderStatusSheet
      tradeNo={order.tradeNo}
      newlyCreated={newlyCreated}
      openedFromStore={plan !== null}
      returnToDashboard={returnToDashboard}
      openOrders={openOrders}
      close={() => close(null)}
    />
  ));
}

/**
 * The base style of the secondary texts. Callers spread it first and put their own values after
 * it, as the headline's body does to replace the muted colour with the normal one; in the reverse
 * order the override would be lost.
 */
const mutedText = (palette: RyxPalette) => ({ color: palette.css('muted'), fontSize: 14, lineHeight: 1.55 });

/** The payment methods to choose from, and the note on fees. */
function OrderMethodChoice({
  view,
  methods,
  chooseMethod,
  palette,
  l10n,
}: {
  readonly view: OrderStatusView;
  /**
   * The same list as `view.methods`, passed apart because the parent has already ruled out null.
   * It can still be empty: the no-methods text then replaces the radios, and the pay button stays
   * disabled, since a pending order that costs something needs a chosen method.
   */
  readonly methods: NonNullable<OrderStatusView['methods']>;
  /**
   * Receives the id parsed back from the radio's value. Radio values are strings, so 5n goes out
   * as "5" and returns through BigInt as 5n, with no loss for ids too large for a number.
   */
  readonly chooseMethod: (id: bigint) => void;
  readonly palette: RyxPalette;
  readonly l10n: AppLocalizations;
}) {
  const muted = mutedText(palette);
  // With nothing chosen the group's value is an empty string, which matches no id and keeps the
  // group controlled; undefined would make it uncontrolled. A choice whose method has left the
  // list arrives here as null, so its radio clears by itself. The radios are disabled while an
  // operation runs, so the method cannot change under a payment being requested. The fee note
  // stays even when the list is empty.
  return (
    <Box sx={{ mt: '16px' }}>
      <Typography id="ryx-order-methods" sx={{ fontSize: 15, fontWeight: 600, color: palette.css('text') }}>
        {l10n.ryxOrderMethods}
      </Typography>
      {methods.length === 0 ? (
        <Typography sx={{ ...muted, mt: '8px' }}>{l10n.ryxOrderNoMethods}</Typography>
      ) : (
        <RadioGroup
          aria-labelledby="ryx-order-methods"
          value={view.chosenMethod?.toString() ?? ''}
          onChange={(_event, value) => chooseMethod(BigInt(value))}
        >
          {methods.map((method) => (
            <FormControlLabel
              key={method.id.toString()}
              data-testid={`ryx-payment-method-${method.id}`}
              value={method.id.toString()}
              disabled={view.busy}
              control={
                <Radio
                  sx={{ color: palette.css('icon'), '&.Mui-checked': { color: palette.css('accent') } }}
                />
              }
              label={method.name}
              sx={{
                mx: 0,
                mt: '8px',
                pr: '12px',
                borderRadius: '14px',
                border: `1px solid ${palette.css(view.chosenMethod === method.id ? 'accent' : 'border')}`,
                bgcolor: palette.css(view.chosenMethod === method.id ? 'selectedFill' : 'card'),
                '& .MuiFormControlLabel-label': { color: palette.css('text') },
                '& .MuiFormControlLabel-label.Mui-disabled': { color: palette.css('muted') },
              }}
            />
          ))}
        </RadioGroup>
      )}
      <Typography sx={{ ...muted, mt: '10px' }}>{l10n.ryxOrderFeeNote}</Typography>
    </Box>
  );
}

/** Pay, check, cancel, my orders and close, each shown and enabled as the view says. */
function OrderActions({
  model,
  l10n,
}: {
  /**
   * Carries the view together with the handlers, so what a button shows and what it does come from
   * the same model.
   */
  readonly model: OrderStatusSheetModel;
  readonly l10n: AppLocalizations;
}) {
  const { view } = model;
  // While busy the check label is null and a spinner takes its place. The spinner is hidden from
  // screen readers, so the button gets the checking text as its name. MUI draws the ring in a
  // 44-unit box, so at size 18 a thickness of 2 * 44 / 18, about 4.89, comes out as a 2 px stroke.
  // The close button has no condition around it because the view shows it in every state; it is
  // only disabled while busy.
  return (
    <Box sx={{ mt: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {view.pay.shown && (
        <OrderButton testId="ryx-order-pay" variant="filled" enabled={view.pay.enabled} onClick={model.pay}>
          {view.pay.label}
        </OrderButton>
      )}
      {view.check.shown && (
        <OrderButton
          testId="ryx-order-check-status"
          variant="outlined"
          enabled={view.check.enabled}
          label={view.check.label ?? l10n.ryxOrderChecking}
          onClick={model.checkOrder}
        >
          {view.check.label ?? (
            <CircularProgress size={18} thickness={2 * (44 / 18)} sx={{ color: 'inherit' }} aria-hidden />
          )}
        </OrderButton>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '4px' }}>
        {view.cancel.shown && (
          <OrderButton
            testId="ryx-order-cancel"
            variant="text"
            enabled={view.cancel.enabled}
            onClick={model.cancel}
          >
            {l10n.ryxOrderCancel}
          </OrderButton>
        )}
        {view.myOrders.shown && (
          <OrderButton
            testId="ryx-payment-view-orders"
            variant="text"
            enabled={view.myOrders.enabled}
            onClick={model.openOrders}
          >
            {l10n.ryxOrders}
          </OrderButton>
        )}
        <OrderButton
          testId="ryx-order-close"
          variant="text"
          enabled={view.close.enabled}
          onClick={model.finish}
        >
          {view.close.label}
        </OrderButton>
      </Box>
    </Box>
  );
}

/**
 * Draws the whole sheet from one view and decides little itself: a null text or a false flag in
 * the view leaves its part out. The headline is the exception, as it is drawn even when the
 * binding follows another order and the amount rows are gone.
 */
export function RyxOrderStatusSheet(props: OrderStatusSheetProps) {
  const palette = useRyxPalette();
  const l10n = useAppLocalizations();
  // Called once here and handed down to OrderActions, so the texts and the buttons follow the same
  // state.
  const model = useOrderStatusSheet(props);
  const { view } = model;
  const muted = mutedText(palette);
  // `minHeight: 0` on both boxes lets the content shrink below its natural height, so it scrolls
  // while the header stays in place. As an example, take a paid order with status 3n whose account
  // refresh is still pending, with nothing running and no error: the progress line, the method
  // choice and the pay, check, cancel and my-orders buttons are gone, while the account line, its
  // retry button and the close button remain.
  return (
    <Box
      data-testid="ryx-order-status-sheet"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <RyxSheetHeader title={l10n.ryxOrderTitle} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '24px', pt: '10px', pb: '24px' }}>
        <OrderAmountRows current={view.current} tradeNo={props.tradeNo} detail={view.detail} l10n={l10n} />
        <Typography
          component="h3"
          sx={{ mt: '12px', fontSize: 18, fontWeight: 600, color: palette.css('text') }}
        >
          {view.headline.title}
        </Typography>
        {view.headline.body !== null && (
          <Typography
            data-testid="ryx-payment-state-message"
            sx={{ ...muted, mt: '12px', color: palette.css('text') }}
          >
            {view.headline.body}
          </Typography>
        )}
        {view.progressText !== null && (
          <Typography data-testid="ryx-payment-progress" aria-live="polite" sx={{ ...muted, my: '10px' }}>
            {view.progressText}
          </Typography>
        )}
        {view.methods !== null && (
          <OrderMethodChoice
            view={view}
            methods={view.methods}
            chooseMethod={model.chooseMethod}
            palette={palette}
            l10n={l10n}
          />
        )}
        {view.createdNote && (
          <Typography sx={{ mt: '12px', fontSize: 14, color: palette.css('text') }}>
            {l10n.ryxOrderCreateSuccess}
          </Typography>
        )}
        {view.returnNote && <Typography sx={{ ...muted, mt: '8px' }}>{l10n.ryxOrderReturnNote}</Typography>}
        {view.accountResult !== null && (
          <Typography data-testid="ryx-order-account-result" sx={{ ...muted, mt: '12px' }}>
            {view.accountResult}
          </Typography>
        )}
        {view.retryAccount.shown && (
          <Button
            data-testid="ryx-order-retry-account"
            variant="text"
            disabled={!view.retryAccount.enabled}
            onClick={model.retryAccount}
            sx={{ ...ryxTextButtonSx(palette), mt: '4px' }}
          >
            {l10n.ryxOrderRetryAccount}
          </Button>
        )}
        {view.noticeText !== null && <Typography sx={{ ...muted, mt: '10px' }}>{view.noticeText}</Typography>}
        {view.errorText !== null && (
          <Typography role="alert" sx={{ mt: '10px', fontSize: 14, color: ryxInlineErrorCss(palette) }}>
            {view.errorText}
          </Typography>
        )}
        <OrderActions model={model} l10n={l10n} />
      </Box>
    </Box>
  );
}
