/**
 * The order status sheet: one order with its amounts, the choice of a payment method and the
 * payment, a web checkout handed to the browser once the user agrees, cancellation of an unpaid
 * order, and after completion whether the account shows the new plan. Coming back to the app it
 * checks the order at once and, while it stays unconfirmed, again 2, 4 and 8 s after each check.
 * All order work is the order binding's; the sheet shows the state the binding leaves.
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
import { useEffect, useState } from 'react';
import { xboardAccountBindingProvider } from '../../../bindings/account/xboard-account-binding';
import { xboardOrderBindingProvider } from '../../../bindings/commerce/xboard-order-binding';
import { isOpenXboardOrder } from '../../../bindings/commerce/xboard-order-state';
import type { RyxCreatedOrder, RyxStorePlan } from '../../../ryx/commerce/store-records';
import { useContainer, useNotifier, useWatch } from '../../../state/react-hooks';
import { useAppLocalizations } from '../../../ui/localization-scope';
import type { AppNavigator } from '../../../ui/navigator';
import { useRouteNavigator } from '../../../ui/route-scope';
import { useAppLifecycle } from '../../../ui/use-app-lifecycle';
import { useMounted } from '../../../ui/use-mounted';
import { ryxInlineErrorCss } from '../theme/ryx-state-colors';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { useLoginEnded } from '../use-login-ended';
import { askToCancelOrder, askToOpenPaymentPage } from './order-dialogs';
import { orderStatusView } from './order-status-model';
import { OrderReturnChecks } from './order-return-checks';
import { OrderAmountRows, OrderButton } from './order-status-parts';
import { showRyxOrdersPage } from './ryx-orders-page';
import { RyxSheetHeader, showRyxSheet } from './ryx-sheet';
import { ryxTextButtonSx } from '../account-forms/ryx-form-buttons';

/** Of the height the navigator gives the sheet. */
const SHEET_HEIGHT = '86%';

export interface ShowRyxOrderStatusSheet {
  readonly returnToDashboard: () => void;
  readonly order: RyxCreatedOrder;
  /** The binding has just created the order (not taken up an open one). */
  readonly newlyCreated?: boolean;
  /** Given on the purchase road of the store; only whether it is given counts. */
  readonly plan?: RyxStorePlan | null;
}

/** Opens the sheet; ends when it is closed. */
export async function showRyxOrderStatusSheet(
  navigator: AppNavigator,
  { returnToDashboard, order, newlyCreated = false, plan = null }: ShowRyxOrderStatusSheet,
): Promise<void> {
  await showRyxSheet<never>(navigator, SHEET_HEIGHT, (close) => (
    <RyxOrderStatusSheet
      tradeNo={order.tradeNo}
      newlyCreated={newlyCreated}
      openedFromStore={plan !== null}
      returnToDashboard={returnToDashboard}
      close={() => close(null)}
    />
  ));
}

export function RyxOrderStatusSheet({
  tradeNo,
  newlyCreated,
  openedFromStore,
  returnToDashboard,
  close,
}: {
  readonly tradeNo: string;
  readonly newlyCreated: boolean;
  readonly openedFromStore: boolean;
  readonly returnToDashboard: () => void;
  readonly close: () => void;
}) {
  const palette = useRyxPalette();
  const l10n = useAppLocalizations();
  const container = useContainer();
  const navigator = useRouteNavigator();
  const order = useWatch(xboardOrderBindingProvider);
  const account = useWatch(xboardAccountBindingProvider);
  const orders = useNotifier(xboardOrderBindingProvider);
  const mounted = useMounted();
  const [chosenMethod, setChosenMethod] = useState<bigint | null>(null);
  const [checks] = useState(
    () =>
      new OrderReturnChecks({
        check: () => orders.checkAfterReturn(),
        // A sign-in that ended has reset the binding, so its order is no longer this one.
        stillUnconfirmed: () => {
          const { tradeNo: followed, error, orderDetail } = container.read(xboardOrderBindingProvider);
          return (
            mounted.current &&
            followed === tradeNo &&
            error === null &&
            orderDetail !== null &&
            isOpenXboardOrder(orderDetail)
          );
        },
      }),
  );
  const closing = useLoginEnded(() => {
    checks.stop();
    navigator.popToFirst();
  });
  useEffect(() => () => checks.stop(), [checks]);
  useAppLifecycle((state) => checks.lifecycleChanged(state));

  const confirmPayment = async (): Promise<boolean> => {
    if (!mounted.current || closing.current) return false;
    const answer = await askToOpenPaymentPage({ navigator, palette, l10n });
    return answer === true && mounted.current && !closing.current;
  };

  const cancel = async (): Promise<void> => {
    const answer = await askToCancelOrder({ navigator, palette, l10n });
    if (answer === true && mounted.current) await orders.cancelOrder();
  };

  const view = orderStatusView(
    order,
    account,
    { tradeNo, newlyCreated, openedFromStore, chosenMethod },
    l10n,
  );
  const { detail } = view;
  const muted = { color: palette.css('muted'), fontSize: 14, lineHeight: 1.55 };

  const finish = (): void => {
    if (view.close.startUsing) {
      navigator.popToFirst();
      returnToDashboard();
    } else {
      close();
    }
  };

  return (
    <Box
      data-testid="ryx-order-status-sheet"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <RyxSheetHeader title={l10n.ryxOrderTitle} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '24px', pt: '10px', pb: '24px' }}>
        <OrderAmountRows current={view.current} tradeNo={tradeNo} detail={detail} l10n={l10n} />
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
          <Box sx={{ mt: '16px' }}>
            <Typography
              id="ryx-order-methods"
              sx={{ fontSize: 15, fontWeight: 600, color: palette.css('text') }}
            >
              {l10n.ryxOrderMethods}
            </Typography>
            {view.methods.length === 0 ? (
              <Typography sx={{ ...muted, mt: '8px' }}>{l10n.ryxOrderNoMethods}</Typography>
            ) : (
              <RadioGroup
                aria-labelledby="ryx-order-methods"
                value={view.chosenMethod?.toString() ?? ''}
                onChange={(_event, value) => {
                  if (!view.busy) setChosenMethod(BigInt(value));
                }}
              >
                {view.methods.map((method) => (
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
            onClick={() => void orders.retryAccountRefresh()}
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
        <Box sx={{ mt: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {view.pay.shown && (
            <OrderButton
              testId="ryx-order-pay"
              variant="filled"
              enabled={view.pay.enabled}
              onClick={() => void orders.pay(view.chosenMethod ?? 0n, confirmPayment)}
            >
              {view.pay.label}
            </OrderButton>
          )}
          {view.check.shown && (
            <OrderButton
              testId="ryx-order-check-status"
              variant="outlined"
              enabled={view.check.enabled}
              label={view.check.label ?? l10n.ryxOrderChecking}
              onClick={() => void orders.checkOrder()}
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
                onClick={() => void cancel()}
              >
                {l10n.ryxOrderCancel}
              </OrderButton>
            )}
            {view.myOrders.shown && (
              <OrderButton
                testId="ryx-payment-view-orders"
                variant="text"
                enabled={view.myOrders.enabled}
                onClick={() => void showRyxOrdersPage(navigator, returnToDashboard)}
              >
                {l10n.ryxOrders}
              </OrderButton>
            )}
            <OrderButton
              testId="ryx-order-close"
              variant="text"
              enabled={view.close.enabled}
              onClick={finish}
            >
              {view.close.label}
            </OrderButton>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
