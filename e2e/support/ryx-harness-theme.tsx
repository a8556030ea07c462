// The toolkit's theme of the branded harnesses, as the branded shell builds it: Material 3 schemes
// of the brand's seeds over its page colours, in its font, following the branded palette's
// brightness.
import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { useMemo, type ReactNode } from 'react';
import { useRyxPreviewIsDark } from '../../src/screens/ryx/theme/use-ryx-palette';
import { colorSchemeFromSeed } from '../../src/state/color-scheme';
import { createAppTheme } from '../../src/ui/app-theme';
import type { AppNavigator } from '../../src/ui/navigator';
import { RootNavigatorView } from '../../src/ui/root-navigator-view';

const BRANDED_THEMES = {
  light: { seed: 0xff796566, surface: '#fffafa' },
  dark: { seed: 0xff7c6969, surface: '#141212' },
} as const;

export function RyxHarnessTheme({ children }: { readonly children?: ReactNode }) {
  const brightness = useRyxPreviewIsDark() ? 'dark' : 'light';
  const theme = useMemo(() => {
    const { seed, surface } = BRANDED_THEMES[brightness];
    return createAppTheme(colorSchemeFromSeed(seed, brightness, 'tonalSpot').copyWith({ surface }), {
      fontFamily: '"Microsoft YaHei UI", sans-serif',
    });
  }, [brightness]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/** The branded theme over the whole view, with `navigator`'s view holding `children` as its bottom page. */
export function RyxHarnessScreen({
  navigator,
  children,
}: {
  readonly navigator: AppNavigator;
  readonly children?: ReactNode;
}) {
  return (
    <RyxHarnessTheme>
      <Box sx={{ height: '100dvh' }}>
        <RootNavigatorView navigator={navigator}>{children}</RootNavigatorView>
      </Box>
    </RyxHarnessTheme>
  );
}
