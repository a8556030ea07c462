// A page for the browser tests of the registration, password reset and device management pages:
// the real bridge and host, the account bindings over the test's panel, and a branded home that
// follows the login state as the branded root will: the sign-in page (which opens the
// registration and reset pages on the home's navigator) while nobody is signed in, the device
// management page in admission mode while a sign-in waits for a device slot, and a plain marker
// with a way into device management once somebody is signed in. It follows the system's light or
// dark scheme.
import { Button, CircularProgress, CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { StrictMode, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { globalState } from '../../src/actions/global-state';
import { themeActionProvider } from '../../src/actions/theme-action';
import { ryxAuthorizationReaderProvider } from '../../src/bindings/authorization/device-providers';
import { xboardLoginBindingProvider } from '../../src/bindings/account/xboard-login-binding';
import { xboardPanelClientProvider } from '../../src/bindings/account/xboard-panel-client';
import { httpClientFactory } from '../../src/features/http/http-factory';
import { ThemeProps } from '../../src/models/theme-props';
import { platform } from '../../src/platform/platform';
import { XboardApiClient } from '../../src/ryx/api/xboard-api-client';
import { XboardApiConfig } from '../../src/ryx/api/xboard-api-config';
import { xboardOriginStoreProvider } from '../../src/ryx/api/xboard-providers';
import { HttpXboardTransport } from '../../src/ryx/api/xboard-transport';
import { XboardTrustedOriginPool } from '../../src/ryx/api/xboard-trusted-origin-pool';
import { XboardAuthorizationAdapter } from '../../src/ryx/authorization/panel-authorization-reader';
import { createStrictAuthorizationClient } from '../../src/ryx/authorization/ryx-authorization-transport';
import {
  RyxDeviceManagementPage,
  showRyxDeviceManagementPage,
} from '../../src/screens/ryx/devices/ryx-device-management-page';
import { showRyxForgotPasswordPage } from '../../src/screens/ryx/forgot-password/ryx-forgot-password-page';
import { RyxLoginPage } from '../../src/screens/ryx/login/ryx-login-page';
import { showRyxRegisterPage } from '../../src/screens/ryx/register/ryx-register-page';
import { useRyxPalette, useRyxPreviewIsDark } from '../../src/screens/ryx/theme/use-ryx-palette';
import { createContainer, type Container } from '../../src/state/jotai-adapter';
import { StateContainerScope, useWatch } from '../../src/state/react-hooks';
import { systemBrightnessProvider } from '../../src/state/run-time-providers';
import { themeSettingProvider } from '../../src/state/settings-providers';
import { LocalizationScope } from '../../src/ui/localization-scope';
import { AppNavigator } from '../../src/ui/navigator';
import { RootNavigatorView } from '../../src/ui/root-navigator-view';
import { installPagePlatform } from '../support/page-platform';

interface PanelConfig {
  readonly origin: string;
  readonly secondaryOrigin: string;
  readonly originListPublicKey: string;
}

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

const DARK_SCHEME = '(prefers-color-scheme: dark)';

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

async function start(panel: PanelConfig): Promise<Container> {
  const config = new XboardApiConfig(panel);
  const pool = new XboardTrustedOriginPool({ config, store: xboardOriginStoreProvider() });
  const transport = new HttpXboardTransport({
    pool,
    periodicRefresh: false,
    http: httpClientFactory().createVerifying(),
  });
  const authorization = new HttpXboardTransport({
    pool,
    periodicRefresh: false,
    http: createStrictAuthorizationClient(),
  });
  await pool.initialize();
  globalState().packageInfo = await platform().device.packageInfo();
  const scheme = matchMedia(DARK_SCHEME);
  const container = createContainer({
    overrides: [
      xboardPanelClientProvider.overrideWithValue(new XboardApiClient(transport, config)),
      ryxAuthorizationReaderProvider.overrideWithValue(new XboardAuthorizationAdapter(authorization, config)),
      themeSettingProvider.overrideWithValue(new ThemeProps({ themeMode: 'system' })),
      systemBrightnessProvider.overrideWithValue(scheme.matches ? 'dark' : 'light'),
    ],
  });
  scheme.addEventListener('change', () => container.notifier(themeActionProvider).updateBrightness());
  await container.notifier(xboardLoginBindingProvider).restore();
  return container;
}

installPagePlatform()
  .then(() => {
    let container: Container | null = null;
    window.accounts = {
      start: async (panel) => {
        container = await start(panel);
        createRoot(document.getElementById('root')!).render(
          <StrictMode>
            <StateContainerScope container={container}>
              <LocalizationScope preferredLocales={navigator.languages}>
                <Root />
              </LocalizationScope>
            </StateContainerScope>
          </StrictMode>,
        );
      },
      login: (email, password) => container!.notifier(xboardLoginBindingProvider).login(email, password),
      logout: () => container!.notifier(xboardLoginBindingProvider).logout(),
      loginStatus: () => container!.read(xboardLoginBindingProvider).status,
    };
  })
  .catch((error: unknown) => {
    window.accountsError = String(error);
  });
