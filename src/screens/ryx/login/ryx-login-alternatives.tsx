/**
 * The foot of the sign-in and registration forms: a divider and the third-party sign-in, which is
 * not offered yet.
 */
import { Box, Button, Typography } from '@mui/material';
import type { RyxPalette } from '../theme/ryx-palette';

const GOOGLE_BLUE = '#4285f4';

/**
 * Both lines take an equal share of the free width, which keeps the text centred whatever its
 * length.
 */
export function RyxLoginDivider({ palette }: { readonly palette: RyxPalette }) {
  const line = { flex: 1, height: '1px', bgcolor: palette.css('border') };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={line} />
      <Typography sx={{ fontSize: 13, color: palette.css('muted') }}>或使用以下方式</Typography>
      <Box sx={line} />
    </Box>
  );
}

/** Always disabled: it has no action. */
export function RyxGoogleSignInButton({
  palette,
  compact,
  label,
  testId,
}: {
  readonly palette: RyxPalette;
  /**
   * Lowers the button from 54 to 48 pixels; the text and the letter keep their size.
   */
  readonly compact: boolean;
  readonly label: string;
  readonly testId: string;
}) {
  // Border and text colour are set under the disabled class because the library's own disabled
  // style would otherwise win. The letter sets its own colour, so it stays blue while the label
  // takes the dimmed one; it is hidden from assistive technology, which reads only the label.
  return (
    <Button
      fullWidth
      variant="outlined"
      disabled
      data-testid={testId}
      sx={{
        height: compact ? 48 : 54,
        borderRadius: '14px',
        gap: 1.25,
        textTransform: 'none',
        '&.Mui-disabled': {
          border: `1.2px solid ${palette.css('border')}`,
          color: palette.css('text', 0.62),
        },
      }}
    >
      <Box
        component="span"
        aria-hidden="true"
        sx={{ color: GOOGLE_BLUE, fontSize: 25, fontWeight: 700, lineHeight: 1 }}
      >
        G
      </Box>
      <Box component="span" sx={{ fontSize: 15, fontWeight: 700 }}>
        {label}
      </Box>
    </Button>
  );
}
