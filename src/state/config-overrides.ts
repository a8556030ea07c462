/** The stored configuration as build overrides of the twelve setting providers, in start-up order. */
import type { Config } from '../models/config';
import type { Override } from './providers';
import {
  appSettingProvider,
  currentProfileIdProvider,
  davSettingProvider,
  excludeSSIDsProvider,
  hotKeyActionsProvider,
  networkSettingProvider,
  overrideDnsProvider,
  patchKorvoConfigProvider,
  proxiesStyleSettingProvider,
  themeSettingProvider,
  vpnSettingProvider,
  windowSettingProvider,
} from './settings-providers';

/**
 * Pairs each setting provider with its field of `config`, so a container created with this list
 * starts from the stored values instead of the providers' own `build` results. The values are
 * handed on as they are, without defaults or checks here. A new stored setting needs its own
 * entry; otherwise its provider starts from its built-in value, whatever the configuration holds.
 */
export function buildConfigOverrides(config: Config): Override[] {
  return [
    appSettingProvider.overrideWithValue(config.appSettingProps),
    windowSettingProvider.overrideWithValue(config.windowProps),
    vpnSettingProvider.overrideWithValue(config.vpnProps),
    networkSettingProvider.overrideWithValue(config.networkProps),
    themeSettingProvider.overrideWithValue(config.themeProps),
    currentProfileIdProvider.overrideWithValue(config.currentProfileId),
    davSettingProvider.overrideWithValue(config.davProps),
    overrideDnsProvider.overrideWithValue(config.overrideDns),
    hotKeyActionsProvider.overrideWithValue(config.hotKeyActions),
    proxiesStyleSettingProvider.overrideWithValue(config.proxiesStyleProps),
    patchKorvoConfigProvider.overrideWithValue(config.patchKorvoConfig),
    excludeSSIDsProvider.overrideWithValue(config.excludeSSIDs),
  ];
}
