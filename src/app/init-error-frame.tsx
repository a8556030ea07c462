/**
 * What the page shows when the first start-up phase failed: a minimal frame with default settings
 * (the default colours in the browser's brightness) around the start-up error screen. The frame is
 * part of the page's first load and the screen is not: its code is fetched only then, and when it
 * cannot be, the plain screen, which needs nothing more, shows the same.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useMemo, useSyncExternalStore } from 'react';
import { pageBrightness } from '../actions/action-services';
import { PlainInitErrorScreen } from '../screens/plain-init-error-screen';
import { DynamicColorSeeds } from '../state/color-scheme';
import { fixedColorScheme } from '../state/precomputed-color-schemes';
import { ThemeProps } from '../models/theme-props';
import { createAppTheme } from '../ui/app-theme';
import { CodeOnFirstUse, useCodeOnFirstUse } from '../ui/code-on-first-use';

export interface InitErrorFrameProps {
  readonly error: unknown;
  readonly stackTrace: string;
}

const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

const initErrorScreen = new CodeOnFirstUse(
  async () => (await import('../screens/init-error-screen')).InitErrorScreen,
);

function onBrightnessChange(listener: () => void): () => void {
  const query = matchMedia(DARK_SCHEME_QUERY);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

export function InitErrorFrame({ error, stackTrace }: InitErrorFrameProps) {
  const brightness = useSyncExternalStore(onBrightnessChange, pageBrightness);
  const theme = useMemo(() => {
    const defaults = new ThemeProps();
    const seed = defaults.primaryColor ?? new DynamicColorSeeds().accentColor;
    return createAppTheme(fixedColorScheme(seed, brightness, defaults.schemeVariant));
  }, [brightness]);
  const screen = useCodeOnFirstUse(initErrorScreen);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {screen.status === 'ready' && <screen.value error={error} stackTrace={stackTrace} />}
      {screen.status === 'failed' && <PlainInitErrorScreen error={error} stackTrace={stackTrace} />}
    </ThemeProvider>
  );
}
