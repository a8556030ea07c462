/** The local ports the system may give an outgoing connection, as Linux keeps them. */
import { readFile } from 'node:fs/promises';

export interface PortRange {
  readonly low: number;
  readonly high: number;
}

/** Linux's own default, for a system whose setting cannot be read. */
const LINUX_DEFAULT: PortRange = { low: 32768, high: 60999 };

export function parsePortRange(text: string): PortRange | null {
  const [low, high, ...rest] = text.trim().split(/\s+/).map(Number);
  if (rest.length > 0 || !Number.isInteger(low) || !Number.isInteger(high)) return null;
  return low! <= high! ? { low: low!, high: high! } : null;
}

export async function systemOutgoingPortRange(): Promise<PortRange> {
  const text = await readFile('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').catch(() => '');
  return parsePortRange(text) ?? LINUX_DEFAULT;
}

export function inRange(port: number, range: PortRange): boolean {
  return port >= range.low && port <= range.high;
}
