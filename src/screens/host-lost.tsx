/**
 * What the page shows once its bridge to the host dropped: it looks for the host every few
 * seconds, and once the host answers again (it was restarted), says so and offers a reload, which
 * connects anew with the tab's launch token.
 */
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Button, CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useState } from 'react';
import { LocalizationScope, useAppLocalizations } from '../ui/localization-scope';
import { FullPageNotice } from './full-page-notice';
import { useNoticeTheme } from './notice-theme';

/** How often the page looks for the host. */
const PROBE_INTERVAL_MS = 2_000;

export interface HostLostProps {
  /** The browser's preferred locales, most preferred first. */
  readonly preferredLocales: readonly string[];
  /** Whether the host answers now; never rejects. */
  readonly probe: () => Promise<boolean>;
  readonly reload: () => void;
}

export function HostLost({ preferredLocales, probe, reload }: HostLostProps) {
  const theme = useNoticeTheme();
  const [back, setBack] = useState(false);
  useEffect(() => {
    if (back) return;
    let stopped = false;
    let asking = false;
    const timer = setInterval(() => {
      if (asking) return;
      asking = true;
      void probe().then((answered) => {
        asking = false;
        if (answered && !stopped) setBack(true);
      });
    }, PROBE_INTERVAL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [back, probe]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LocalizationScope locale={null} preferredLocales={preferredLocales}>
        <HostLostMessage back={back} reload={reload} />
      </LocalizationScope>
    </ThemeProvider>
  );
}

function HostLostMessage({ back, reload }: { readonly back: boolean; readonly reload: () => void }) {
  const l10n = useAppLocalizations();
  const Icon = back ? RefreshRounded : LinkOffRounded;
  return (
    <FullPageNotice
      testId="hostLost"
      state={back ? 'back' : 'lost'}
      live
      tone={back ? 'primary' : 'error'}
      icon={<Icon aria-hidden sx={{ fontSize: 48 }} />}
      title={back ? l10n.hostBack : l10n.hostLost}
      description={back ? l10n.hostBackDesc : l10n.hostLostDesc}
      action={
        back && (
          <Button variant="contained" size="large" onClick={reload} data-testid="hostLostReload">
            {l10n.reloadPage}
          </Button>
        )
      }
    />
  );
}
