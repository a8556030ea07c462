/**
 * What the page shows when the first start-up phase failed: a minimal frame with default settings
 * (the default colours in the browser's brightness) around the start-up error screen.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useMemo, useSyncExternalStore } from 'react';
import { pageBrightness } from '../actions/action-services';
import { InitErrorScreen } from '../screens/init-error-screen';
import { DynamicColorSeeds } from '../state/color-scheme';
import { fixedColorScheme } from '../state/precomputed-color-schemes';
import { ThemeProps } from '../models/theme-props';
import { createAppTheme } from '../ui/app-theme';

export interface InitErrorFrameProps {
  readonly error: unknown;
  readonly stackTrace: string;
}

const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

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
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <InitErrorScreen error={error} stackTrace={stackTrace} />
    </ThemeProvider>
  );
}
