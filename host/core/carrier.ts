/**
 * What carries a connection routed to a proxy: the host's own dialer for plain HTTP and SOCKS5,
 * the engine for Shadowsocks, VMess, VLESS and Trojan, a relay of these one after another, or
 * nothing. A proxy that nothing carries keeps the reason, and its connections are refused with it:
 * never connected directly.
 */
import { ENGINE_TYPES, engineEntryOf, type EngineOutbound } from './engine-config';
import type { OutboundProxy } from './outbound';

export type Carrier =
  | { readonly kind: 'direct' }
  | { readonly kind: 'reject' }
  | { readonly kind: 'host'; readonly proxy: OutboundProxy }
  | {
      readonly kind: 'engine';
      /** The node's name: the engine keeps one inbound per node. */
      readonly node: string;
      readonly outbound: EngineOutbound;
      readonly secrets: readonly string[];
      /** False when the profile turned the check of the server's certificate off. */
      readonly certificateChecked: boolean;
    }
  | {
      readonly kind: 'relay';
      /** Carries the connection to the server of the first of `then`. */
      readonly first: Carrier;
      /** The later hops, each reached through the ones before it, the last one reaching the destination. */
      readonly then: readonly [RelayHop, ...RelayHop[]];
    }
  | { readonly kind: 'notCarried'; readonly reason: string };

/** A hop of a relay past its first: a proxy whose protocol the host speaks over the path so far. */
export interface RelayHop {
  readonly proxy: OutboundProxy;
  readonly server: string;
  readonly port: number;
}

export const DIRECT_CARRIER: Carrier = { kind: 'direct' };
export const REJECT_CARRIER: Carrier = { kind: 'reject' };

const notCarried = (reason: string): Carrier => ({ kind: 'notCarried', reason });

/** The carrier of one profile entry, its type in lower case as the profile writes it. */
export function carrierOf(
  name: string,
  type: string,
  server: string | null,
  port: number | null,
  raw: Readonly<Record<string, unknown>>,
): Carrier {
  if (type === 'direct') return DIRECT_CARRIER;
  if (type === 'reject') return REJECT_CARRIER;
  const hostType = type === 'http' || type === 'socks5' ? type : null;
  if (hostType === null && !ENGINE_TYPES.has(type))
    return notCarried(`proxies of type "${type}" are not carried`);
  if (server === null || port === null) return notCarried('it has no server and port');
  if (hostType === null) {
    const entry = engineEntryOf(type, server, port, raw);
    return entry.kind === 'carried'
      ? {
          kind: 'engine',
          node: name,
          outbound: entry.outbound,
          secrets: entry.secrets,
          certificateChecked: entry.certificateChecked,
        }
      : notCarried(entry.reason);
  }
  if (raw['tls'] === true) return notCarried(`an ${type.toUpperCase()} proxy in TLS is not carried`);
  const username = typeof raw['username'] === 'string' ? raw['username'] : null;
  const password = typeof raw['password'] === 'string' ? raw['password'] : null;
  return {
    kind: 'host',
    proxy: {
      protocol: hostType,
      endpoint: { host: server, port },
      username,
      password: username === null ? null : password,
    },
  };
}
