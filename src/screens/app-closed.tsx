/**
 * What the page shows once the app has closed itself: the core and the VPN service are down and
 * nothing else answers, so the screens that were there would only half work.
 */
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import { Box, CssBaseline, ThemeProvider, Typography, createTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { Locale } from '../l10n/locale';
import { withAppShapes } from '../ui/app-shape-theme';
import { LocalizationScope, useAppLocalizations } from '../ui/localization-scope';

const theme = createTheme(withAppShapes({ colorSchemes: { light: true, dark: true } }));

export interface AppClosedProps {
  /** The locale the app ran in; none follows `preferredLocales`. */
  readonly locale?: Locale | null;
  /** The browser's preferred locales, most preferred first. */
  readonly preferredLocales: readonly string[];
}

export function AppClosed({ locale = null, preferredLocales }: AppClosedProps) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LocalizationScope locale={locale} preferredLocales={preferredLocales}>
        <ClosedMessage />
      </LocalizationScope>
    </ThemeProvider>
  );
}

function ClosedMessage() {
  const l10n = useAppLocalizations();
  return (
    <Box
      component="main"
      data-testid="appClosed"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        textAlign: 'center',
      }}
    >
      <Box
        sx={(t) => ({
          width: 96,
          height: 96,
          mb: 1,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          color: 'primary.main',
          bgcolor: alpha(t.palette.primary.main, 0.12),
        })}
      >
        <PowerSettingsNewRounded aria-hidden sx={{ fontSize: 48 }} />
      </Box>
      <Typography variant="h5" component="h1">
        {l10n.appClosed}
      </Typography>
      <Typography variant="body1" color="text.secondary" sx={{ maxWidth: 320 }}>
        {l10n.appClosedDesc}
      </Typography>
    </Box>
  );
}
