// A page for the browser tests of the software settings: the real bridge, preference store and
// host core, the stored configuration read as the app reads it at start-up and saved again after
// changes as the app saves it, the theme and the language following the stored settings as the
// branded root does, and the mine tab as the bottom page, whose software settings row opens the
// page as the tab shell does. The dashboard's settings gear is `openSheet`.
import { useState } from 'react';
import { setupActionProvider } from '../../src/actions/setup-action';
import { themeActionProvider } from '../../src/actions/theme-action';
import { XboardAccountState } from '../../src/bindings/account/xboard-account-state';
import { coreController } from '../../src/core/core-controller';
import { coreLib } from '../../src/core/core-lib';
import { preferences } from '../../src/features/preferences/preferences';
import { AppLocalizationDelegate } from '../../src/l10n/app-localizations';
import { getLocaleForString } from '../../src/l10n/locale';
import { resolveRequestedLocale } from '../../src/l10n/locale-resolution';
import { Config } from '../../src/models/config';
import { installedRyxVersionText } from '../../src/screens/ryx/installed-version-text';
import { RyxMinePage } from '../../src/screens/ryx/mine/ryx-mine-page';
import { showRyxAccountSoftwareSettingsPage } from '../../src/screens/ryx/software-settings/ryx-software-settings-page';
import { showRyxSoftwareSettingsSheet } from '../../src/screens/ryx/software-settings/ryx-software-settings-sheet';
import { buildConfigOverrides } from '../../src/state/config-overrides';
import { configSaverProvider } from '../../src/state/config-saver';
import { sharedStateProvider } from '../../src/state/derived-providers';
import { createContainer, type Container } from '../../src/state/jotai-adapter';
import { StateContainerScope, useSelect } from '../../src/state/react-hooks';
import {
  batteryOptimizationDisableProvider,
  systemBrightnessProvider,
} from '../../src/state/run-time-providers';
import { appSettingProvider, patchKorvoConfigProvider } from '../../src/state/settings-providers';
import { LocalizationScope } from '../../src/ui/localization-scope';
import { AppNavigator } from '../../src/ui/navigator';
import { mountStrict } from '../support/mount';
import { installPagePlatform } from '../support/page-platform';
import { RyxHarnessScreen } from '../support/ryx-harness-theme';

interface StoredSettings {
  readonly themeMode: string;
  readonly locale: string | null;
  readonly tun: boolean;
}

declare global {
  interface Window {
    softwareSettings?: {
      /** Opens the sheet, as the dashboard's settings gear does. */
      openSheet(): void;
      /** The settings the preference store holds now; none before the first save. */
      stored(): Promise<StoredSettings | null>;
      /** What the permission check would find on return to the foreground. */
      setBatteryOptimizationDisabled(disabled: boolean): void;
      /** Sets the TUN switch as a setting kept from an earlier run would hold it. */
      setStoredTun(enabled: boolean): void;
      /** Pushes the live settings to the core, as a connection's apply does. */
      applyLive(): Promise<void>;
    };
    softwareSettingsError?: string;
  }
}

const DARK_SCHEME = '(prefers-color-scheme: dark)';
const shellNavigator = new AppNavigator();

function MineTab() {
  const idle = () => undefined;
  return (
    <RyxMinePage
      versionText={installedRyxVersionText()}
      openDashboard={idle}
      openStore={idle}
      openInvitations={idle}
      openTickets={idle}
      openOrders={idle}
      openAccountSettings={idle}
      openSoftwareSettings={() => void showRyxAccountSoftwareSettingsPage(shellNavigator)}
      openUpdate={idle}
      signOut={idle}
      accountState={XboardAccountState.initial}
    />
  );
}

function Harness() {
  const locale = useSelect(appSettingProvider, (settings) => settings.locale);
  const [languages] = useState(() => navigator.languages);
  return (
    <LocalizationScope locale={getLocaleForString(locale)} preferredLocales={languages}>
      <RyxHarnessScreen navigator={shellNavigator}>
        <MineTab />
      </RyxHarnessScreen>
    </LocalizationScope>
  );
}

async function start(): Promise<Container> {
  const config = Config.realFromJson(await preferences().getConfigMap());
  // The core's texts speak the stored language from the start, as at the app's start-up.
  await AppLocalizationDelegate.load(
    resolveRequestedLocale(
      getLocaleForString(config.appSettingProps.locale),
      navigator.languages,
      AppLocalizationDelegate.supportedLocales,
    ),
  );
  const scheme = matchMedia(DARK_SCHEME);
  const container = createContainer({
    overrides: [
      ...buildConfigOverrides(config),
      systemBrightnessProvider.overrideWithValue(scheme.matches ? 'dark' : 'light'),
    ],
  });
  scheme.addEventListener('change', () => container.notifier(themeActionProvider).updateBrightness());
  container.read(configSaverProvider);
  // The core service runs as it does once the app has started; TUN is switched there.
  coreLib().bindSharedState(() => container.read(sharedStateProvider));
  await coreController().start();
  await coreController().init(34);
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
    window.softwareSettings = {
      openSheet: () => void showRyxSoftwareSettingsSheet(shellNavigator),
      stored: async () => {
        const map = await preferences().getConfigMap();
        if (map === null) return null;
        const config = Config.realFromJson(map);
        return {
          themeMode: config.themeProps.themeMode,
          locale: config.appSettingProps.locale,
          tun: config.patchKorvoConfig.tun.enable,
        };
      },
      setBatteryOptimizationDisabled: (disabled) => {
        container.notifier(batteryOptimizationDisableProvider).state = disabled;
      },
      setStoredTun: (enabled) => {
        container
          .notifier(patchKorvoConfigProvider)
          .update((overlay) => overlay.copyWith({ tun: overlay.tun.copyWith({ enable: enabled }) }));
      },
      applyLive: () => container.notifier(setupActionProvider).updateConfig(),
    };
  })
  .catch((error: unknown) => {
    window.softwareSettingsError = String(error);
  });
