/** The line under a branded form's button that tells why the last attempt failed. */
import { Typography } from '@mui/material';
import type { RyxPalette } from '../theme/ryx-palette';
import { ryxInlineErrorCss } from '../theme/ryx-state-colors';

export function RyxFormError({
  palette,
  testId,
  top,
  message,
}: {
  readonly palette: RyxPalette;
  readonly testId: string;
  /** The gap above, as a spacing value of the theme or a CSS length. */
  readonly top: number | string;
  readonly message: string;
}) {
  return (
    <Typography
      role="alert"
      data-testid={testId}
      sx={{ mt: top, fontSize: 13, lineHeight: 1.45, color: ryxInlineErrorCss(palette) }}
    >
      {message}
    </Typography>
  );
}
