/** The pieces of the store's content: a message, a period chip and a plan card. */
import CheckRounded from '@mui/icons-material/CheckRounded';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { ryxPlanPeriodLabel } from '../../../ryx/commerce/plan-period';
import { AppShape } from '../../../ui/shapes';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { catalogSummary, type CatalogCard } from './store-catalog-model';
import { ryxFilledButtonSx, ryxTextButtonSx } from '../account-forms/ryx-form-buttons';

/**
 * The label decides whether a button is drawn, the handler whether it can be pressed. A label
 * without a handler gives a disabled button, and a handler without a label cannot be reached.
 */
export function CatalogMessage({
  text,
  actionLabel,
  onAction,
}: {
  readonly text: string;
  /**
   * Compared with undefined, so an empty string would still draw a button.
   */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}) {
  const palette = useRyxPalette();
  return (
    <Box
      sx={{ px: '16px', py: '34px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
    >
      <Typography sx={{ color: palette.css('muted'), textAlign: 'center' }}>{text}</Typography>
      {actionLabel !== undefined && (
        <Button
          variant="text"
          disabled={onAction === undefined}
          onClick={onAction}
          sx={ryxTextButtonSx(palette)}
        >
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

/** A pill that chooses a billing period; the plan sheet's chips carry the price as well. */
export function PeriodChip({
  label,
  selected,
  disabled = false,
  onSelect,
}: {
  readonly label: string;
  /**
   * A selected chip keeps a transparent border, so its border box does not change, but the tick
   * makes it wider: 16px of icon and a 4px gap add 20px to the row.
   */
  readonly selected: boolean;
  /**
   * Blocks presses and dims the chip, yet leaves the fill and tick of a selected one in place.
   */
  readonly disabled?: boolean;
  /**
   * Runs on a press of an already selected chip too. The chip holds no state, so it looks the same
   * until the parent passes a new `selected`.
   */
  readonly onSelect: () => void;
}) {
  const palette = useRyxPalette();
  return (
    <ButtonBase
      aria-pressed={selected}
      disabled={disabled}
      onClick={onSelect}
      sx={{
        height: 35,
        px: '14px',
        ...AppShape.stadium(),
        border: `1px solid ${selected ? 'transparent' : palette.css('border')}`,
        bgcolor: selected ? palette.css('selectedFill') : 'transparent',
        color: palette.css('text'),
        fontFamily: 'inherit',
        fontSize: 14,
        gap: '4px',
        opacity: disabled ? 0.6 : 1,
      }}
    >
      {selected && <CheckRounded sx={{ fontSize: 16, color: palette.css('accent') }} />}
      {label}
    </ButtonBase>
  );
}

/**
 * Shows a plan with a single billing option, which the caller has already picked; price and period
 * both come from that option. Only the button reacts to a press, not the card around it.
 */
export function CatalogPlanCard({
  card,
  l10n,
  onView,
}: {
  /**
   * The name, id and summary are read from `plan` and the price from `option`, so the two must
   * belong together.
   */
  readonly card: CatalogCard;
  readonly l10n: AppLocalizations;
  /**
   * Gets no argument, so the caller has to bind the plan to it.
   */
  readonly onView: () => void;
}) {
  const palette = useRyxPalette();
  const { plan, option } = card;
  return (
    <Box
      component="article"
      aria-label={plan.name}
      data-testid={`ryx-catalog-plan-${plan.id}`}
      sx={{
        ...AppShape.all(20),
        border: `1px solid ${palette.css('accent')}`,
        bgcolor: palette.css('background'),
        p: '18px',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, color: palette.css('text') }}>
        {plan.name}
      </Typography>
      <Typography sx={{ mt: '5px', fontSize: 13, color: palette.css('muted') }}>
        {catalogSummary(plan, l10n)}
      </Typography>
      <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ flex: 1, minWidth: 0 }}>
          <Box component="span" sx={{ fontSize: 22, fontWeight: 700, color: palette.css('text') }}>
            {option.formattedPrice}
          </Box>
          <Box component="span" sx={{ fontSize: 12, color: palette.css('muted') }}>
            {` / ${ryxPlanPeriodLabel(option.period)}`}
          </Box>
        </Typography>
        <Button
          variant="contained"
          disableElevation
          onClick={onView}
          sx={{ ...ryxFilledButtonSx(palette, { height: 38, radius: 19 }), px: '18px' }}
        >
          {l10n.ryxStoreViewPlan}
        </Button>
      </Box>
    </Box>
  );
}
