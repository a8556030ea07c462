/** The look of a settings row: leading component, title over subtitle, trailing component. */
import { Box, ListItemButton } from '@mui/material';
import type { ComponentProps, ReactNode } from 'react';
import { useSchemeColors } from '../color-scheme';
import { textStyles } from '../text-styles';
import type { ListItemParts } from './list-item-action';

/**
 * Applied as the leading component's right margin, so a row without a leading component has no
 * gap.
 */
const DEFAULT_GAP_PX = 16;

export interface ListTileProps extends ListItemParts {
  readonly trailing?: ReactNode;
  /** Ids that let a control or the row name itself by the title. */
  readonly titleId?: string;
  /** The row as a whole: a button, the label of the control it holds, or plain. */
  readonly variant?: 'button' | 'label' | 'plain';
  /**
   * Reaches the row only in the `button` variant; a click handler given to a `label` or `plain`
   * row is dropped.
   */
  readonly rowProps?: ComponentProps<typeof ListItemButton>;
}

export function ListTile({
  leading,
  title,
  subtitle,
  trailing,
  padding,
  horizontalTitleGap = DEFAULT_GAP_PX,
  titleId,
  variant = 'button',
  rowProps,
}: ListTileProps) {
  const colors = useSchemeColors();
  // Built once and shared by the three variants, which differ only in the element wrapped around
  // it. Leading, subtitle and trailing are each left out when undefined.
  const content = (
    <>
      {leading !== undefined && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            mr: `${horizontalTitleGap}px`,
            color: colors.onSurfaceVariant,
          }}
        >
          {leading}
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0, py: 0.5 }}>
        <Box id={titleId} sx={{ ...textStyles.bodyLarge, color: colors.onSurface, overflowWrap: 'anywhere' }}>
          {title}
        </Box>
        {subtitle !== undefined && (
          <Box sx={{ ...textStyles.bodyMedium, color: colors.onSurfaceVariant, overflowWrap: 'anywhere' }}>
            {subtitle}
          </Box>
        )}
      </Box>
      {trailing !== undefined && <Box sx={{ display: 'flex', alignItems: 'center', ml: 2 }}>{trailing}</Box>}
    </>
  );
  // `p` has to come after `px` and `py`: as the later shorthand it resets all four sides, so a
  // given padding replaces the defaults entirely. Placed first, it would be overridden by them.
  const sx = {
    display: 'flex',
    alignItems: 'center',
    minHeight: 56,
    px: 2,
    py: 1,
    ...(padding === undefined ? {} : { p: padding }),
  };
  if (variant === 'plain') {
    return (
      <Box data-testid="listTile" sx={sx}>
        {content}
      </Box>
    );
  }
  // The browser forwards a click anywhere on a label to the control inside it, so this variant
  // needs no click handler of its own, but it does need a control in `trailing` to act on.
  if (variant === 'label') {
    return (
      <Box
        component="label"
        data-testid="listTile"
        sx={{ ...sx, cursor: 'pointer', '&:hover': { bgcolor: 'action.hover' } }}
      >
        {content}
      </Box>
    );
  }
  // `sx` follows the spread, so an `sx` within `rowProps` is overridden, while a `data-testid`
  // there would replace the default one.
  return (
    <ListItemButton data-testid="listTile" {...rowProps} sx={sx}>
      {content}
    </ListItemButton>
  );
}
