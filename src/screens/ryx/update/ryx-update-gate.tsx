/**
 * Stands between the outer shell and the branded app. It starts the first update check, unless
 * start-up has, and shows a bare spinner until that check has ended, failed or not; then the app,
 * unless the installed version is below the published minimum, in which case the app is taken
 * down and a blocking screen with the update panel stands in its place until a newer installed
 * version is reported. Each return to the foreground reads the installed version again.
 */
import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { ryxUpdateBindingProvider } from '../../../bindings/update/ryx-update-binding';
import { useContainer, useSelect } from '../../../state/react-hooks';
import { useAppLifecycle } from '../../../ui/use-app-lifecycle';
import { browserPreferredLocales, LocalizationScope, useLoadedLocale } from '../../../ui/localization-scope';
import { RyxScreenLoadIndicator, RyxScreenLoadPending } from '../page-kit/ryx-screen-load-indicator';
import { useRyxPalette } from '../theme/use-ryx-palette';

/** Seldom shown, so fetched only when an update is required. */
const RyxUpdatePanel = lazy(async () => ({ default: (await import('./ryx-update-panel')).RyxUpdatePanel }));

export function RyxUpdateGate({ children }: { readonly children?: ReactNode }) {
  const container = useContainer();
  const initialized = useSelect(ryxUpdateBindingProvider, (state) => state.initialized);
  const mandatory = useSelect(ryxUpdateBindingProvider, (state) => state.mandatory);

  useEffect(() => {
    // Start-up usually began the first check already: the gate joins it, or starts none once it has ended.
    void container.notifier(ryxUpdateBindingProvider).firstCheck();
  }, [container]);
  useAppLifecycle((state) => {
    if (state === 'resumed') void container.notifier(ryxUpdateBindingProvider).refreshInstalled();
  });

  if (!initialized) return <UpdateCheckSpinner />;
  if (mandatory) return <BlockingUpdateScreen />;
  return children;
}

/** Before the branded app: the toolkit's plain background, nothing branded. */
function UpdateCheckSpinner() {
  return (
    <Box
      data-testid="ryx-update-spinner"
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
      }}
    >
      <CircularProgress aria-label="加载中" />
    </Box>
  );
}

/** The update panel alone, in the locale of the shell around it; the back action does nothing here. */
function BlockingUpdateScreen() {
  const locale = useLoadedLocale();
  return (
    <LocalizationScope locale={locale} preferredLocales={browserPreferredLocales()}>
      <BlockingUpdatePage />
    </LocalizationScope>
  );
}

function BlockingUpdatePage() {
  const palette = useRyxPalette();
  return (
    <Box
      component="main"
      data-testid="ryx-update-blocking"
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: palette.css('background'),
        pt: 'max(24px, env(safe-area-inset-top))',
        pb: 'max(24px, env(safe-area-inset-bottom))',
        pl: 'max(24px, env(safe-area-inset-left))',
        pr: 'max(24px, env(safe-area-inset-right))',
      }}
    >
      <Suspense fallback={<RyxScreenLoadPending />}>
        <RyxUpdatePanel mandatory />
      </Suspense>
      <RyxScreenLoadIndicator />
    </Box>
  );
}
