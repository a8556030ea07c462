/**
 * The card of a branded dialog that asks for input: a title, the fields and the actions, on the
 * palette's sheet colour like the account forms' alerts. It opens with `showRyxDialog`.
 */
import { Box, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import type { RyxPalette } from '../theme/ryx-palette';

/** How dark the page behind a dialog of the support pages turns. */
export const RYX_DIALOG_BARRIER_OPACITY = 0.48;

export function RyxDialogCard({
  palette,
  testId,
  title,
  actions,
  children,
}: {
  readonly palette: RyxPalette;
  readonly testId: string;
  readonly title: string;
  readonly actions: ReactNode;
  readonly children?: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        width: 'min(calc(100vw - 48px), 360px)',
        boxSizing: 'border-box',
        p: 3,
        borderRadius: '24px',
        bgcolor: palette.css('sheetBackground'),
        color: palette.css('text'),
        border: `1px solid ${palette.css('border')}`,
        boxShadow: '0 12px 32px rgba(0, 0, 0, 0.24)',
      }}
    >
      <DialogTitle sx={{ p: 0, fontSize: 19, fontWeight: 700, color: palette.css('text') }}>
        {title}
      </DialogTitle>
      <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
      <Box sx={{ mt: 3, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1 }}>
        {actions}
      </Box>
    </Box>
  );
}
