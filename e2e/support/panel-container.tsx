/**
 * For the account harness pages: the state container over the test's panel (pinned origins,
 * the device service's strict client, the theme following the system's scheme, the announcements
 * of the test's manager if it has one), how the page's root is mounted in it, and the start,
 * sign-in and sign-out a harness publishes over it.
 */
import type { ReactNode } from 'react';
import { globalState } from '../../src/actions/global-state';
import { themeActionProvider } from '../../src/actions/theme-action';
import { xboardLoginBindingProvider } from '../../src/bindings/account/xboard-login-binding';
import { ryxAuthorizationReaderProvider } from '../../src/bindings/authorization/device-providers';
import {
  xboardPanelClientProvider,
  xboardPanelTransportProvider,
} from '../../src/bindings/account/xboard-panel-client';
import { httpClientFactory } from '../../src/features/http/http-factory';
import { ThemeProps } from '../../src/models/theme-props';
import { platform } from '../../src/platform/platform';
import { XboardApiClient } from '../../src/ryx/api/xboard-api-client';
import { XboardApiConfig } from '../../src/ryx/api/xboard-api-config';
import { xboardOriginStoreProvider } from '../../src/ryx/api/xboard-providers';
import { HttpXboardTransport } from '../../src/ryx/api/xboard-transport';
import { XboardTrustedOriginPool } from '../../src/ryx/api/xboard-trusted-origin-pool';
import { createRyxAnnouncementService } from '../../src/ryx/announcements/ryx-announcement-service-factory';
import { XboardAuthorizationAdapter } from '../../src/ryx/authorization/panel-authorization-reader';
import { createProviderHttpClient } from '../../src/ryx/api/provider-http-client';
import { RyxSubscriptionManagerConfig } from '../../src/ryx/manager/ryx-subscription-manager-config';
import { createContainer, type Container } from '../../src/state/jotai-adapter';
import type { Override } from '../../src/state/providers';
import { StateContainerScope } from '../../src/state/react-hooks';
import { systemBrightnessProvider } from '../../src/state/run-time-providers';
import { ryxAnnouncementServiceProvider } from '../../src/state/ryx-service-providers';
import { themeSettingProvider } from '../../src/state/settings-providers';
import { LocalizationScope } from '../../src/ui/localization-scope';
import { mountStrict } from './mount';

export interface PanelConfig {
  readonly origin: string;
  readonly secondaryOrigin: string;
  readonly originListPublicKey: string;
  /** The subscription manager whose announcements the pages read; without one they have none. */
  readonly managerOrigin?: string;
}

const DARK_SCHEME = '(prefers-color-scheme: dark)';

/** `overrides` come after the panel's own, so a harness may add to them or replace one. */
export async function startPanelContainer(
  panel: PanelConfig,
  overrides: readonly Override[] = [],
): Promise<Container> {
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
    http: createProviderHttpClient(),
  });
  await pool.initialize();
  globalState().packageInfo = await platform().device.packageInfo();
  const scheme = matchMedia(DARK_SCHEME);
  const container = createContainer({
    overrides: [
      xboardPanelClientProvider.overrideWithValue(new XboardApiClient(transport, config)),
      xboardPanelTransportProvider.overrideWithValue(transport),
      ryxAuthorizationReaderProvider.overrideWithValue(new XboardAuthorizationAdapter(authorization, config)),
      // Never the built-in manager origin: its fixed port is not the test's.
      ryxAnnouncementServiceProvider.overrideWithValue(
        panel.managerOrigin === undefined
          ? null
          : createRyxAnnouncementService(RyxSubscriptionManagerConfig.fromBuiltIn(panel.managerOrigin)),
      ),
      // The user's theme setting "system": the page follows the system's scheme.
      themeSettingProvider.overrideWithValue(new ThemeProps({ themeMode: 'system' })),
      systemBrightnessProvider.overrideWithValue(scheme.matches ? 'dark' : 'light'),
      ...overrides,
    ],
  });
  scheme.addEventListener('change', () => container.notifier(themeActionProvider).updateBrightness());
  return container;
}

/** Mounts `root` on the page's root element, in `container` and the browser's languages. */
export function renderInContainer(container: Container, root: ReactNode): void {
  mountStrict(
    <StateContainerScope container={container}>
      <LocalizationScope preferredLocales={navigator.languages}>{root}</LocalizationScope>
    </StateContainerScope>,
  );
}

/**
 * A harness page over the test's panel: its start mounts `root` in a container over the panel,
 * its sign-in and sign-out are the login binding's, and `container` is the started one.
 */
export function panelHarness(root: ReactNode) {
  let started: Container | null = null;
  const container = (): Container => {
    if (started === null) throw new Error('The harness is started before it is used');
    return started;
  };
  return {
    start: async (panel: PanelConfig): Promise<void> => {
      started = await startPanelContainer(panel);
      renderInContainer(started, root);
    },
    signIn: (email: string, password: string) =>
      container().notifier(xboardLoginBindingProvider).login(email, password),
    logout: () => container().notifier(xboardLoginBindingProvider).logout(),
    container,
  };
}
