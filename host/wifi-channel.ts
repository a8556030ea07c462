/** The Wi-Fi name reader and its permission states. */
import { execFile } from 'node:child_process';
import { assertNever } from '../src/platform/errors';
import { isChannelMethod, notImplemented } from '../src/platform/method-channel';
import { WifiSsidMethod } from '../src/plugins/wifi-ssid-manager';
import type { ChannelRegistry } from './channel-registry';

export const WIFI_CHANNEL = 'wifi_ssid';

export const WifiPermissionCode = { granted: 0, denied: 1, permanentlyDenied: 2 } as const;
export type WifiPermissionCode = (typeof WifiPermissionCode)[keyof typeof WifiPermissionCode];

const READ_TIMEOUT_MS = 2000;

/** The name of the Wi-Fi network this machine is on, from the wireless tools; null when there is none. */
function machineSsid(): Promise<string | null> {
  return new Promise((resolve) => {
    execFile('iwgetid', ['-r'], { timeout: READ_TIMEOUT_MS }, (error, stdout) => {
      const name = error ? '' : stdout.trim();
      resolve(name === '' ? null : name);
    });
  });
}

export class WifiState {
  /** Set by tests; until then the machine's own network name is read. */
  ssidOverride: { readonly ssid: string | null } | null = null;
  /** A desktop host needs no location permission to read the name. */
  permission: WifiPermissionCode = WifiPermissionCode.granted;

  constructor(private readonly readSsid: () => Promise<string | null> = machineSsid) {}

  ssid(): Promise<string | null> {
    if (this.permission !== WifiPermissionCode.granted) return Promise.resolve(null);
    return this.ssidOverride ? Promise.resolve(this.ssidOverride.ssid) : this.readSsid();
  }
}

export function registerWifiChannel(registry: ChannelRegistry, wifi: WifiState): void {
  registry.register(WIFI_CHANNEL, (method) => {
    if (!isChannelMethod(WifiSsidMethod, method)) return notImplemented(WIFI_CHANNEL, method);
    switch (method) {
      case 'getSsid':
        return wifi.ssid();
      case 'checkPermission':
      case 'requestPermission':
        return BigInt(wifi.permission);
      default:
        return assertNever(method, 'Wi-Fi method');
    }
  });
}
