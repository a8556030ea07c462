/** A body with nothing to list: a centred progress indicator, or a message with an optional action. */
import { Box, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { RyxPalette } from '../theme/ryx-palette';

/**
 * `flex: 1` fills and centres only inside a flex parent, such as the body of `RyxPageFrame`. The
 * label gives the indicator an accessible name, as there is no visible text.
 */
export function RyxCenteredProgress({ palette }: { readonly palette: RyxPalette }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="加载中" size={32} sx={{ color: palette.css('brand') }} />
    </Box>
  );
}

export function RyxCenteredMessage({
  palette,
  text,
  action,
}: {
  readonly palette: RyxPalette;
  readonly text: string;
  /**
   * Sits below the text in the same centred column; when left out, the text is centred alone.
   */
  readonly action?: ReactNode;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 4,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontSize: 15, lineHeight: 1.6, color: palette.css('muted') }}>{text}</Typography>
      {action}
    </Box>
  );
}
