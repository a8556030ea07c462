/** The host's Wi-Fi name reader and the location permission it needs. */
import { defineEnum, type EnumMember } from '../enum/enum-type';
import { DecodeError } from '../models/kit';
import { PlatformException } from '../platform/errors';
import {
  channelMethods,
  MethodChannel,
  type ChannelMethodName,
  type ChannelTransport,
} from '../platform/method-channel';
import { lazySingleton } from '../platform/platform';

export const WIFI_SSID_CHANNEL = 'wifi_ssid';

export const WifiSsidMethod = channelMethods('getSsid', 'checkPermission', 'requestPermission');
export type WifiSsidMethod = ChannelMethodName<typeof WifiSsidMethod>;

export const WifiSsidPermission = defineEnum('WifiSsidPermission', [
  'granted',
  'denied',
  'permanentlyDenied',
]);
export type WifiSsidPermission = EnumMember<typeof WifiSsidPermission>;

export const INVALID_PERMISSION_STATE = 'INVALID_PERMISSION_STATE';

/** 0 granted, 1 or no answer denied, 2 permanently denied; any other value is a host fault. */
export function decodeWifiSsidPermission(value: unknown): WifiSsidPermission {
  // Must come before the conversion below, where null would become NaN and be reported as a host
  // fault.
  if (value === null) return 'denied';
  // Other types are turned into NaN, which matches no case, instead of being converted:
  // `Number(true)` is 1 and `Number('0')` is 0, so a plain conversion would accept them as codes.
  const code = typeof value === 'bigint' ? value : typeof value === 'number' ? value : NaN;
  // Cases compare strictly, so the bigint 2n would not match 2 without this conversion; 2n becomes
  // 2 and gives 'permanentlyDenied'.
  switch (Number(code)) {
    case 0:
      return 'granted';
    case 1:
      return 'denied';
    case 2:
      return 'permanentlyDenied';
    default:
      // Carries the raw answer as the error's details, not the converted code, so that a log or
      // caller can see what the host sent.
      throw new PlatformException(
        INVALID_PERMISSION_STATE,
        'Native wifi_ssid returned an invalid permission state.',
        value,
      );
  }
}

export class WifiSsidManager {
  private readonly channel: MethodChannel<WifiSsidMethod>;

  constructor(transport: ChannelTransport) {
    this.channel = new MethodChannel(WIFI_SSID_CHANNEL, transport);
  }

  /** The current network's name; null when the host knows none. */
  async getSsid(): Promise<string | null> {
    const reply = await this.channel.invokeMethod(WifiSsidMethod.getSsid);
    // An empty text passes through unchanged; only null stands for no name, and any other type is
    // an error.
    if (reply === null || typeof reply === 'string') return reply;
    throw DecodeError.type('The host answered getSsid with a value that is not a text');
  }

  async checkPermission(): Promise<WifiSsidPermission> {
    return decodeWifiSsidPermission(await this.channel.invokeMethod(WifiSsidMethod.checkPermission));
  }

  /**
   * Decoded by the same rules as the plain check, so a null answer to the request also counts as
   * 'denied' and an unknown code rejects.
   */
  async requestPermission(): Promise<WifiSsidPermission> {
    return decodeWifiSsidPermission(await this.channel.invokeMethod(WifiSsidMethod.requestPermission));
  }
}

export const wifiSsidManager = lazySingleton((p) => new WifiSsidManager(p.channels));
