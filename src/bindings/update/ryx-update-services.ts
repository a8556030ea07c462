/**
 * What the update binding works with, as providers the container makes once: the build's update
 * configuration, the update channel to the host, the update traffic, the stored manifest and the
 * clock. Tests replace them, chiefly the configuration, to point the binding at a server of theirs.
 */
import { DateTime } from '../../foundation/date-time';
import { httpClientFactory } from '../../features/http/http-factory';
import { platform } from '../../platform/platform';
import { RyxUpdateConfig } from '../../ryx/update/ryx-update-config';
import { HttpRyxUpdateNetwork, type RyxUpdateNetwork } from '../../ryx/update/ryx-update-network';
import { AndroidRyxUpdatePlatform, type RyxUpdatePlatform } from '../../ryx/update/ryx-update-platform';
import { PreferencesRyxUpdateStore, type RyxUpdateStore } from '../../ryx/update/ryx-update-store';
import { computedProvider } from '../../state/providers';

export const ryxUpdateConfigProvider = computedProvider(
  'ryxUpdateConfigProvider',
  (): RyxUpdateConfig => RyxUpdateConfig.builtIn(),
  { keepAlive: true },
);

export const ryxUpdatePlatformProvider = computedProvider(
  'ryxUpdatePlatformProvider',
  (): RyxUpdatePlatform => new AndroidRyxUpdatePlatform(platform().channels),
  { keepAlive: true },
);

/** Its clients stay outside the app-wide HTTP rule: direct, strict, never through the app's proxy. */
export const ryxUpdateNetworkProvider = computedProvider(
  'ryxUpdateNetworkProvider',
  (): RyxUpdateNetwork => new HttpRyxUpdateNetwork(() => httpClientFactory().createExempt()),
  { keepAlive: true },
);

/** Keyed by the configured manifest address, so it follows a change of the configuration. */
export const ryxUpdateStoreProvider = computedProvider(
  'ryxUpdateStoreProvider',
  (ref): RyxUpdateStore =>
    new PreferencesRyxUpdateStore(
      () => platform().preferences.open(),
      ref.watch(ryxUpdateConfigProvider).manifestUrl,
    ),
  { keepAlive: true },
);

export const ryxUpdateNowProvider = computedProvider(
  'ryxUpdateNowProvider',
  (): (() => DateTime) => () => DateTime.now(),
  { keepAlive: true },
);
