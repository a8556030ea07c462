/** The head of the branded account forms: the brand mark, the name and the tagline. */
import { Box, Typography } from '@mui/material';
import { RyxLogo } from '../theme/ryx-logo';
import type { RyxPalette } from '../theme/ryx-palette';

export function RyxBrandHeader({
  palette,
  gap,
  titleLineHeight,
}: {
  readonly palette: RyxPalette;
  /** The gap under the brand mark in logical pixels. */
  readonly gap: number;
  /** The name's line height, a multiple of its size. */
  readonly titleLineHeight: number;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <RyxLogo size={94} />
      <Typography
        component="h1"
        sx={{
          mt: `${gap}px`,
          fontSize: 24,
          fontWeight: 800,
          lineHeight: titleLineHeight,
          color: palette.css('text'),
        }}
      >
        RYX ZAVAV
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 13, color: palette.css('muted') }}>
        Velunor · 稳定全球网络
      </Typography>
    </Box>
  );
}
