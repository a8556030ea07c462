// A page for the browser tests of the general settings screens: the real bridge and preference
// store, the stored configuration read as the app reads it at start-up, saved again after changes
// as the app saves it, and the general settings list with the VPN row in a page of their own, in
// the baseline light or dark scheme.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { preferences } from '../../src/features/preferences/preferences';
import { stringifyJson } from '../../src/foundation/json';
import { Config } from '../../src/models/config';
import type { Brightness } from '../../src/models/system-ui';
import { GeneralListView } from '../../src/screens/config/general/general-list-view';
import { VPNItem } from '../../src/screens/config/network/vpn-item';
import { colorSchemeFromSeed } from '../../src/state/color-scheme-builder';
import { buildConfigOverrides } from '../../src/state/config-overrides';
import { configSaverProvider } from '../../src/state/config-saver';
import { createContainer, type Container } from '../../src/state/jotai-adapter';
import { StateContainerScope } from '../../src/state/react-hooks';
import { configProvider, vpnSettingProvider } from '../../src/state/settings-providers';
import { createAppTheme } from '../../src/ui/app-theme';
import { LocalizationScope } from '../../src/ui/localization-scope';
import { RootNavigatorView } from '../../src/ui/root-navigator-view';
import { CommonScaffold } from '../../src/ui/scaffold/common-scaffold';
import { StatusManager } from '../../src/ui/status/status-manager';
import { generateListView, generateSection } from '../../src/ui/list/sections';
import { useAppLocalizations } from '../../src/ui/localization-scope';
import { mountStrict } from '../support/mount';
import { installPagePlatform } from '../support/page-platform';

declare global {
  interface Window {
    settings?: {
      /** The configuration the state holds now, as JSON text. */
      current(): string;
      /** The configuration the preference store holds now, as JSON text; none before a save. */
      stored(): Promise<string | null>;
      setBrightness(brightness: Brightness): void;
      /** A change made elsewhere than the screen. */
      setVpnEnabled(enable: boolean): void;
    };
    settingsError?: string;
  }
}

const BASELINE_SEED = 0xff6750a4;
let setBrightness: (brightness: Brightness) => void = () => {};
type SettingsPage = 'general' | 'vpn';

function Page() {
  const l10n = useAppLocalizations();
  const page = new URLSearchParams(window.location.search).get('page') as SettingsPage | null;
  return page === 'vpn' ? (
    <CommonScaffold
      title="VPN"
      body={generateListView(generateSection('VPN', [<VPNItem key="vpn" />], true))}
    />
  ) : (
    <CommonScaffold title={l10n.ryxBasicConfiguration} body={<GeneralListView />} />
  );
}

function Harness() {
  const [brightness, setThemeBrightness] = useState<Brightness>('light');
  useEffect(() => {
    setBrightness = setThemeBrightness;
  }, []);
  const theme = useMemo(
    () => createAppTheme(colorSchemeFromSeed(BASELINE_SEED, brightness, 'tonalSpot')),
    [brightness],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <LocalizationScope preferredLocales={navigator.languages}>
        <StatusManager topOffset={56} isMobileView>
          <RootNavigatorView>
            <main style={{ height: '100%' }}>
              <Page />
            </main>
          </RootNavigatorView>
        </StatusManager>
      </LocalizationScope>
    </ThemeProvider>
  );
}

async function start(): Promise<Container> {
  const config = Config.realFromJson(await preferences().getConfigMap());
  const container = createContainer({ overrides: buildConfigOverrides(config) });
  container.read(configSaverProvider);
  return container;
}

installPagePlatform()
  .then(async () => {
    const container = await start();
    mountStrict(
      <StateContainerScope container={container}>
        <Harness />
      </StateContainerScope>,
    );
    window.settings = {
      current: () => stringifyJson(container.read(configProvider).toJson()),
      stored: async () => {
        const map = await preferences().getConfigMap();
        return map === null ? null : stringifyJson(Config.realFromJson(map).toJson());
      },
      setBrightness: (brightness) => setBrightness(brightness),
      setVpnEnabled: (enable) => {
        container.notifier(vpnSettingProvider).update((props) => props.copyWith({ enable }));
      },
    };
  })
  .catch((error: unknown) => {
    window.settingsError = String(error);
  });
