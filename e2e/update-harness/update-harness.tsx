// A page for the browser tests of the update gate, panel and dialog: the real bridge and host,
// the update binding pointed at the test's update server, and the gate around a small stand-in of
// the branded app whose one button asks for the update dialog twice, as a double tap would. It
// follows the system's light or dark scheme, as the app does.
import { Box, Button, CssBaseline, ThemeProvider, Typography, createTheme } from '@mui/material';
import { StrictMode, useMemo } from 'react';
import { createRoot } from '../../src/ui/create-root';
import { themeActionProvider } from '../../src/actions/theme-action';
import { ryxUpdateConfigProvider } from '../../src/bindings/update/ryx-update-services';
import { ThemeProps } from '../../src/models/theme-props';
import { RyxUpdateConfig } from '../../src/ryx/update/ryx-update-config';
import { showRyxUpdateDialog } from '../../src/screens/ryx/update/ryx-update-dialog';
import { RyxUpdateGate } from '../../src/screens/ryx/update/ryx-update-gate';
import { useRyxPreviewIsDark } from '../../src/screens/ryx/theme/use-ryx-palette';
import { createContainer } from '../../src/state/jotai-adapter';
import { StateContainerScope, useContainer } from '../../src/state/react-hooks';
import { systemBrightnessProvider } from '../../src/state/run-time-providers';
import { themeSettingProvider } from '../../src/state/settings-providers';
import { LocalizationScope } from '../../src/ui/localization-scope';
import { rootNavigator } from '../../src/ui/navigator';
import { RootNavigatorView } from '../../src/ui/root-navigator-view';
import { installPagePlatform } from '../support/page-platform';

declare global {
  interface Window {
    updates?: {
      /** Mounts the gate with the binding reading the manifest at this address. */
      start(manifestUrl: string): void;
      /** How many update dialogs have been asked for and have closed. */
      readonly dialogsClosed: number;
    };
    updatesError?: string;
  }
}

const DARK_SCHEME = '(prefers-color-scheme: dark)';
let dialogsClosed = 0;

/** Stands in for the branded app; its button opens the update dialog as the mine tab's version row does. */
function StandInApp() {
  const container = useContainer();
  const openTwice = (): void => {
    for (let i = 0; i < 2; i += 1) {
      void showRyxUpdateDialog(rootNavigator(), container).then(() => {
        dialogsClosed += 1;
      });
    }
  };
  return (
    <Box component="main" data-testid="harness-app" sx={{ p: 3 }}>
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700 }}>
        RYX
      </Typography>
      <Button variant="outlined" onClick={openTwice} sx={{ mt: 2 }}>
        App version
      </Button>
    </Box>
  );
}

function Frame() {
  const dark = useRyxPreviewIsDark();
  const theme = useMemo(() => createTheme({ palette: { mode: dark ? 'dark' : 'light' } }), [dark]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LocalizationScope preferredLocales={navigator.languages}>
        <RootNavigatorView>
          <RyxUpdateGate>
            <StandInApp />
          </RyxUpdateGate>
        </RootNavigatorView>
      </LocalizationScope>
    </ThemeProvider>
  );
}

function start(manifestUrl: string): void {
  const scheme = matchMedia(DARK_SCHEME);
  const container = createContainer({
    overrides: [
      ryxUpdateConfigProvider.overrideWithValue(
        new RyxUpdateConfig(manifestUrl, RyxUpdateConfig.builtIn().verifier),
      ),
      themeSettingProvider.overrideWithValue(new ThemeProps({ themeMode: 'system' })),
      systemBrightnessProvider.overrideWithValue(scheme.matches ? 'dark' : 'light'),
    ],
  });
  scheme.addEventListener('change', () => container.notifier(themeActionProvider).updateBrightness());
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <StateContainerScope container={container}>
        <Frame />
      </StateContainerScope>
    </StrictMode>,
  );
}

installPagePlatform()
  .then(() => {
    window.updates = {
      start,
      get dialogsClosed() {
        return dialogsClosed;
      },
    };
  })
  .catch((error: unknown) => {
    window.updatesError = String(error);
  });
