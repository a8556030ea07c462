/** Network connectivity and the device's network interfaces. */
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
}

export const CONNECTIVITY_CHANNEL = 'platform/connectivity';

/** The methods of this channel; host pushes included. */
export const ConnectivityMethod = channelMethods('check', 'networkInterfaces', 'changed');
