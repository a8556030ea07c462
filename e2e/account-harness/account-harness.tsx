// A page for the browser tests of the registration, password reset and device management pages:
// the real bridge and host, the account bindings over the test's panel, and a branded home that
// follows the login state as the branded root will: the sign-in page (which opens the
// registration and reset pages on the home's navigator) while nobody is signed in, the device
// management page in admission mode while a sign-in waits for a device slot, and a plain marker
// with a way into device management once somebody is signed in. It follows the system's light or
// dark scheme.
import { Button, CircularProgress, CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { useMemo, useState } from 'react';
import { xboardLoginBindingProvider } from '../../src/bindings/account/xboard-login-binding';
import {
  RyxDeviceManagementPage,
  showRyxDeviceManagementPage,
} from '../../src/screens/ryx/devices/ryx-device-management-page';
import { showRyxForgotPasswordPage } from '../../src/screens/ryx/forgot-password/ryx-forgot-password-page';
import { RyxLoginPage } from '../../src/screens/ryx/login/ryx-login-page';
import { showRyxRegisterPage } from '../../src/screens/ryx/register/ryx-register-page';
import { useRyxPalette, useRyxPreviewIsDark } from '../../src/screens/ryx/theme/use-ryx-palette';
import type { Container } from '../../src/state/jotai-adapter';
import { useWatch } from '../../src/state/react-hooks';
import { AppNavigator } from '../../src/ui/navigator';
import { RootNavigatorView } from '../../src/ui/root-navigator-view';
import { installPagePlatform } from '../support/page-platform';
import { renderInContainer, startPanelContainer, type PanelConfig } from '../support/panel-container';

declare global {
  interface Window {
    accounts?: {
      start(panel: PanelConfig): Promise<void>;
      login(email: string, password: string): Promise<string>;
      logout(): Promise<unknown>;
      loginStatus(): string;
    };
    accountsError?: string;
  }
}

function SignedIn({ navigator }: { readonly navigator: AppNavigator }) {
  const palette = useRyxPalette();
  return (
    <main
      data-testid="harness-signed-in"
      style={{ height: '100%', padding: 24, boxSizing: 'border-box', background: palette.css('background') }}
    >
      <h1 style={{ color: palette.css('text') }}>Signed in</h1>
      <Button
        variant="outlined"
        data-testid="harness-open-devices"
        onClick={() => void showRyxDeviceManagementPage(navigator)}
      >
        设备管理
      </Button>
    </main>
  );
}

function Home({ navigator }: { readonly navigator: AppNavigator }) {
  const status = useWatch(xboardLoginBindingProvider).status;
  if (status === 'initial' || status === 'restoring') return <CircularProgress aria-label="Loading" />;
  if (status === 'authenticated') return <SignedIn navigator={navigator} />;
  if (status === 'pendingAdmission') return <RyxDeviceManagementPage admission />;
  return (
    <RyxLoginPage
      openRegister={() => void showRyxRegisterPage(navigator)}
      openForgotPassword={() => void showRyxForgotPasswordPage(navigator)}
    />
  );
}

function Root() {
  const dark = useRyxPreviewIsDark();
  const palette = useRyxPalette();
  const [navigator] = useState(() => new AppNavigator());
  const theme = useMemo(
    () =>
      createTheme({
        palette: {
          mode: dark ? 'dark' : 'light',
          primary: { main: palette.css('brand') },
          background: { default: palette.css('background'), paper: palette.css('sheetBackground') },
        },
        typography: { fontFamily: '"Microsoft YaHei UI", sans-serif' },
      }),
    [dark, palette],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RootNavigatorView navigator={navigator}>
        <Home navigator={navigator} />
      </RootNavigatorView>
    </ThemeProvider>
  );
}

installPagePlatform()
  .then(() => {
    let container: Container | null = null;
    window.accounts = {
      start: async (panel) => {
        container = await startPanelContainer(panel);
        await container.notifier(xboardLoginBindingProvider).restore();
        renderInContainer(container, <Root />);
      },
      login: (email, password) => container!.notifier(xboardLoginBindingProvider).login(email, password),
      logout: () => container!.notifier(xboardLoginBindingProvider).logout(),
      loginStatus: () => container!.read(xboardLoginBindingProvider).status,
    };
  })
  .catch((error: unknown) => {
    window.accountsError = String(error);
  });
