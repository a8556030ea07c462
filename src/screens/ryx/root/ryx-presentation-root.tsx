/**
 * The top of the branded user interface: an app frame of its own (navigator, title, light and dark
 * themes, locale) whose home follows the sign-in state alone: a spinner while the stored session
 * is restored, the tab shell once signed in, the device management page while a device admission
 * waits, the sign-in page otherwise (these two fetched when first shown). After its first frame
 * it starts, once, the service layer's start-up work that belongs to the branded screens; while it
 * is shown the revision watcher runs.
 *
 * Element keys: "ryx-root-waiting" (the spinner's page), "ryx-login-load-failed" (in place of a
 * sign-in page whose code could not be fetched).
 */
import { Box, Button, CircularProgress, CssBaseline, ThemeProvider } from '@mui/material';
import { lazy, Suspense, useEffect, useState } from 'react';
import { afterNextFrame } from '../../../actions/action-services';
import { xboardAccountBindingProvider } from '../../../bindings/account/xboard-account-binding';
import { xboardLoginBindingProvider } from '../../../bindings/account/xboard-login-binding';
import { xboardPanelTransportProvider } from '../../../bindings/account/xboard-panel-client';
import { f11SettingsBindingProvider } from '../../../bindings/features/f11-settings-binding';
import { ryxLatencyControlProvider } from '../../../bindings/latency/ryx-latency-control';
import { ryxLatencyEnabledProvider } from '../../../bindings/latency/ryx-latency-providers';
import { xboardSubscriptionRevisionBindingProvider } from '../../../bindings/manager/xboard-subscription-revision-binding';
import { getLocaleForString } from '../../../l10n/locale';
import { currentLocaleName } from '../../../l10n/message-registry';
import { ryxAdmissionRouteRendered } from '../../../ryx/diagnostics/admission-trace';
import { useContainer, useNotifier, useSelect, useWatch } from '../../../state/react-hooks';
import { systemBrightnessProvider } from '../../../state/run-time-providers';
import { CodeOnFirstUse, useCodeOnFirstUse } from '../../../ui/code-on-first-use';
import { LocalizationScope, useAppLocalizations } from '../../../ui/localization-scope';
import { AppNavigator } from '../../../ui/navigator';
import { RootNavigatorView } from '../../../ui/root-navigator-view';
import { RyxCenteredMessage } from '../page-kit/ryx-centered-message';
import { openLoadedScreen } from '../page-kit/screen-loads';
import { RyxScreenLoadIndicator, RyxScreenLoadPending } from '../page-kit/ryx-screen-load-indicator';
import { useStillShown } from '../page-kit/use-still-shown';
import { RyxMainShell } from '../shell/ryx-main-shell';
import { ryxMaterialTheme } from '../theme/ryx-material-theme';
import { ryxPreviewIsDark, ryxThemeMode } from '../theme/ryx-palette';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { ryxRootRoute, type RyxRootRoute } from './ryx-root-route';

export const RYX_APP_TITLE = 'RYX ZAVAV';

/** The branded navigator marks its history entries apart from the outer shell's. */
const RYX_NAVIGATOR_DEPTH_KEY = 'ryxShellDepth';

/** Once per root, after its first frame and only while it is still shown; nothing is awaited. */
function useStartupWork(): void {
  const container = useContainer();
  useEffect(
    () =>
      afterNextFrame(() => {
        void container.read(xboardPanelTransportProvider).refreshTrustedOriginsAtStartup();
        void container.notifier(xboardLoginBindingProvider).restore();
      }),
    [container],
  );
}

/**
 * The revision watcher keeps the subscription current while the branded screens are shown; it is
 * made once they are, not while their first frame is rendered.
 */
function useRevisionWatcher(): void {
  const container = useContainer();
  useEffect(() => {
    const watcher = container.notifier(xboardSubscriptionRevisionBindingProvider);
    watcher.start();
    return () => watcher.stop();
  }, [container]);
}

/**
 * Watching the latency control keeps the automatic node selection alive while the branded screens
 * are shown. Nothing of it is shown, so it is made after their first frame.
 */
function LatencyControlWatch() {
  const [firstFrameShown, setFirstFrameShown] = useState(false);
  useEffect(() => afterNextFrame(() => setFirstFrameShown(true)), []);
  return firstFrameShown && <LatencyControlWatcher />;
}

function LatencyControlWatcher() {
  useWatch(ryxLatencyControlProvider);
  return null;
}

function Waiting() {
  const palette = useRyxPalette();
  return (
    <Box
      component="main"
      data-testid="ryx-root-waiting"
      sx={{
        height: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: palette.css('background'),
      }}
    >
      <CircularProgress aria-label="正在加载" sx={{ color: palette.css('brand') }} />
    </Box>
  );
}

// A start with the session restored shows no sign-in page: its code is fetched when it is first shown.
const loginPage = new CodeOnFirstUse(async () => (await import('../login/ryx-login-page')).RyxLoginPage);

/** In place of the sign-in page whose code could not be fetched: says so, and fetches it again. */
function LoginLoadFailed({ retry }: { readonly retry: () => void }) {
  const palette = useRyxPalette();
  const l10n = useAppLocalizations();
  return (
    <Box
      component="main"
      data-testid="ryx-login-load-failed"
      sx={{ height: '100dvh', display: 'flex', bgcolor: palette.css('background') }}
    >
      <RyxCenteredMessage
        palette={palette}
        text={l10n.ryxSignInLoadFailed}
        action={
          <Button variant="outlined" onClick={retry} sx={{ color: palette.css('text') }}>
            {l10n.ryxSignInLoadRetry}
          </Button>
        }
      />
    </Box>
  );
}

/**
 * The sign-in page; the pages it opens are fetched on first use and open only while it is shown.
 * When its own code could not be fetched, a message says so and offers to fetch it again.
 */
function LoginHome({ navigator }: { readonly navigator: AppNavigator }) {
  const stillShown = useStillShown();
  const page = useCodeOnFirstUse(loginPage);
  switch (page.status) {
    case 'loading':
      return <RyxScreenLoadPending />;
    case 'failed':
      return <LoginLoadFailed retry={page.retry} />;
    case 'ready':
      return (
        <page.value
          openRegister={() =>
            void openLoadedScreen(
              () => import('../register/ryx-register-page'),
              (screen) => screen.showRyxRegisterPage(navigator),
              stillShown,
            )
          }
          openForgotPassword={() =>
            void openLoadedScreen(
              () => import('../forgot-password/ryx-forgot-password-page'),
              (screen) => screen.showRyxForgotPasswordPage(navigator),
              stillShown,
            )
          }
        />
      );
  }
}

// A start with too many devices signed in is rare: its page is fetched when it is first shown.
const RyxLazyDeviceManagementPage = lazy(async () => ({
  default: (await import('../devices/ryx-device-management-page')).RyxDeviceManagementPage,
}));

function Home({ route, navigator }: { readonly route: RyxRootRoute; readonly navigator: AppNavigator }) {
  const accountState = useWatch(xboardAccountBindingProvider);
  const account = useNotifier(xboardAccountBindingProvider);
  const login = useNotifier(xboardLoginBindingProvider);
  switch (route) {
    case 'waiting':
      return <Waiting />;
    case 'dashboard':
      return (
        <RyxMainShell
          accountState={accountState}
          refreshAccount={() => account.refresh()}
          signOut={async () => {
            await login.logout();
          }}
        />
      );
    case 'admission':
      return (
        <Suspense fallback={<RyxScreenLoadPending />}>
          <RyxLazyDeviceManagementPage admission />
        </Suspense>
      );
    case 'login':
      return <LoginHome navigator={navigator} />;
  }
}

export function RyxPresentationRoot() {
  const [navigator] = useState(() => new AppNavigator({}, RYX_NAVIGATOR_DEPTH_KEY));
  useStartupWork();
  useRevisionWatcher();
  const latencyEnabled = useWatch(ryxLatencyEnabledProvider);
  const route = ryxRootRoute(useSelect(xboardLoginBindingProvider, (state) => state.status));
  const themeMode = useSelect(f11SettingsBindingProvider, (view) => view.themeMode);
  const localeSetting = useSelect(f11SettingsBindingProvider, (view) => view.locale);
  const brightness = useWatch(systemBrightnessProvider);
  const dark = ryxPreviewIsDark(
    ryxThemeMode(() => themeMode),
    brightness,
  );

  useEffect(() => ryxAdmissionRouteRendered(route), [route]);
  useEffect(() => {
    document.title = RYX_APP_TITLE;
  }, []);

  return (
    <ThemeProvider theme={ryxMaterialTheme(dark ? 'dark' : 'light')}>
      <CssBaseline enableColorScheme />
      {latencyEnabled && <LatencyControlWatch />}
      <LocalizationScope
        locale={getLocaleForString(localeSetting ?? currentLocaleName())}
        preferredLocales={[]}
      >
        <div style={{ height: '100dvh' }}>
          <RootNavigatorView navigator={navigator} loadingFallback={<RyxScreenLoadPending />}>
            <Home route={route} navigator={navigator} />
          </RootNavigatorView>
          <RyxScreenLoadIndicator />
        </div>
      </LocalizationScope>
    </ThemeProvider>
  );
}
