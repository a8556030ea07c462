/** The device's own address on its local network, as the run-time state shows it. */
import type { NetworkInterfaceInfo } from '../../platform/connectivity';
import { platform } from '../../platform/platform';

export type ListNetworkInterfaces = (options?: {
  readonly includeLoopback?: boolean;
}) => Promise<readonly NetworkInterfaceInfo[]>;

/** The platform's interfaces; without loopback, an interface keeps only its other addresses. */
export const listNetworkInterfaces: ListNetworkInterfaces = async (options = {}) => {
  const all = await platform().connectivity.networkInterfaces();
  if (options.includeLoopback) return all;
  return all.map((iface) => ({ ...iface, addresses: iface.addresses.filter((a) => !a.internal) }));
};

export const NetworkInterfaceExt = {
  isWifi(iface: NetworkInterfaceInfo): boolean {
    const name = iface.name.toLowerCase();
    return name.includes('wlan') || name.includes('wi-fi') || name === 'en0' || name === 'eth0';
  },
  includesIPv4(iface: NetworkInterfaceInfo): boolean {
    return iface.addresses.some((address) => address.family === 'IPv4');
  },
};

const rank = (iface: NetworkInterfaceInfo): number =>
  (NetworkInterfaceExt.isWifi(iface) ? 0 : 2) + (NetworkInterfaceExt.includesIPv4(iface) ? 0 : 1);

/** Wi-Fi-like interfaces first, then those with an IPv4 address; IPv4 first; "" without any address. */
export async function getLocalIpAddress(
  list: ListNetworkInterfaces = listNetworkInterfaces,
): Promise<string> {
  const ordered = [...(await list())].sort((a, b) => rank(a) - rank(b));
  const chosen = ordered.find((iface) => iface.addresses.length > 0);
  if (!chosen) return '';
  const addresses = [...chosen.addresses].sort(
    (a, b) => Number(a.family !== 'IPv4') - Number(b.family !== 'IPv4'),
  );
  return addresses[0]!.address;
}
