/**
 * A direct connection to a destination as the core's settings have it: a name becomes its
 * addresses through the system resolver (IPv4 ones only while IPv6 is off), and they are dialled
 * all at once, the first to connect kept, or one after another in the resolver's order.
 */
import { lookup } from 'node:dns/promises';
import { connect, isIP, isIPv4, isIPv6, type Socket } from 'node:net';
import { OutboundError } from './outbound';

/** The addresses of a name; family 4 asks for IPv4 ones only, 0 for all. */
export type NameLookup = (host: string, family: 0 | 4) => Promise<readonly string[]>;

export const systemLookup: NameLookup = async (host, family) =>
  (await lookup(host, { all: true, family })).map((found) => found.address);

export interface DirectDialPolicy {
  readonly ipv6: boolean;
  readonly concurrent: boolean;
  readonly lookup: NameLookup;
}

export const SYSTEM_DIAL_POLICY: DirectDialPolicy = { ipv6: true, concurrent: false, lookup: systemLookup };

/** Why an IPv6 destination is not connected. */
export const IPV6_OFF = 'IPv6 is off';

/** The addresses of `host`, at least one, IPv6 ones left out while it is off. */
export async function addressesOf(
  host: string,
  ipv6: boolean,
  lookup: NameLookup,
): Promise<readonly string[]> {
  if (isIP(host) !== 0) {
    if (isIPv6(host) && !ipv6) throw new OutboundError(IPV6_OFF);
    return [host];
  }
  let found: readonly string[];
  try {
    found = await lookup(host, ipv6 ? 0 : 4);
  } catch (error) {
    throw new OutboundError(`the name "${host}" could not be resolved: ${(error as Error).message}`);
  }
  const usable = ipv6 ? found : found.filter((address) => isIPv4(address));
  if (usable.length === 0) throw new OutboundError(`the name "${host}" has no ${ipv6 ? '' : 'IPv4 '}address`);
  return usable;
}

/** Opens a TCP connection to host:port, bounded by `timeoutMs` until it stands. */
export async function dialDestination(
  host: string,
  port: number,
  timeoutMs: number,
  policy: DirectDialPolicy,
): Promise<Socket> {
  return connectFirst(
    await addressesOf(host, policy.ipv6, policy.lookup),
    port,
    timeoutMs,
    policy.concurrent,
  );
}

/** The first of the addresses to connect; the attempts still under way are dropped then. */
function connectFirst(
  addresses: readonly string[],
  port: number,
  timeoutMs: number,
  concurrent: boolean,
): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const pending = new Set<Socket>();
    let next = 0;
    let done = false;
    const finish = (outcome: Socket | Error): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      for (const socket of pending) if (socket !== outcome) socket.destroy();
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    const timer = setTimeout(() => finish(new OutboundError('connect timed out')), timeoutMs);
    const start = (): void => {
      const socket = connect({ host: addresses[next++]!, port });
      pending.add(socket);
      const failed = (error: Error): void => {
        pending.delete(socket);
        if (!concurrent && next < addresses.length) start();
        else if (pending.size === 0) finish(error);
      };
      socket.once('error', failed);
      socket.once('connect', () => {
        socket.off('error', failed);
        socket.on('error', () => socket.destroy());
        finish(socket);
      });
    };
    do start();
    while (concurrent && next < addresses.length);
  });
}
