/**
 * The outer application frame: the themes of the current colour schemes (dark made pure black
 * when asked), the locale of the settings or else the browser's, and the manager stack around
 * the root navigator, whose first page is the update gate around the branded root. After its
 * first frame it starts its duties (`ShellDuties`).
 */
import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { useCallback, useEffect, useMemo } from 'react';
import { afterNextFrame } from '../actions/action-services';
import { linkManager } from '../features/links/link-manager';
import { system } from '../features/system/system';
import { commonPrint } from '../foundation/print';
import { getLocaleForString } from '../l10n/locale';
import { app } from '../plugins/app';
import { RyxScreenLoadPending } from '../screens/ryx/page-kit/ryx-screen-load-indicator';
import { ryxRouteFailure } from '../screens/ryx/page-kit/ryx-screen-failure';
import { RyxPresentationRoot } from '../screens/ryx/root/ryx-presentation-root';
import { RyxUpdateGate } from '../screens/ryx/update/ryx-update-gate';
import { currentBrightnessProvider, genColorSchemeProvider } from '../state/color-providers';
import { useContainer, useSelect, useWatch } from '../state/react-hooks';
import { appSettingProvider, themeSettingProvider } from '../state/settings-providers';
import { askToAddProfile } from '../ui/add-profile-prompt';
import { createAppTheme } from '../ui/app-theme';
import { toPureBlack } from '../ui/colors';
import { browserPreferredLocales, LocalizationScope } from '../ui/localization-scope';
import { rootNavigator } from '../ui/navigator';
import { RootNavigatorView } from '../ui/root-navigator-view';
import { BaseScrollBehavior } from '../ui/scaffold/base-scroll-behavior';
import { bootstrap } from './bootstrap';
import { ConnectivityChanges } from './connectivity-changes';
import { ManagerStack } from './managers/manager-stack';
import { ShellDuties } from './shell-duties';

/** The frame fills the view; a change of theme fades over 200 ms, evenly, unless the user asks for no motion. */
const frameStyles = {
  'html, body, #root': { height: '100%' },
  '@media (prefers-reduced-motion: no-preference)': {
    'body, body *': {
      transition: 'background-color 200ms linear, border-color 200ms linear, color 200ms linear',
    },
  },
} as const;

/**
 * Placed after the root navigator, whose view mounts first: the frame it starts after is the
 * first one with the navigator, which the localization scope shows once its messages are loaded.
 */
function FirstFrame({ start }: { readonly start: () => () => void }) {
  useEffect(start, [start]);
  return null;
}

export function Application() {
  const container = useContainer();
  const brightness = useWatch(currentBrightnessProvider);
  const pureBlack = useSelect(themeSettingProvider, (theme) => theme.pureBlack);
  const localeSetting = useSelect(appSettingProvider, (settings) => settings.locale);
  const scheme = useWatch(genColorSchemeProvider(brightness));
  const theme = useMemo(
    () => createAppTheme(brightness === 'dark' ? toPureBlack(scheme, pureBlack) : scheme),
    [brightness, pureBlack, scheme],
  );
  const connectivity = useMemo(() => new ConnectivityChanges(container, commonPrint), [container]);

  const startDuties = useCallback(() => {
    const duties = new ShellDuties(container, {
      bootstrap: bootstrap(),
      navigatorMounted: () => rootNavigator().isMounted,
      exit: () => system().exit(),
      links: linkManager(),
      app,
      askToAddProfile: (url) => askToAddProfile(url),
      logger: commonPrint,
    });
    afterNextFrame(() => void duties.start());
    return () => duties.dispose();
  }, [container]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <GlobalStyles styles={frameStyles} />
      <BaseScrollBehavior />
      <LocalizationScope
        locale={getLocaleForString(localeSetting)}
        preferredLocales={browserPreferredLocales()}
      >
        <ManagerStack onConnectivityChanged={connectivity.handle}>
          <RootNavigatorView loadingFallback={<RyxScreenLoadPending />} routeFailure={ryxRouteFailure}>
            <RyxUpdateGate>
              <RyxPresentationRoot />
            </RyxUpdateGate>
          </RootNavigatorView>
          <FirstFrame start={startDuties} />
        </ManagerStack>
      </LocalizationScope>
    </ThemeProvider>
  );
}
