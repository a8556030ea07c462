// The toolkit's theme of the store harness: the branded palette's brightness, with the app's shapes.
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { useMemo, type ReactNode } from 'react';
import { useRyxPreviewIsDark } from '../../src/screens/ryx/theme/use-ryx-palette';
import { withAppShapes } from '../../src/ui/app-shape-theme';

export function RyxHarnessTheme({ children }: { readonly children?: ReactNode }) {
  const dark = useRyxPreviewIsDark();
  // Keyed on the brightness, so a render that leaves it unchanged hands the provider the same
  // theme object, and a switch of scheme builds a new one.
  const theme = useMemo(
    () =>
      createTheme(
        withAppShapes({
          palette: { mode: dark ? 'dark' : 'light' },
          typography: { fontFamily: '"Microsoft YaHei UI", sans-serif' },
        }),
      ),
    [dark],
  );
  // The baseline sits inside the provider because it takes its page colours from the theme there.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
