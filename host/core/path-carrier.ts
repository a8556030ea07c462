/**
 * What carries a route's path: its one proxy's carrier, or for a relay each hop in turn, the first
 * by its own carrier and every later one by the host's HTTP or SOCKS5 dialer over the path so far.
 * A path that cannot be carried whole keeps the reason and is refused: it is never shortened to
 * the hops that could be carried.
 */
import { REJECT_CARRIER, type Carrier, type RelayHop } from './carrier';
import type { ProxyTable } from './proxies-and-groups';
import type { RoutePath } from './selection';

const notCarried = (reason: string): Carrier => ({ kind: 'notCarried', reason });

export function carrierOfPath(path: RoutePath, table: ProxyTable): Carrier {
  if (path.refused !== null) return notCarried(path.refused);
  const carriers: { readonly name: string; readonly carrier: Carrier }[] = [];
  for (const name of path.hops) {
    const carrier = table.proxies.get(name)?.carrier;
    if (!carrier) return notCarried(`the route leads to "${name}", which is no proxy`);
    if (carrier.kind === 'reject') return REJECT_CARRIER;
    if (carrier.kind === 'notCarried')
      return notCarried(path.hops.length > 1 ? `"${name}": ${carrier.reason}` : carrier.reason);
    // DIRECT in a relay adds no hop: the next one is dialled from where the path stands.
    if (carrier.kind !== 'direct' || path.hops.length === 1) carriers.push({ name, carrier });
  }
  const [first, ...later] = carriers;
  if (!first) return { kind: 'direct' };
  if (later.length === 0) return first.carrier;
  const then: RelayHop[] = [];
  for (const { name, carrier } of later) {
    if (carrier.kind !== 'host' || !('host' in carrier.proxy.endpoint))
      return notCarried(
        `the relay cannot carry "${name}" behind another proxy: ` +
          'past the first hop only HTTP and SOCKS5 proxies are carried',
      );
    const { host, port } = carrier.proxy.endpoint;
    then.push({ proxy: carrier.proxy, server: host, port });
  }
  return { kind: 'relay', first: first.carrier, then };
}
