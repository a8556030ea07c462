/**
 * The branded dialogs' card and how they open: on the palette's sheet colour over a black
 * barrier, as routes of the page's navigator so the back action closes them first.
 */
import { Box, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { AppNavigator, RouteBuilder } from '../../../ui/navigator';
import type { RyxPalette } from '../theme/ryx-palette';

/** Opens a dialog that a tap outside or the back action closes with nothing. */
export function showRyxDialog<T>(
  navigator: AppNavigator,
  barrierOpacity: number,
  build: RouteBuilder<T>,
): Promise<T | null> {
  return navigator.pushDialog(build, {
    dismissible: true,
    barrierColor: `rgba(0, 0, 0, ${barrierOpacity})`,
    ownSurface: true,
  });
}

export function RyxAlertDialog({
  palette,
  testId,
  title,
  text,
  actions,
}: {
  readonly palette: RyxPalette;
  readonly testId: string;
  readonly title: string;
  /** None for a dialog that is its question alone. */
  readonly text?: string;
  readonly actions: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        width: 'min(calc(100vw - 48px), 340px)',
        boxSizing: 'border-box',
        p: 3,
        borderRadius: '24px',
        bgcolor: palette.css('sheetBackground'),
        border: `1px solid ${palette.css('border')}`,
        boxShadow: '0 12px 32px rgba(0, 0, 0, 0.24)',
      }}
    >
      <DialogTitle sx={{ p: 0, fontSize: 19, fontWeight: 700, color: palette.css('text') }}>
        {title}
      </DialogTitle>
      {text !== undefined && (
        <Typography
          sx={{ mt: 1.5, fontSize: 14, lineHeight: 1.6, color: palette.css('muted'), whiteSpace: 'pre-line' }}
        >
          {text}
        </Typography>
      )}
      <Box sx={{ mt: 3, display: 'flex', justifyContent: 'flex-end', gap: 1 }}>{actions}</Box>
    </Box>
  );
}
