/** The title of a section of rows, with optional actions at its end. */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useSchemeColors } from '../color-scheme';
import { opacity80 } from '../colors';
import { listHeaderPadding, type EdgeInsets } from '../common-theme';
import { genActions } from '../scaffold/gen-actions';
import { textStyles } from '../text-styles';

export interface ListHeaderProps {
  readonly title: string;
  readonly actions?: readonly ReactNode[];
  /**
   * Replaces the default padding as a whole; the sides are not merged.
   */
  readonly padding?: EdgeInsets;
}

/**
 * The title takes the free width and is cut after two lines, which keeps a long one from pushing
 * the actions out of the row.
 */
export function ListHeader({ title, actions = [], padding = listHeaderPadding() }: ListHeaderProps) {
  const colors = useSchemeColors();
  // The padding is written as a pixel string in CSS order, top, right, bottom, left. Bare numbers
  // in `sx` would be multiplied by the theme's spacing: with a spacing of 8, a 4 would become
  // 32px.
  return (
    <Box
      data-testid="listHeader"
      sx={{
        display: 'flex',
        alignItems: 'center',
        p: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
      }}
    >
      <Box
        component="h2"
        sx={{
          ...textStyles.labelLarge,
          fontWeight: 600,
          color: opacity80(colors.onSurfaceVariant),
          m: 0,
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {title}
      </Box>
      {genActions(actions)}
    </Box>
  );
}
