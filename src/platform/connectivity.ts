/** Network connectivity, the device's network interfaces and a probe of its own loopback ports. */
import { channelMethods } from './method-channel';

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'other' | 'none';

export interface InterfaceAddress {
  readonly address: string;
  readonly family: 'IPv4' | 'IPv6';
  readonly internal: boolean;
}

export interface NetworkInterfaceInfo {
  readonly name: string;
  readonly addresses: readonly InterfaceAddress[];
}

export type Unsubscribe = () => void;

export interface ConnectivityService {
  check(): Promise<readonly ConnectivityKind[]>;
  /** Called with the new kinds whenever connectivity changes. */
  onChanged(listener: (kinds: readonly ConnectivityKind[]) => void): Unsubscribe;
  networkInterfaces(): Promise<readonly NetworkInterfaceInfo[]>;
  /**
   * Whether a TCP connection to this device's loopback address at `port` is made within 1 s; the
   * connection is closed at once. It takes only a port, so it can reach nothing but this device.
   */
  probeLoopbackPort(port: number): Promise<boolean>;
}

export const LOOPBACK_PROBE_TIMEOUT_MS = 1000;

export const CONNECTIVITY_CHANNEL = 'platform/connectivity';

/** The methods of this channel; host pushes included. */
export const ConnectivityMethod = channelMethods(
  'check',
  'networkInterfaces',
  'probeLoopbackPort',
  'changed',
);
