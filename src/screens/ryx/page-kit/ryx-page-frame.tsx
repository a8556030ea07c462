/**
 * The frame of a branded full page pushed above the tab shell: a bar with the back button, the
 * title and the page's actions, the body on the page background, and an optional bar pinned below
 * it. Things that float over the body (a floating button, the snack bar) go in `overlay`.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { RyxPalette } from '../theme/ryx-palette';
import { ryxIconButtonSx } from './ryx-controls';

export interface RyxPageFrameProps {
  readonly palette: RyxPalette;
  readonly testId: string;
  readonly title: string;
  readonly onBack: () => void;
  readonly actions?: ReactNode;
  readonly bottom?: ReactNode;
  readonly overlay?: ReactNode;
  /** The body; it scrolls itself. */
  readonly children?: ReactNode;
}

export function RyxPageFrame({
  palette,
  testId,
  title,
  onBack,
  actions,
  bottom,
  overlay,
  children,
}: RyxPageFrameProps) {
  return (
    <Box
      data-testid={testId}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.css('background'),
        color: palette.css('text'),
      }}
    >
      <Box
        component="header"
        sx={{ flex: 'none', height: 56, display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5 }}
      >
        <Tooltip title="返回">
          <IconButton aria-label="返回" onClick={onBack} sx={ryxIconButtonSx(palette)}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, ml: 0.5, fontSize: 20, fontWeight: 700, color: palette.css('text') }}
        >
          {title}
        </Typography>
        {actions}
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex' }}>
        {children}
        {overlay}
      </Box>
      {bottom}
    </Box>
  );
}

/** A scrolling column filling the body. */
export function ryxScrollSx(padding: string): object {
  return { flex: 1, minWidth: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', p: padding };
}
