/**
 * The top of the subscribed dashboard: where the connect control, the mode switch and the route
 * card stand. Until they are placed here it shows the connection's state as the label says it.
 *
 * Element keys: "ryx-dashboard-upper-stack", "ryx-connection-label".
 */
import { Box, Typography } from '@mui/material';
import type { RyxClientError } from '../../../ryx/api/ryx-client-error';
import { useAppLocalizations } from '../../../ui/localization-scope';
import type { RyxPalette } from '../theme/ryx-palette';
import type { RyxConnectionVisual } from './ryx-dashboard-notices';
import type { RyxDashboardGeometry } from './ryx-dashboard-geometry';

export interface RyxDashboardUpperStackProps {
  readonly palette: RyxPalette;
  readonly geometry: RyxDashboardGeometry;
  readonly visual: RyxConnectionVisual;
  /** The issue the dashboard shows, or none. */
  readonly issue: RyxClientError | null;
  /** Shows a client error as a notice. */
  readonly showIssue: (issue: RyxClientError) => void;
}

export function RyxDashboardUpperStack({ palette, geometry, visual }: RyxDashboardUpperStackProps) {
  const messages = useAppLocalizations();
  const side = 175 + 37 * geometry.widthT;
  return (
    <Box
      data-testid="ryx-dashboard-upper-stack"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pt: `${Math.max(0, 26 * geometry.heightT - 10)}px`,
      }}
    >
      <Box
        sx={{ width: side, height: side, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Typography
          data-testid="ryx-connection-label"
          sx={{ fontSize: 16, fontWeight: 600, color: palette.css('text') }}
        >
          {visual.label(messages)}
        </Typography>
      </Box>
    </Box>
  );
}
