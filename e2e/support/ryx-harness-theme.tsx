// The toolkit's theme of the branded harnesses: the branded shell's own, following the branded
// palette's brightness.
import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { ryxMaterialTheme } from '../../src/screens/ryx/theme/ryx-material-theme';
import { useRyxPreviewIsDark } from '../../src/screens/ryx/theme/use-ryx-palette';
import type { AppNavigator } from '../../src/ui/navigator';
import { RootNavigatorView } from '../../src/ui/root-navigator-view';

export function RyxHarnessTheme({ children }: { readonly children?: ReactNode }) {
  return (
    <ThemeProvider theme={ryxMaterialTheme(useRyxPreviewIsDark() ? 'dark' : 'light')}>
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
