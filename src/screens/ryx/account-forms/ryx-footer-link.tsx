/** The row at the foot of a branded account form: a short question and the text button that answers it. */
import { Box, Button, Typography } from '@mui/material';
import type { RyxPalette } from '../theme/ryx-palette';
import { ryxTextButtonSx } from './ryx-form-buttons';

export function RyxFooterLink({
  palette,
  question,
  label,
  testId,
  onClick,
  top,
}: {
  readonly palette: RyxPalette;
  readonly question: string;
  readonly label: string;
  readonly testId: string;
  readonly onClick: () => void;
  /** The gap above in logical pixels. */
  readonly top: number;
}) {
  return (
    <Box sx={{ mt: `${top}px`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ fontSize: 14, color: palette.css('muted') }}>{question}</Typography>
      <Button variant="text" data-testid={testId} onClick={onClick} sx={ryxTextButtonSx(palette)}>
        {label}
      </Button>
    </Box>
  );
}
