/*
 * Checks which address getLocalIpAddress picks from made-up interface lists. Each row gives the
 * interfaces and the expected text, and the list function is passed in, so the real platform is
 * not asked.
 */
import { describe, expect, it } from 'vitest';
import type { InterfaceAddress, NetworkInterfaceInfo } from '../../platform/connectivity';
import { getLocalIpAddress } from './local-ip';

const v4 = (address: string): InterfaceAddress => ({ address, family: 'IPv4', internal: false });
const v6 = (address: string): InterfaceAddress => ({ address, family: 'IPv6', internal: false });
const iface = (name: string, ...addresses: InterfaceAddress[]): NetworkInterfaceInfo => ({ name, addresses });

// Lower rank wins: 0 for Wi-Fi-like or 2 for others, plus 1 without IPv4. So rmnet0 with only IPv6
// scores 3 and loses to rmnet1 with 2. An empty wlan0 scores 1 and sorts before rmnet0, but is
// skipped for having no address.
describe('the local IP address', () => {
  it.each([
    ['no interface', [], ''],
    ['interfaces without addresses', [iface('wlan0'), iface('rmnet0')], ''],
    [
      'Wi-Fi wins over mobile',
      [iface('rmnet0', v4('10.0.0.2')), iface('wlan0', v4('192.168.1.5'))],
      '192.168.1.5',
    ],
    [
      'eth0 counts as Wi-Fi-like',
      [iface('tun0', v4('172.19.0.1')), iface('eth0', v4('192.168.1.6'))],
      '192.168.1.6',
    ],
    [
      'among equals, one with IPv4 first',
      [iface('rmnet0', v6('2001:db8::1')), iface('rmnet1', v4('10.0.0.3'))],
      '10.0.0.3',
    ],
    [
      'IPv4 before IPv6 of the chosen interface',
      [iface('wlan0', v6('fe80::1'), v4('192.168.1.7'))],
      '192.168.1.7',
    ],
    [
      'an empty Wi-Fi interface is passed over',
      [iface('wlan0'), iface('rmnet0', v4('10.0.0.4'))],
      '10.0.0.4',
    ],
  ])('%s', async (_name, interfaces, expected) => {
    expect(await getLocalIpAddress(async () => interfaces)).toBe(expected);
  });
});
