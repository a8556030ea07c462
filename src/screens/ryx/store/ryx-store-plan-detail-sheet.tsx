/**
 * The plan detail sheet: the plan read afresh from the panel, all its billing periods, and the
 * order for the chosen one. When the order binding creates the order, or takes up an open one of
 * the account instead, the sheet closes and the order status sheet takes over.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import type { RyxPlanPeriod } from '../../../ryx/commerce/plan-period';
import type { RyxPlanPeriodOption, RyxStorePlan } from '../../../ryx/commerce/store-records';
import { useAppLocalizations } from '../../../ui/localization-scope';
import type { AppNavigator } from '../../../ui/navigator';
import { ryxInlineErrorCss } from '../theme/ryx-state-colors';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { PeriodChip } from './catalog-parts';
import {
  chosenPlanOption,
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
import {
  useRyxPlanDetailSheet,
  type RyxPlanDetailResult,
  type RyxPlanDetailSheetModel,
} from './use-ryx-plan-detail-sheet';

/**
 * Passed on so that users of the sheet can name its result without importing the hook's module.
 */
export type { RyxPlanDetailResult };

/** Of the height the navigator gives the sheet. */
const SHEET_HEIGHT = '85%';

/**
 * Everything needed for both sheets in turn: `option` and `plan` set up the first,
 * `returnToDashboard` goes to the second, and `isMounted` decides between them.
 */
export interface ShowRyxStorePlanDetailSheet {
  readonly returnToDashboard: () => void;
  /** The period chosen in the store, with its price there. */
  readonly option: RyxPlanPeriodOption;
  /**
   * Only its id is used here; the order status sheet later gets the plan from the result, not this
   * one.
   */
  readonly plan: RyxStorePlan;
  /** Whether the page that opens the sheet is still shown. */
  readonly isMounted: () => boolean;
}

/** Opens the sheet and, when it closes with an order, the order status sheet; ends when both are closed. */
export async function showRyxStorePlanDetailSheet(
  navigator: AppNavigator,
  { returnToDashboard, option, plan, isMounted }: ShowRyxStorePlanDetailSheet,
): Promise<void> {
  // Of the store's option just the period is handed over, as the first selection; prices shown in
  // the sheet come from the plan it reads itself.
  const result = await showRyxSheet<RyxPlanDetailResult>(navigator, SHEET_HEIGHT, (close) => (
    <RyxStorePlanDetailSheet planId={plan.id} initialPeriod={option.period} close={close} />
  ));
  // Null stands for leaving without an order, by the close button or by dismissing the sheet.
  // `isMounted` is asked after the await on purpose: the opening page may have gone while the
  // sheet was up, and then no second sheet should appear.
  if (result === null || !isMounted()) return;
  // Starts after the first sheet has closed, so the two are never stacked by this function.
  // `newlyCreated` lets the status sheet tell a fresh order from an open one that was taken up.
  await showRyxOrderStatusSheet(navigator, {
    returnToDashboard,
    order: result.order,
    openOrders: showRyxOrdersPage,
    plan: result.plan,
    newlyCreated: result.newlyCreated,
  });
}

/** The plan as read: what it gives, its billing periods, and the order for the chosen one. */
function PlanDetails({
  plan,
  model,
}: {
  /**
   * Never undefined here, since the parent draws this view only once a value has been read.
   */
  readonly plan: RyxStorePlan;
  readonly model: RyxPlanDetailSheetModel;
}) {
  const palette = useRyxPalette();
  const l10n = useAppLocalizations();
  // Held in the model, which belongs to the surrounding sheet, so the choice survives this view
  // being replaced by a spinner or an error.
  const { period, busy } = model;
  // Null when the chosen period has no option in this plan. The note then says the plan is
  // unavailable and the order button is disabled, while the chips still let another period be
  // picked.
  const option = chosenPlanOption(plan, period);
  // May be null, in which case the speed line is left out; traffic and devices keep a line each
  // regardless.
  const speed = planSpeedText(plan, l10n);
  // Null drops the heading together with the text, so no empty section appears.
  const description = planDescription(plan);
  const line = { color: palette.css('text'), fontSize: 15, lineHeight: 1.7 };
  const muted = { color: palette.css('muted'), fontSize: 14, lineHeight: 1.55 };
  // While `busy`, chips and order button are both disabled, which keeps the period fixed for the
  // order being created. The null test inside the click handler narrows `option` for the compiler,
  // as `disabled` cannot do that. The button spinner's thickness is in units of MUI's 44-unit
  // drawing box: 2 × 44 / 18 is about 4.89, and scaled down to 18 pixels it gives a stroke 2
  // pixels wide.
  return (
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
            onSelect={() => model.choosePeriod(candidate.period)}
          />
        ))}
      </Box>
      <Typography sx={{ ...muted, mt: '20px' }}>
        {option === null ? l10n.ryxStorePlanUnavailable : l10n.ryxStorePlanBusinessRule}
      </Typography>
      {plan.periods.length > 0 && (
        <Typography sx={{ ...muted, mt: '12px' }}>{l10n.ryxOrderCreateNote}</Typography>
      )}
      {model.createFailed && (
        <Typography
          data-testid="ryx-store-create-error"
          role="alert"
          sx={{ mt: '12px', fontSize: 14, whiteSpace: 'pre-line', color: ryxInlineErrorCss(palette) }}
        >
          {planCreateErrorText(model.order.error, l10n)}
        </Typography>
      )}
      <Button
        data-testid="ryx-store-create-order"
        variant="contained"
        disableElevation
        fullWidth
        disabled={option === null || busy}
        onClick={() => option !== null && void model.createOrder(plan, option)}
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

/**
 * The header is fixed and the body has three states: load error, spinner, plan. All data and
 * actions come from one model, so the states cannot disagree about the period or about running
 * work.
 */
export function RyxStorePlanDetailSheet({
  planId,
  initialPeriod,
  close,
}: {
  readonly planId: bigint;
  readonly initialPeriod: RyxPlanPeriod;
  /**
   * Null ends the visit; a result makes `showRyxStorePlanDetailSheet` go on to the order status
   * sheet.
   */
  readonly close: (result: RyxPlanDetailResult | null) => void;
}) {
  const palette = useRyxPalette();
  const l10n = useAppLocalizations();
  // `close` goes into the hook because closing with an order happens there; the view itself closes
  // only with null.
  const model = useRyxPlanDetailSheet(planId, initialPeriod, close);
  const { planValue, busy } = model;
  let body;
  // Tested before the loading state, so an error the model still shows during a retry stays on
  // screen with its button disabled and does not flip to the spinner.
  if (model.shownError !== null) {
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
          {planLoadErrorText(model.shownError, l10n)}
        </Typography>
        <Button variant="text" onClick={model.retry} disabled={model.retrying} sx={ryxTextButtonSx(palette)}>
          {l10n.ryxStoreRetry}
        </Button>
      </Box>
    );
  } else if (planValue.isLoading || planValue.value === undefined) {
    // Covers a running load even if an older value is present, and also the case of no value yet;
    // the second test is what lets the next branch use the value as a plan.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={l10n.ryxStorePlanDetails} sx={{ color: palette.css('brand') }} />
      </Box>
    );
  } else {
    // The whole model is passed down, since choosing a period, creating the order and showing its
    // failure all go through it.
    body = <PlanDetails plan={planValue.value} model={model} />;
  }

  // The close button is disabled while `busy`, so it cannot be used to leave in the middle of
  // creating an order. It stays available in the error and spinner states otherwise.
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
