/**
 * A filled card that shows its selection by colour. The whole card is one tap target, laid under
 * the content as a sibling, so controls inside the card (a check box) stay controls of their own
 * rather than controls nested in a button; content passes taps through to it.
 */
import { Box, ButtonBase } from '@mui/material';
import { useId, type ReactNode } from 'react';
import type { CommonCardType } from '../../enum/runtime';
import { useSchemeColors } from '../color-scheme';
import { opacity80 } from '../colors';
import { FadeScaleEnterBox } from '../effect/fade-scale-enter-box';
import type { ShapeStyle } from '../shapes';

export interface CommonCardProps {
  readonly selected?: boolean;
  /** None disables the card. */
  readonly onTap?: (() => void) | null;
  readonly shape?: ShapeStyle | null;
  readonly type?: CommonCardType;
  /** Plays the fade-and-scale entrance when first shown. */
  readonly enter?: boolean;
  /** The id of the element that names the card's tap target; its whole content when left out. */
  readonly labelledBy?: string;
  readonly children?: ReactNode;
}

export function CommonCard({
  selected = false,
  onTap = null,
  shape = null,
  enter = false,
  labelledBy,
  children,
}: CommonCardProps) {
  const colors = useSchemeColors();
  const contentId = useId();
  const card = (
    <Box
      data-testid="commonCard"
      data-selected={selected}
      sx={{
        ...shape,
        position: 'relative',
        overflow: 'hidden',
        bgcolor: selected ? opacity80(colors.secondaryContainer) : colors.surfaceContainerHigh,
        color: selected ? colors.onSecondaryContainer : colors.onSurfaceVariant,
        '& .MuiSvgIcon-root': { color: colors.primary, fontSize: 20 },
      }}
    >
      <ButtonBase
        aria-labelledby={labelledBy ?? contentId}
        disabled={onTap === null}
        onClick={onTap ?? undefined}
        sx={{ position: 'absolute', inset: 0 }}
      />
      <Box
        id={contentId}
        sx={{
          position: 'relative',
          pointerEvents: 'none',
          '& button, & input, & a': { pointerEvents: 'auto' },
        }}
      >
        {children}
      </Box>
    </Box>
  );
  return enter ? <FadeScaleEnterBox>{card}</FadeScaleEnterBox> : card;
}
