/**
 * What the page shows once the app has closed itself: the core and the VPN service are down and
 * nothing else answers, so the screens that were there would only half work.
 */
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import { CssBaseline, ThemeProvider } from '@mui/material';
import type { Locale } from '../l10n/locale';
import { LocalizationScope, useAppLocalizations } from '../ui/localization-scope';
import { FullPageNotice } from './full-page-notice';
import { useNoticeTheme } from './notice-theme';

export interface AppClosedProps {
  /** The locale the app ran in; none follows `preferredLocales`. */
  readonly locale?: Locale | null;
  /** The browser's preferred locales, most preferred first. */
  readonly preferredLocales: readonly string[];
}

export function AppClosed({ locale = null, preferredLocales }: AppClosedProps) {
  const theme = useNoticeTheme();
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
    <FullPageNotice
      testId="appClosed"
      tone="primary"
      icon={<PowerSettingsNewRounded aria-hidden sx={{ fontSize: 48 }} />}
      title={l10n.appClosed}
      description={l10n.appClosedDesc}
    />
  );
}
