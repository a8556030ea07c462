/**
 * The whole persisted user configuration, stored as one JSON object. Decoding is strict except for
 * five lenient spots: the application settings group and its card list, the theme group, and the
 * overlay's TUN and DNS sections, each of which reads as its defaults when damaged.
 */
import { AppSettingProps } from './app-setting-props';
import { DAVProps } from './dav-props';
import { HotKeyAction } from './hot-key-action';
import { decodeRecord, defineRecord, encodeRecord, f, type JsonObject } from './kit';
import { NetworkProps } from './network-props';
import { PatchKorvoConfig } from './patch-korvo-config';
import { ProxiesStyleProps } from './proxies-style-props';
import { ThemeProps } from './theme-props';
import { VpnProps } from './vpn-props';
import { WindowProps } from './window-props';

export class Config extends defineRecord('Config', {
  /** The selected profile. */
  currentProfileId: f.int64().optional(),
  /** The overlay's DNS section replaces the profile's own. */
  overrideDns: f.bool().withDefault(false),
  /** Stored only. */
  hotKeyActions: f.list(f.record(HotKeyAction)).withDefault([]),
  /** A value that is not an object fails the whole configuration. */
  appSettingProps: f
    .record({
      prototype: AppSettingProps.prototype,
      fromJson: (json: unknown) => AppSettingProps.safeFromJson(json as JsonObject),
    })
    .withDefault(new AppSettingProps()),
  davProps: f.record(DAVProps).optional(),
  networkProps: f.record(NetworkProps).withDefault(new NetworkProps()),
  vpnProps: f.record(VpnProps).withDefault(new VpnProps()),
  /** A value that is not an object fails the whole configuration. */
  themeProps: f
    .record({
      prototype: ThemeProps.prototype,
      fromJson: (json: unknown) => ThemeProps.safeFromJson(json as JsonObject),
    })
    .withDefault(new ThemeProps()),
  proxiesStyleProps: f.record(ProxiesStyleProps).withDefault(new ProxiesStyleProps()),
  /** Stored only. */
  windowProps: f.record(WindowProps).withDefault(new WindowProps()),
  patchKorvoConfig: f.record(PatchKorvoConfig).withDefault(new PatchKorvoConfig()),
  /** Wi-Fi names on which the proxy listener is suspended. */
  excludeSSIDs: f.list(f.text()).withDefault([]),
}) {
  /** Throws `DecodeError` on a failure outside the lenient spots. */
  static fromJson(json: unknown): Config {
    return decodeRecord(Config, json);
  }

  /** None gives the default configuration. */
  static realFromJson(json: unknown): Config {
    return json === null || json === undefined ? new Config() : Config.fromJson(json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
