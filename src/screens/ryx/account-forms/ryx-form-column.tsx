/** The centred column that holds a branded account form, with the page's margins. */
import { Box } from '@mui/material';
import type { FormEvent, ReactNode } from 'react';
import type { RyxPalette } from '../theme/ryx-palette';

/** The widest the form's column grows, margins aside. */
const COLUMN_WIDTH = 390;

export function RyxFormColumn({
  palette,
  side,
  top,
  onSubmit,
  children,
}: {
  readonly palette: RyxPalette;
  /** The margins beside and above (and below) the column, in logical pixels. */
  readonly side: number;
  readonly top: number;
  readonly onSubmit: (event: FormEvent) => void;
  readonly children: ReactNode;
}) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={onSubmit}
      sx={{
        mx: 'auto',
        width: '100%',
        maxWidth: `${COLUMN_WIDTH + 2 * side}px`,
        boxSizing: 'border-box',
        px: `${side}px`,
        pt: `${top}px`,
        pb: `${top}px`,
        color: palette.css('text'),
      }}
    >
      {children}
    </Box>
  );
}
