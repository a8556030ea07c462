// A page for the browser tests of the sign-in page: the real bridge and host, the sign-in and
// saved-credential bindings over the test's panel, the page as the branded home while nobody is
// signed in, and a plain marker once somebody is. It restores the stored session on start and
// follows the system's light or dark scheme, as the app does.
import { CircularProgress, CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { StrictMode, useEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { globalState } from '../../src/actions/global-state';
import { themeActionProvider } from '../../src/actions/theme-action';
import { ryxAuthorizationReaderProvider } from '../../src/bindings/authorization/device-providers';
import { xboardLoginBindingProvider } from '../../src/bindings/account/xboard-login-binding';
import { xboardPanelClientProvider } from '../../src/bindings/account/xboard-panel-client';
import { xboardSavedCredentialBindingProvider } from '../../src/bindings/account/xboard-saved-credential-binding';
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
import { RyxLoginPage } from '../../src/screens/ryx/login/ryx-login-page';
import { useRyxPreviewIsDark } from '../../src/screens/ryx/theme/use-ryx-palette';
import { createContainer, type Container } from '../../src/state/jotai-adapter';
import { StateContainerScope, useNotifier, useWatch } from '../../src/state/react-hooks';
import { systemBrightnessProvider } from '../../src/state/run-time-providers';
import { themeSettingProvider } from '../../src/state/settings-providers';
import { LocalizationScope } from '../../src/ui/localization-scope';
import { installPagePlatform } from '../support/page-platform';

interface PanelConfig {
  readonly origin: string;
  readonly secondaryOrigin: string;
  readonly originListPublicKey: string;
}

declare global {
  interface Window {
    signIn?: {
      start(panel: PanelConfig): Promise<void>;
      logout(): Promise<unknown>;
      /** The e-mail of the remembered credential, as a load now finds it. */
      rememberedEmail(): Promise<string | null>;
      /** The pages the sign-in page asked to open, in order. */
      readonly opened: string[];
    };
    signInError?: string;
  }
}

const DARK_SCHEME = '(prefers-color-scheme: dark)';
const opened: string[] = [];

function Home() {
  const status = useWatch(xboardLoginBindingProvider).status;
  const login = useNotifier(xboardLoginBindingProvider);
  const dark = useRyxPreviewIsDark();
  const theme = useMemo(
    () =>
      createTheme({
        palette: { mode: dark ? 'dark' : 'light' },
        typography: { fontFamily: '"Microsoft YaHei UI", sans-serif' },
      }),
    [dark],
  );
  useEffect(() => void login.restore(), [login]);
  let home;
  if (status === 'initial' || status === 'restoring') home = <CircularProgress aria-label="Loading" />;
  else if (status === 'authenticated') home = <main data-testid="harness-signed-in">Signed in</main>;
  else
    home = (
      <RyxLoginPage
        openRegister={() => opened.push('register')}
        openForgotPassword={() => opened.push('forgotPassword')}
      />
    );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {home}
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
      // The user's theme setting "system": the page follows the system's scheme.
      themeSettingProvider.overrideWithValue(new ThemeProps({ themeMode: 'system' })),
      systemBrightnessProvider.overrideWithValue(scheme.matches ? 'dark' : 'light'),
    ],
  });
  scheme.addEventListener('change', () => container.notifier(themeActionProvider).updateBrightness());
  return container;
}

installPagePlatform()
  .then(() => {
    let container: Container | null = null;
    window.signIn = {
      start: async (panel) => {
        container = await start(panel);
        createRoot(document.getElementById('root')!).render(
          <StrictMode>
            <StateContainerScope container={container}>
              <LocalizationScope preferredLocales={navigator.languages}>
                <Home />
              </LocalizationScope>
            </StateContainerScope>
          </StrictMode>,
        );
      },
      logout: () => container!.notifier(xboardLoginBindingProvider).logout(),
      rememberedEmail: async () =>
        (await container!.notifier(xboardSavedCredentialBindingProvider).load())?.email ?? null,
      opened,
    };
  })
  .catch((error: unknown) => {
    window.signInError = String(error);
  });
