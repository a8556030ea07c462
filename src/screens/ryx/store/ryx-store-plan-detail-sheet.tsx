/**
 * The plan detail sheet: the plan read afresh from the panel, all its billing periods, and the
 * order for the chosen one. When the order binding creates the order, or takes up an open one of
 * the account instead, the sheet closes and the order status sheet takes over.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { xboardOrderBindingProvider } from '../../../bindings/commerce/xboard-order-binding';
import { xboardStorePlanProvider } from '../../../bindings/commerce/xboard-store-binding';
import type { RyxPlanPeriod } from '../../../ryx/commerce/plan-period';
import type { RyxCreatedOrder, RyxPlanPeriodOption, RyxStorePlan } from '../../../ryx/commerce/store-records';
import { useContainer, useNotifier, useWatch } from '../../../state/react-hooks';
import { useAppLocalizations } from '../../../ui/localization-scope';
import type { AppNavigator } from '../../../ui/navigator';
import { useMounted } from '../../../ui/use-mounted';
import { ryxInlineErrorCss } from '../theme/ryx-state-colors';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { useLoginEnded } from '../use-login-ended';
import { PeriodChip } from './catalog-parts';
import { isOrderBusy } from './order-status-model';
import {
  chosenPlanOption,
  isPlanSheetBusy,
  planChipLabel,
  planCreateErrorText,
  planDescription,
  planDevicesText,
  planLoadErrorText,
  planSpeedText,
  planTrafficText,
} from './plan-detail-model';
import { RyxSheetHeader, showRyxSheet } from './ryx-sheet';
import { showRyxOrderStatusSheet } from './ryx-order-status-sheet';
import { showRyxOrdersPage } from './ryx-orders-page';
import { ryxFilledButtonSx, ryxTextButtonSx } from '../account-forms/ryx-form-buttons';

/** Of the height the navigator gives the sheet. */
const SHEET_HEIGHT = '85%';

/** The order the sheet closed with. */
export interface RyxPlanDetailResult {
  /** False when an open order of the account was taken up instead. */
  readonly newlyCreated: boolean;
  readonly option: RyxPlanPeriodOption;
  readonly order: RyxCreatedOrder;
  /** As the sheet read it. */
  readonly plan: RyxStorePlan;
}

export interface ShowRyxStorePlanDetailSheet {
  readonly returnToDashboard: () => void;
  /** The period chosen in the store, with its price there. */
  readonly option: RyxPlanPeriodOption;
  readonly plan: RyxStorePlan;
  /** Whether the page that opens the sheet is still shown. */
  readonly isMounted: () => boolean;
}

/** Opens the sheet and, when it closes with an order, the order status sheet; ends when both are closed. */
export async function showRyxStorePlanDetailSheet(
  navigator: AppNavigator,
  { returnToDashboard, option, plan, isMounted }: ShowRyxStorePlanDetailSheet,
): Promise<void> {
  const result = await showRyxSheet<RyxPlanDetailResult>(navigator, SHEET_HEIGHT, (close) => (
    <RyxStorePlanDetailSheet planId={plan.id} initialPeriod={option.period} close={close} />
  ));
  if (result === null || !isMounted()) return;
  await showRyxOrderStatusSheet(navigator, {
    returnToDashboard,
    order: result.order,
    openOrders: showRyxOrdersPage,
    plan: result.plan,
    newlyCreated: result.newlyCreated,
  });
}

export function RyxStorePlanDetailSheet({
  planId,
  initialPeriod,
  close,
}: {
  readonly planId: bigint;
  readonly initialPeriod: RyxPlanPeriod;
  readonly close: (result: RyxPlanDetailResult | null) => void;
}) {
  const palette = useRyxPalette();
  const l10n = useAppLocalizations();
  const container = useContainer();
  const planProvider = xboardStorePlanProvider(planId);
  const planValue = useWatch(planProvider);
  const order = useWatch(xboardOrderBindingProvider);
  const orders = useNotifier(xboardOrderBindingProvider);
  const mounted = useMounted();
  const closing = useLoginEnded(() => close(null));
  const [period, setPeriod] = useState(initialPeriod);
  const [creating, setCreating] = useState(false);
  const creatingNow = useRef(false);
  const [createFailed, setCreateFailed] = useState(false);
  /** The error shown while a retry reads the plan again. */
  const [retried, setRetried] = useState<unknown>(null);
  if (retried !== null && !planValue.isLoading) setRetried(null);
  const busy = isPlanSheetBusy(creating, order);

  const createOrder = async (plan: RyxStorePlan, option: RyxPlanPeriodOption): Promise<void> => {
    if (creatingNow.current || isOrderBusy(container.read(xboardOrderBindingProvider))) return;
    creatingNow.current = true;
    setCreating(true);
    setCreateFailed(false);
    try {
      const result = await orders.createOrder(option, plan);
      if (!mounted.current || closing.current) return;
      const current = container.read(xboardOrderBindingProvider).createdOrder;
      if ((result === 'created' || result === 'recovered') && current !== null) {
        close({ newlyCreated: result === 'created', option, order: current, plan });
      } else {
        setCreateFailed(true);
      }
    } finally {
      creatingNow.current = false;
      if (mounted.current) setCreating(false);
    }
  };

  const retry = (): void => {
    setRetried(planValue.error);
    container.invalidate(planProvider.future);
  };

  const shownError = planValue.hasError ? planValue.error : retried;
  let body;
  if (shownError !== null && shownError !== undefined) {
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          px: 3,
        }}
      >
        <Typography sx={{ color: palette.css('text'), textAlign: 'center' }}>
          {planLoadErrorText(shownError, l10n)}
        </Typography>
        <Button variant="text" onClick={retry} disabled={retried !== null} sx={ryxTextButtonSx(palette)}>
          {l10n.ryxStoreRetry}
        </Button>
      </Box>
    );
  } else if (planValue.isLoading || planValue.value === undefined) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={l10n.ryxStorePlanDetails} sx={{ color: palette.css('brand') }} />
      </Box>
    );
  } else {
    const plan = planValue.value;
    const option = chosenPlanOption(plan, period);
    const speed = planSpeedText(plan, l10n);
    const description = planDescription(plan);
    const line = { color: palette.css('text'), fontSize: 15, lineHeight: 1.7 };
    const muted = { color: palette.css('muted'), fontSize: 14, lineHeight: 1.55 };
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '24px', pb: '24px' }}>
        <Typography component="h3" sx={{ fontSize: 22, color: palette.css('text'), fontWeight: 600 }}>
          {plan.name}
        </Typography>
        <Box sx={{ height: '16px' }} />
        <Typography sx={line}>{planTrafficText(plan, l10n)}</Typography>
        {speed !== null && <Typography sx={line}>{speed}</Typography>}
        <Typography sx={line}>{planDevicesText(plan, l10n)}</Typography>
        {description !== null && (
          <>
            <Typography component="h4" sx={{ ...line, mt: '16px', fontWeight: 600 }}>
              {l10n.ryxStoreDescription}
            </Typography>
            <Typography sx={{ ...line, my: '16px', whiteSpace: 'pre-wrap' }}>{description}</Typography>
          </>
        )}
        <Typography component="h4" sx={{ ...line, mt: '12px', mb: '8px', fontWeight: 600 }}>
          {l10n.ryxStoreCycle}
        </Typography>
        <Box
          role="group"
          aria-label={l10n.ryxStoreCycle}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
        >
          {plan.periods.map((candidate) => (
            <PeriodChip
              key={candidate.period}
              label={planChipLabel(candidate)}
              selected={candidate.period === period}
              disabled={busy}
              onSelect={() => setPeriod(candidate.period)}
            />
          ))}
        </Box>
        <Typography sx={{ ...muted, mt: '20px' }}>
          {option === null ? l10n.ryxStorePlanUnavailable : l10n.ryxStorePlanBusinessRule}
        </Typography>
        {plan.periods.length > 0 && (
          <Typography sx={{ ...muted, mt: '12px' }}>{l10n.ryxOrderCreateNote}</Typography>
        )}
        {createFailed && (
          <Typography
            data-testid="ryx-store-create-error"
            role="alert"
            sx={{ mt: '12px', fontSize: 14, whiteSpace: 'pre-line', color: ryxInlineErrorCss(palette) }}
          >
            {planCreateErrorText(order.error, l10n)}
          </Typography>
        )}
        <Button
          data-testid="ryx-store-create-order"
          variant="contained"
          disableElevation
          fullWidth
          disabled={option === null || busy}
          onClick={() => option !== null && void createOrder(plan, option)}
          sx={{
            ...ryxFilledButtonSx(palette, { height: 48, radius: 24 }),
            mt: '20px',
          }}
        >
          {busy ? (
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px' }}>
              <CircularProgress size={18} thickness={2 * (44 / 18)} sx={{ color: 'inherit' }} aria-hidden />
              {l10n.ryxOrderCreating}
            </Box>
          ) : (
            l10n.ryxStoreCreateOrder
          )}
        </Button>
      </Box>
    );
  }

  return (
    <>
      <RyxSheetHeader
        title={l10n.ryxStorePlanDetails}
        action={
          <IconButton
            aria-label={l10n.close}
            title={l10n.close}
            disabled={busy}
            onClick={() => close(null)}
            sx={{ color: palette.css('icon') }}
          >
            <CloseRounded />
          </IconButton>
        }
      />
      {body}
    </>
  );
}
