/**
 * The stored configuration as twelve setting providers, one per part of `Config`, read back
 * whole by `configProvider`. Every setting is kept for the life of the container, so none can
 * fall back to its start-up value because nothing watched it for a moment.
 */
import { AppSettingProps } from '../models/app-setting-props';
import { Config } from '../models/config';
import type { DAVProps } from '../models/dav-props';
import type { HotKeyAction } from '../models/hot-key-action';
import { NetworkProps } from '../models/network-props';
import { PatchKorvoConfig } from '../models/patch-korvo-config';
import { ProxiesStyleProps } from '../models/proxies-style-props';
import { ThemeProps } from '../models/theme-props';
import { VpnProps } from '../models/vpn-props';
import { WindowProps } from '../models/window-props';
import { computedProvider, Notifier, notifierProvider } from './providers';

const kept = { keepAlive: true } as const;

export class AppSetting extends Notifier<AppSettingProps> {
  build(): AppSettingProps {
    return new AppSettingProps();
  }
}
export const appSettingProvider = notifierProvider('appSettingProvider', AppSetting, kept);

export class WindowSetting extends Notifier<WindowProps> {
  build(): WindowProps {
    return new WindowProps({ width: 0, height: 0 });
  }
}
export const windowSettingProvider = notifierProvider('windowSettingProvider', WindowSetting, kept);

export class VpnSetting extends Notifier<VpnProps> {
  build(): VpnProps {
    return new VpnProps();
  }
}
export const vpnSettingProvider = notifierProvider('vpnSettingProvider', VpnSetting, kept);

export class NetworkSetting extends Notifier<NetworkProps> {
  build(): NetworkProps {
    return new NetworkProps();
  }
}
export const networkSettingProvider = notifierProvider('networkSettingProvider', NetworkSetting, kept);

export class ThemeSetting extends Notifier<ThemeProps> {
  build(): ThemeProps {
    return new ThemeProps();
  }
}
export const themeSettingProvider = notifierProvider('themeSettingProvider', ThemeSetting, kept);

export class CurrentProfileId extends Notifier<bigint | null> {
  build(): bigint | null {
    return null;
  }
}
export const currentProfileIdProvider = notifierProvider('currentProfileIdProvider', CurrentProfileId, kept);

export class DavSetting extends Notifier<DAVProps | null> {
  build(): DAVProps | null {
    return null;
  }
}
export const davSettingProvider = notifierProvider('davSettingProvider', DavSetting, kept);

export class OverrideDns extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
}
export const overrideDnsProvider = notifierProvider('overrideDnsProvider', OverrideDns, kept);

/** A list setting: replaced by a new list for every change. */
export class HotKeyActions extends Notifier<readonly HotKeyAction[]> {
  build(): readonly HotKeyAction[] {
    return [];
  }
}
export const hotKeyActionsProvider = notifierProvider('hotKeyActionsProvider', HotKeyActions, kept);

export class ProxiesStyleSetting extends Notifier<ProxiesStyleProps> {
  build(): ProxiesStyleProps {
    return new ProxiesStyleProps();
  }
}
export const proxiesStyleSettingProvider = notifierProvider(
  'proxiesStyleSettingProvider',
  ProxiesStyleSetting,
  kept,
);

// Named apart from the record it holds.
class _PatchKorvoConfig extends Notifier<PatchKorvoConfig> {
  build(): PatchKorvoConfig {
    return new PatchKorvoConfig();
  }
}
export const patchKorvoConfigProvider = notifierProvider('patchKorvoConfigProvider', _PatchKorvoConfig, kept);

/** A list setting: replaced by a new list for every change. */
export class ExcludeSSIDs extends Notifier<readonly string[]> {
  build(): readonly string[] {
    return [];
  }
}
export const excludeSSIDsProvider = notifierProvider('excludeSSIDsProvider', ExcludeSSIDs, kept);

/** The whole configuration; it notifies only when the new `Config` differs by value. */
export const configProvider = computedProvider(
  'configProvider',
  (ref) =>
    new Config({
      currentProfileId: ref.watch(currentProfileIdProvider),
      overrideDns: ref.watch(overrideDnsProvider),
      hotKeyActions: ref.watch(hotKeyActionsProvider),
      appSettingProps: ref.watch(appSettingProvider),
      davProps: ref.watch(davSettingProvider),
      networkProps: ref.watch(networkSettingProvider),
      vpnProps: ref.watch(vpnSettingProvider),
      themeProps: ref.watch(themeSettingProvider),
      proxiesStyleProps: ref.watch(proxiesStyleSettingProvider),
      windowProps: ref.watch(windowSettingProvider),
      patchKorvoConfig: ref.watch(patchKorvoConfigProvider),
      excludeSSIDs: ref.watch(excludeSSIDsProvider),
    }),
  { keepAlive: false },
);
