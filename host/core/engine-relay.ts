/**
 * A relay of the engine: one whose hops past the first include a node only the engine speaks
 * (Shadowsocks, VMess, VLESS, Trojan), so the host cannot carry it by dialling through each hop.
 * The engine carries such a relay as one node whose outbound chains every hop's outbound, the
 * plain HTTP and SOCKS5 hops included. With this engine (v2ray 4.34) a chained hop over WebSocket
 * never connects, so a hop past the first must use TCP (in TLS or not); a relay with a WebSocket
 * hop there is refused with the reason.
 */
import { isJsonObject } from '../../src/foundation/json';
import type { Carrier } from './carrier';
import { proxyOutbound, relayOutbound, type EngineOutbound } from './engine-config';

export interface RelayHopEntry {
  readonly name: string;
  readonly carrier: Carrier;
}

/**
 * The engine's carrier for a relay of these hops (DIRECT ones left out already); null when the
 * relay needs no engine or one of its hops is carried by nothing (its route is refused for that).
 */
export function engineRelayOf(relay: string, hops: readonly RelayHopEntry[]): Carrier | null {
  if (hops.length < 2 || hops.slice(1).every((hop) => hop.carrier.kind === 'host')) return null;
  const outbounds: EngineOutbound[] = [];
  const secrets: string[] = [];
  let certificateChecked = true;
  for (const [index, { name, carrier }] of hops.entries()) {
    if (carrier.kind === 'engine') {
      if (index > 0 && !overTcp(carrier.outbound))
        return {
          kind: 'notCarried',
          reason:
            `the relay cannot carry "${name}" behind another proxy: ` +
            'past the first hop the engine carries no node over WebSocket',
        };
      outbounds.push(carrier.outbound);
      secrets.push(...carrier.secrets);
      certificateChecked &&= carrier.certificateChecked;
    } else if (carrier.kind === 'host' && 'host' in carrier.proxy.endpoint) {
      const { protocol, endpoint, username, password } = carrier.proxy;
      outbounds.push(proxyOutbound(protocol, endpoint.host, endpoint.port, username, password));
      if (password) secrets.push(password);
    } else return null;
  }
  return { kind: 'engine', node: relay, outbound: relayOutbound(outbounds), secrets, certificateChecked };
}

function overTcp(outbound: EngineOutbound): boolean {
  const stream = outbound['streamSettings'];
  return !isJsonObject(stream) || (stream['network'] ?? 'tcp') === 'tcp';
}
