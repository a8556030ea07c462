/**
 * What carries a route's path: its one proxy's carrier, or for a relay each hop in turn, the first
 * by its own carrier and every later one by the host's HTTP or SOCKS5 dialer over the path so far;
 * a relay with a later hop only the engine speaks is carried by the engine as one node.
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
  const [second, ...rest] = later.flatMap(({ carrier }): RelayHop[] =>
    carrier.kind === 'host' && 'host' in carrier.proxy.endpoint
      ? [{ proxy: carrier.proxy, server: carrier.proxy.endpoint.host, port: carrier.proxy.endpoint.port }]
      : [],
  );
  if (second && rest.length + 1 === later.length)
    return { kind: 'relay', first: first.carrier, then: [second, ...rest] };
  // A hop only the engine speaks: the engine carries the relay whose proxies these hops are.
  const names = carriers.map(({ name }) => name).join('\n');
  for (const chain of path.chains) {
    const relay = table.relays.get(chain);
    if (relay && relay.hops.join('\n') === names) return relay.carrier;
  }
  const engineHop = later.find(({ carrier }) => carrier.kind !== 'host')!;
  return notCarried(
    `the relay cannot carry "${engineHop.name}" behind another proxy: ` +
      'past the first hop only HTTP and SOCKS5 proxies are carried, unless every member of the relay is a proxy',
  );
}
