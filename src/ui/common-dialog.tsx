/** The frame of the app's dialogs: a title, the content scrolling in a bounded box, the actions. */
import { Box, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';

export interface CommonDialogProps {
  readonly title: ReactNode;
  readonly actions?: ReactNode;
  /** The content's padding; the toolkit's dialog padding when left out. */
  readonly padding?: string | number;
  readonly children?: ReactNode;
}

export function CommonDialog({ title, actions, padding, children }: CommonDialogProps) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={padding === undefined ? undefined : { padding }}>
        <Box
          sx={{
            width: 'min(calc(100vw - 40px), 300px)',
            maxHeight: 'min(calc(100dvh - 40px), 500px)',
            overflowY: 'auto',
          }}
        >
          {children}
        </Box>
      </DialogContent>
      {actions !== undefined && <DialogActions>{actions}</DialogActions>}
    </>
  );
}
