/** Pieces of the order status sheet: the order's rows and its buttons. */
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { XboardOrderDetailDto } from '../../../ryx/api/xboard-order-records';
import { formatRyxMinorUnits } from '../../../ryx/commerce/money';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { ryxOrderTypeLabel } from './order-status-model';
import { ryxFilledButtonSx, ryxTextButtonSx } from '../account-forms/ryx-form-buttons';

/**
 * One label and value pair, drawn as `dt` and `dd`, so it belongs inside the `dl` that
 * OrderAmountRows opens. The label takes the free width, and the value may break at any character,
 * so a long order number wraps instead of running out of the sheet.
 */
function OrderRow({ label, value }: { readonly label: string; readonly value: string }) {
  const palette = useRyxPalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '12px', mb: '11px' }}>
      <Typography component="dt" sx={{ flex: 1, fontSize: 14, color: palette.css('muted') }}>
        {label}
      </Typography>
      <Typography
        component="dd"
        sx={{ m: 0, fontSize: 14, color: palette.css('text'), textAlign: 'right', overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** The order number while the binding follows the order; the plan, type and amounts once read. */
export function OrderAmountRows({
  current,
  tradeNo,
  detail,
  l10n,
}: {
  readonly current: boolean;
  readonly tradeNo: string;
  /**
   * Null while the order has not been read: the order number then stands alone.
   */
  readonly detail: XboardOrderDetailDto | null;
  readonly l10n: AppLocalizations;
}) {
  if (!current) return null;
  // A null amount drops its row, but 0n is not null and still draws one, so a fee of 0n stays
  // visible. The labels double as React keys below and must differ from each other.
  const optional: [string, bigint | null][] = detail
    ? [
        [l10n.ryxOrderFee, detail.handlingAmount],
        [l10n.ryxOrderBalance, detail.balanceAmount],
        [l10n.ryxOrderDiscount, detail.discountAmount],
        [l10n.ryxOrderSurplus, detail.surplusAmount],
      ]
    : [];
  // The plan's id stands in for a missing name: planId 12n without a name shows as "12". An empty
  // name would still be shown, since `??` falls back only on null or undefined.
  return (
    <Box component="dl" sx={{ m: 0, mt: '8px' }}>
      <OrderRow label={l10n.ryxOrderNumber} value={tradeNo} />
      {detail !== null && (
        <>
          <OrderRow label={l10n.ryxOrderPlan} value={detail.planName ?? detail.planId.toString()} />
          <OrderRow label={l10n.ryxOrderType} value={ryxOrderTypeLabel(detail.type, l10n)} />
          <OrderRow label={l10n.ryxOrderAmount} value={formatRyxMinorUnits(detail.totalAmount)} />
          {optional.map(([label, amount]) =>
            amount === null ? null : (
              <OrderRow key={label} label={label} value={formatRyxMinorUnits(amount)} />
            ),
          )}
        </>
      )}
    </Box>
  );
}

/**
 * The component that draws a button, not the model's interface of the same name, which only tells
 * whether one is shown and enabled. Callers decide about showing it and pass `enabled`, which
 * becomes MUI's `disabled`, so a disabled button does not call `onClick`.
 */
export function OrderButton({
  testId,
  variant,
  enabled,
  label,
  onClick,
  children,
}: {
  readonly testId: string;
  readonly variant: 'filled' | 'outlined' | 'text';
  readonly enabled: boolean;
  /** The button's name when its content is no text. */
  readonly label?: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  const palette = useRyxPalette();
  // MUI calls the filled look "contained"; "outlined" and "text" pass through unchanged.
  const filled = variant === 'filled';
  return (
    <Button
      data-testid={testId}
      aria-label={label}
      variant={filled ? 'contained' : variant}
      disableElevation
      disabled={!enabled}
      onClick={onClick}
      sx={
        filled
          ? ryxFilledButtonSx(palette, { height: 48, radius: 24 })
          : variant === 'text'
            ? { ...ryxTextButtonSx(palette), minHeight: 40, px: 1.5 }
            : {
                minHeight: 48,
                borderRadius: '24px',
                fontSize: 15,
                fontWeight: 700,
                textTransform: 'none',
                borderColor: palette.css('accent'),
                color: palette.css('text'),
                '&.Mui-disabled': { borderColor: palette.css('border'), color: palette.css('muted') },
              }
      }
    >
      {children}
    </Button>
  );
}
