// A page for the browser tests of the interface helpers and the UI kit: the real bridge, the app's
// theme in the baseline colours (light or dark), the status manager over the root navigator's view
// inside the localization scope, and as the bottom page either a plain home or one of the kit's
// demos. The helpers are reachable from the test once the deep-link listener stands.
import { CssBaseline, TextField, ThemeProvider } from '@mui/material';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { linkManager } from '../../src/features/links/link-manager';
import type { MessageLevel } from '../../src/enum/runtime';
import { MessageActionState } from '../../src/models/common-message';
import type { Brightness } from '../../src/models/system-ui';
import { colorSchemeFromSeed } from '../../src/state/color-scheme-builder';
import { viewModeForWidth } from '../../src/state/view-providers';
import { createAppTheme } from '../../src/ui/app-theme';
import { dialogs } from '../../src/ui/dialogs';
import { rootNavigator } from '../../src/ui/navigator';
import { BaseScrollBehavior } from '../../src/ui/scaffold/base-scroll-behavior';
import { StatusManager } from '../../src/ui/status/status-manager';
import { LocalizationScope } from '../../src/ui/localization-scope';
import { askToAddProfile } from '../../src/ui/add-profile-prompt';
import { RootNavigatorView } from '../../src/ui/root-navigator-view';
import { KitDemoView, kitRecord, type KitDemo } from './kit-demos';
import { mountStrict } from '../support/mount';
import { installPagePlatform } from '../support/page-platform';

declare global {
  interface Window {
    ui?: {
      readonly dialogs: typeof dialogs;
      readonly navigator: typeof rootNavigator;
      /** The addresses the user agreed to add a profile from. */
      readonly addedProfiles: string[];
      /** Shows a demo of the kit as the bottom page, or the plain home. */
      readonly show: (demo: KitDemo | null) => void;
      readonly setBrightness: (brightness: Brightness) => void;
      /** Posts a status message; with an action text its button records its press in `kitRecord`. */
      readonly notify: (text: string, level: MessageLevel, actionText?: string) => void;
      /** What the kit's components handed back. */
      readonly kitRecord: unknown[];
    };
    uiError?: string;
  }
}

/** The baseline purple of Material 3. */
const BASELINE_SEED = 0xff6750a4;
const addedProfiles: string[] = [];
let showDemo: (demo: KitDemo | null) => void = () => {};
let setBrightness: (brightness: Brightness) => void = () => {};

const notify = (text: string, level: MessageLevel, actionText?: string): void =>
  dialogs().showNotifier(text, {
    level,
    actionState:
      actionText === undefined
        ? null
        : new MessageActionState({ actionText, action: () => kitRecord.push(['action', text]) }),
  });

const onResize = (listener: () => void): (() => void) => {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
};
const isMobileWidth = (): boolean => viewModeForWidth(window.innerWidth) === 'mobile';

/** Runs after the navigator view has mounted, since effects of later siblings run later. */
function HarnessReady() {
  useEffect(() => {
    linkManager()
      .initLinkListen(async (url) => {
        if (await askToAddProfile(url)) addedProfiles.push(url);
      })
      .then(() => {
        window.ui = {
          dialogs,
          navigator: rootNavigator,
          addedProfiles,
          show: (demo) => showDemo(demo),
          setBrightness: (brightness) => setBrightness(brightness),
          notify,
          kitRecord,
        };
      })
      .catch((error: unknown) => {
        window.uiError = String(error);
      });
    return () => linkManager().destroy();
  }, []);
  return null;
}

function Harness() {
  const [demo, setDemo] = useState<KitDemo | null>(null);
  const [brightness, setThemeBrightness] = useState<Brightness>('light');
  useEffect(() => {
    showDemo = setDemo;
    setBrightness = setThemeBrightness;
  }, []);
  const theme = useMemo(
    () => createAppTheme(colorSchemeFromSeed(BASELINE_SEED, brightness, 'tonalSpot')),
    [brightness],
  );
  const mobileView = useSyncExternalStore(onResize, isMobileWidth);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <BaseScrollBehavior />
      <LocalizationScope preferredLocales={['en']}>
        <StatusManager topOffset={56} isMobileView={mobileView}>
          <RootNavigatorView>
            {demo === null ? (
              <main data-testid="homePage">
                <h1>Home</h1>
                <TextField label="Mixed port" defaultValue="7890" sx={{ m: 2 }} />
              </main>
            ) : (
              <main data-testid="homePage" style={{ height: '100%' }}>
                <KitDemoView key={demo} demo={demo} />
              </main>
            )}
          </RootNavigatorView>
          <HarnessReady />
        </StatusManager>
      </LocalizationScope>
    </ThemeProvider>
  );
}

installPagePlatform()
  .then(() => mountStrict(<Harness />))
  .catch((error: unknown) => {
    window.uiError = String(error);
  });
