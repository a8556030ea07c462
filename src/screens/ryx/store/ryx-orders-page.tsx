/**
 * The orders page: the account's orders as the order binding holds them, each with its plan,
 * number, amount and status; tapping one opens it in the order status sheet. It reads the list
 * after its first frame, after each sheet it opened has closed, and when the app comes back to
 * the foreground while nothing covers it.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, ButtonBase, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import { useEffect } from 'react';
import { xboardOrderBindingProvider } from '../../../bindings/commerce/xboard-order-binding';
import { formatRyxMinorUnits } from '../../../ryx/commerce/money';
import { useContainer, useNotifier, useWatch } from '../../../state/react-hooks';
import { useAppLocalizations } from '../../../ui/localization-scope';
import type { AppNavigator } from '../../../ui/navigator';
import { useRouteNavigator, useRouteScope, type RouteScope } from '../../../ui/route-scope';
import { AppShape } from '../../../ui/shapes';
import { useAppLifecycle } from '../../../ui/use-app-lifecycle';
import { useMounted } from '../../../ui/use-mounted';
import { ryxInlineErrorCss } from '../theme/ryx-state-colors';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { useLoginEnded } from '../use-login-ended';
import { isOrderBusy } from './order-status-model';
import { ordersErrorText, ryxOrderStatusLabel } from './orders-model';
import { showRyxOrderStatusSheet } from './ryx-order-status-sheet';

/** Nothing covers the route: no sheet, dialog or page is open above it. */
function isTopRoute(scope: RouteScope | null): boolean {
  // With no route scope there is no id to compare, so the page counts as uncovered and a read
  // after resuming goes ahead.
  if (scope === null) return true;
  // Anything opened above has its own route on top, so the ids differ and the answer is false. The
  // read skipped on resuming is then made up for by `open`, which refreshes once its sheet has
  // closed.
  return scope.navigator.topRouteId() === scope.id;
}

/**
 * `close` is left out of these props because `showRyxOrdersPage` supplies it; the component adds
 * it in its own parameter type.
 */
export interface RyxOrdersPageProps {
  /** Handed to every order status sheet the page opens. */
  readonly returnToDashboard: () => void;
}

/** Pushes the page onto `navigator`; ends when it is closed. */
export async function showRyxOrdersPage(
  navigator: AppNavigator,
  returnToDashboard: () => void,
): Promise<void> {
  // The page has no result to hand back, so `close` is wrapped to pass null and the awaited value
  // is dropped. Callers learn only that the page has gone.
  await navigator.pushPage<null>((close) => (
    <RyxOrdersPage returnToDashboard={returnToDashboard} close={() => close(null)} />
  ));
}

/**
 * Drawing uses the watched `state`, commands go through the `orders` notifier, and code that runs
 * after a tap or an await reads the binding again through `container`. Keep these three apart when
 * changing the page: a closure over `state` holds the values of the render that made it.
 */
export function RyxOrdersPage({
  returnToDashboard,
  close,
}: RyxOrdersPageProps & {
  /** Leaves the page. */
  readonly close: () => void;
}) {
  const palette = useRyxPalette();
  const l10n = useAppLocalizations();
  // Needed by `open` for reads at the moment of the call; `state` would not change within a
  // handler that is already running.
  const container = useContainer();
  const state = useWatch(xboardOrderBindingProvider);
  const orders = useNotifier(xboardOrderBindingProvider);
  // A ref-like flag, read after awaits, since the page can be closed while an order is being
  // opened or its sheet is up.
  const mounted = useMounted();
  const navigator = useRouteNavigator();
  const scope = useRouteScope();
  // Goes through the navigator and not `close`, because `close` ends just this page and would not
  // deal with a sheet lying above it.
  useLoginEnded(() => navigator.popToFirst());
  // Drives the progress bar, the disabled refresh button and the hiding of the empty text. The
  // rows stay tappable, so `open` makes its own check.
  const busy = isOrderBusy(state);

  useEffect(() => {
    // The zero delay moves the read out of the effect itself, so the page can be drawn with what
    // the binding already holds.
    const firstFrame = setTimeout(() => void orders.refreshOrders(), 0);
    // Cancels a read that has not started, for instance when the page goes away at once or React
    // runs the effect twice in development. A read already under way is not stopped by this.
    return () => clearTimeout(firstFrame);
  }, [orders]);

  useAppLifecycle((lifecycle) => {
    // Both conditions matter: other lifecycle changes are ignored, and a page under a sheet leaves
    // the binding alone while that sheet works with its order.
    if (lifecycle === 'resumed' && isTopRoute(scope)) void orders.refreshOrders();
  });

  // Opens one order in three steps that must keep their order: the binding loads it, the sheet
  // shows it until closed, then the list is read again so that a status changed meanwhile shows in
  // its row.
  const open = async (tradeNo: string): Promise<void> => {
    // Reads the binding now and does not use `busy`: a second tap can arrive before the next
    // render, when `busy` would still be false.
    if (isOrderBusy(container.read(xboardOrderBindingProvider))) return;
    // The call returns just an outcome; the order itself is left in the binding's `createdOrder`.
    const result = await orders.openOrder(tradeNo);
    // Must come after the await, as a value read earlier could be null or belong to the order
    // opened before.
    const current = container.read(xboardOrderBindingProvider).createdOrder;
    // Any outcome other than 'statusUpdated' opens no sheet; a failure the binding records in
    // `state.error` appears above the list. The null check also narrows `current` for the sheet.
    if (!mounted.current || result !== 'statusUpdated' || current === null) return;
    await showRyxOrderStatusSheet(navigator, {
      returnToDashboard,
      order: current,
      openOrders: showRyxOrdersPage,
    });
    // Runs only if the page outlived the sheet, which may itself have led away from here.
    if (mounted.current) await orders.refreshOrders();
  };

  // Progress, error and rows are separate blocks, not alternatives, so rows the binding still
  // holds stay visible during a read or beside an error. The empty text needs both zero orders and
  // no work running. The span round the refresh button gives the tooltip an element to listen on,
  // because a disabled button fires no pointer events. `minHeight: 0` lets the main area shrink
  // and scroll under the fixed header.
  return (
    <Box
      data-testid="ryx-orders-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.css('background') }}
    >
      <Box
        component="header"
        sx={{ height: 56, flexShrink: 0, display: 'flex', alignItems: 'center', px: '4px' }}
      >
        <Tooltip title={l10n.back}>
          <IconButton aria-label={l10n.back} onClick={close} sx={{ color: palette.css('headerAction') }}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
        <Typography
          component="h1"
          sx={{ flex: 1, ml: '4px', fontSize: 20, fontWeight: 600, color: palette.css('text') }}
        >
          {l10n.ryxOrders}
        </Typography>
        <Tooltip title={l10n.ryxOrderRefresh}>
          <span>
            <IconButton
              aria-label={l10n.ryxOrderRefresh}
              data-testid="ryx-orders-refresh"
              disabled={busy}
              onClick={() => void orders.refreshOrders()}
              sx={{ color: palette.css('headerAction') }}
            >
              <RefreshRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pb: '16px' }}>
        {busy && (
          <LinearProgress
            aria-label={l10n.ryxOrderLoading}
            sx={{
              mb: '12px',
              bgcolor: palette.css('selectedFill'),
              '& .MuiLinearProgress-bar': { bgcolor: palette.css('brand') },
            }}
          />
        )}
        {state.error !== null && (
          <Typography role="alert" sx={{ mb: '12px', fontSize: 14, color: ryxInlineErrorCss(palette) }}>
            {ordersErrorText(state.error, l10n)}
          </Typography>
        )}
        {state.orders.length === 0 && !busy && (
          <Typography sx={{ py: '34px', textAlign: 'center', color: palette.css('muted') }}>
            {l10n.ryxOrderEmpty}
          </Typography>
        )}
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}
        >
          {state.orders.map((entry) => (
            <Box component="li" key={entry.tradeNo}>
              <ButtonBase
                data-testid={`ryx-order-${entry.tradeNo}`}
                onClick={() => void open(entry.tradeNo)}
                sx={{
                  width: '100%',
                  textAlign: 'left',
                  ...AppShape.all(16),
                  bgcolor: palette.css('card'),
                  border: `1px solid ${palette.css('border')}`,
                  px: '16px',
                  py: '12px',
                  display: 'flex',
                  alignItems: 'center',
                  gap: '12px',
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 16, fontWeight: 600, color: palette.css('text') }}>
                    {entry.planName ?? entry.tradeNo}
                  </Typography>
                  <Typography sx={{ fontSize: 13, color: palette.css('muted'), overflowWrap: 'anywhere' }}>
                    {entry.tradeNo}
                  </Typography>
                  <Typography sx={{ fontSize: 13, color: palette.css('muted') }}>
                    {formatRyxMinorUnits(entry.totalAmount)}
                  </Typography>
                </Box>
                <Typography sx={{ fontSize: 13, color: palette.css('text'), flexShrink: 0 }}>
                  {ryxOrderStatusLabel(entry.status, l10n)}
                </Typography>
              </ButtonBase>
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
