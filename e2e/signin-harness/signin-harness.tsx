// A page for the browser tests of the sign-in page: the real bridge and host, the sign-in and
// saved-credential bindings over the test's panel, the page as the branded home while nobody is
// signed in, and a plain marker once somebody is. It restores the stored session on start and
// follows the system's light or dark scheme, as the app does.
import { CircularProgress, CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { xboardLoginBindingProvider } from '../../src/bindings/account/xboard-login-binding';
import { xboardSavedCredentialBindingProvider } from '../../src/bindings/account/xboard-saved-credential-binding';
import { RyxLoginPage } from '../../src/screens/ryx/login/ryx-login-page';
import { useRyxPreviewIsDark } from '../../src/screens/ryx/theme/use-ryx-palette';
import { useNotifier, useWatch } from '../../src/state/react-hooks';
import { installPagePlatform } from '../support/page-platform';
import { panelHarness, type PanelConfig } from '../support/panel-container';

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

installPagePlatform()
  .then(() => {
    const harness = panelHarness(<Home />);
    window.signIn = {
      ...harness,
      rememberedEmail: async () =>
        (await harness.container().notifier(xboardSavedCredentialBindingProvider).load())?.email ?? null,
      opened,
    };
  })
  .catch((error: unknown) => {
    window.signInError = String(error);
  });
