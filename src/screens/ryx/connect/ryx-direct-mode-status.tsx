/** What stands in place of the route card while the core runs in direct mode: a pill without action. */
import PublicRounded from '@mui/icons-material/PublicRounded';
import { Box } from '@mui/material';
import { useAppLocalizations } from '../../../ui/localization-scope';
import type { RyxPalette } from '../theme/ryx-palette';

/**
 * Takes its size and font from the caller's geometry, so that it fills the route card's slot
 * exactly.
 */
export function RyxDirectModeStatus({
  width,
  height,
  fontSize,
  palette,
}: {
  readonly width: number;
  readonly height: number;
  readonly fontSize: number;
  readonly palette: RyxPalette;
}) {
  const l10n = useAppLocalizations();
  // Half the height as radius gives round ends: 48 high gives 24px. The padding counts within the
  // width, so 300 wide leaves 268, and after the 18px icon and 8px gap 242 for the text. A longer
  // text stays on one line and ends in an ellipsis.
  return (
    <Box
      data-testid="ryx-direct-status"
      sx={{
        width,
        height,
        px: '16px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        borderRadius: `${height / 2}px`,
        bgcolor: palette.css('navigationBackground'),
      }}
    >
      <PublicRounded aria-hidden sx={{ fontSize: 18, color: palette.css('muted') }} />
      <Box
        component="span"
        sx={{
          fontSize,
          color: palette.css('text'),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {l10n.ryxDirectMode}
      </Box>
    </Box>
  );
}
