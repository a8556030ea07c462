/** The proxies and groups of the running configuration, as the core keeps and reports them. */
import { isJsonObject } from '../../src/foundation/json';
import { GroupType } from '../../src/enum/core';
import { carrierOf, DIRECT_CARRIER, REJECT_CARRIER, type Carrier } from './carrier';
import { engineRelayOf } from './engine-relay';

export const DIRECT = 'DIRECT';
export const REJECT = 'REJECT';
export const GLOBAL = 'GLOBAL';
export const BUILTIN_NAMES: readonly string[] = [DIRECT, REJECT, GLOBAL];

/** Proxy types of a profile and the names under which the core reports them. */
const PROXY_TYPES: Readonly<Record<string, string>> = {
  ss: 'Shadowsocks',
  ssr: 'ShadowsocksR',
  snell: 'Snell',
  socks5: 'Socks5',
  http: 'Http',
  vmess: 'Vmess',
  vless: 'Vless',
  trojan: 'Trojan',
  hysteria: 'Hysteria',
  hysteria2: 'Hysteria2',
  tuic: 'Tuic',
  wireguard: 'WireGuard',
  ssh: 'Ssh',
  anytls: 'AnyTLS',
  mieru: 'Mieru',
  direct: 'Direct',
  reject: 'Reject',
  dns: 'Dns',
};

/** Types that reach no server of their own. */
const SERVERLESS_TYPES: ReadonlySet<string> = new Set(['direct', 'reject', 'dns']);

export function isSupportedProxyType(type: string): boolean {
  return Object.hasOwn(PROXY_TYPES, type);
}

export function needsServer(type: string): boolean {
  return !SERVERLESS_TYPES.has(type);
}

export interface ProxyEntry {
  readonly name: string;
  /** The type as the core reports it ("Shadowsocks", "Direct"). */
  readonly type: string;
  readonly server: string | null;
  readonly port: number | null;
  readonly udp: boolean;
  /** What carries the connections routed to it. */
  readonly carrier: Carrier;
}

export interface GroupEntry {
  readonly name: string;
  readonly type: GroupType;
  /** Member names, the explicit ones first, then those of the providers the group uses. */
  readonly members: readonly string[];
  /** The group's own latency test address. */
  readonly testUrl: string | null;
  readonly hidden: boolean;
  readonly icon: string | null;
}

export function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** A profile's port value: a whole number, possibly written as a text. */
export function portOf(value: unknown): number | null {
  const port = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof port === 'number' && Number.isInteger(port) && port >= 1 && port <= 65535 ? port : null;
}

/** Reads one proxy map of a profile or provider; null when it lacks a name or a type. */
export function proxyEntryOf(raw: unknown): ProxyEntry | null {
  if (!isJsonObject(raw)) return null;
  const name = textOf(raw['name']);
  const type = textOf(raw['type'])?.toLowerCase();
  if (!name || !type) return null;
  const server = needsServer(type) ? textOf(raw['server']) : null;
  const port = needsServer(type) ? portOf(raw['port']) : null;
  return {
    name,
    type: PROXY_TYPES[type] ?? type,
    server,
    port,
    udp: raw['udp'] === true,
    carrier: carrierOf(name, type, server, port, raw),
  };
}

/** A relay the engine carries as one node. */
export interface EngineRelay {
  /** The proxies passed, first hop first. */
  readonly hops: readonly string[];
  readonly carrier: Carrier;
}

export class ProxyTable {
  constructor(
    readonly proxies: ReadonlyMap<string, ProxyEntry>,
    /** In the configuration's order, GLOBAL last. */
    readonly groups: ReadonlyMap<string, GroupEntry>,
    /** The relays of proxies alone that only the engine can carry, by relay name. */
    readonly relays: ReadonlyMap<string, EngineRelay> = new Map(),
  ) {}

  static empty(): ProxyTable {
    return buildProxyTable({}, new Map());
  }

  group(name: string): GroupEntry | undefined {
    return this.groups.get(name);
  }

  has(name: string): boolean {
    return this.proxies.has(name) || this.groups.has(name);
  }
}

const builtin = (name: string, type: string, carrier: Carrier): ProxyEntry => ({
  name,
  type,
  server: null,
  port: null,
  udp: true,
  carrier,
});

/**
 * Builds the table of a configuration that passed validation. `providerProxies` holds the proxies
 * loaded from each proxy provider, by provider name.
 */
export function buildProxyTable(
  config: Readonly<Record<string, unknown>>,
  providerProxies: ReadonlyMap<string, readonly ProxyEntry[]>,
): ProxyTable {
  const proxies = new Map<string, ProxyEntry>([
    [DIRECT, builtin(DIRECT, 'Direct', DIRECT_CARRIER)],
    [REJECT, builtin(REJECT, 'Reject', REJECT_CARRIER)],
  ]);
  const own: string[] = [];
  for (const raw of Array.isArray(config['proxies']) ? config['proxies'] : []) {
    const entry = proxyEntryOf(raw);
    if (entry && !proxies.has(entry.name)) {
      proxies.set(entry.name, entry);
      own.push(entry.name);
    }
  }
  const fromProviders: string[] = [];
  for (const list of providerProxies.values()) {
    for (const entry of list) {
      if (proxies.has(entry.name)) continue;
      proxies.set(entry.name, entry);
      fromProviders.push(entry.name);
    }
  }

  const groups = new Map<string, GroupEntry>();
  for (const raw of Array.isArray(config['proxy-groups']) ? config['proxy-groups'] : []) {
    if (!isJsonObject(raw)) continue;
    const name = textOf(raw['name']);
    const typeText = textOf(raw['type']);
    if (!name || !typeText || groups.has(name)) continue;
    const includeAll = raw['include-all'] === true;
    const members = [
      ...textsOf(raw['proxies']),
      ...textsOf(raw['use']).flatMap((provider) => (providerProxies.get(provider) ?? []).map((p) => p.name)),
      ...(includeAll || raw['include-all-proxies'] === true ? own : []),
      ...(includeAll || raw['include-all-providers'] === true ? fromProviders : []),
    ];
    groups.set(name, {
      name,
      type: GroupType.parse(typeText),
      members: [...new Set(members)],
      testUrl: textOf(raw['url']),
      hidden: raw['hidden'] === true,
      icon: textOf(raw['icon']),
    });
  }
  const relays = new Map<string, EngineRelay>();
  for (const group of groups.values()) {
    const members = group.members.map((member) => proxies.get(member));
    if (group.type !== 'Relay' || members.some((member) => member === undefined)) continue;
    // DIRECT adds no hop to a relay: the next hop is dialled from where the path stands.
    const hops = (members as ProxyEntry[]).filter((member) => member.carrier.kind !== 'direct');
    const carrier = engineRelayOf(group.name, hops);
    if (carrier) relays.set(group.name, { hops: hops.map((hop) => hop.name), carrier });
  }
  groups.set(GLOBAL, {
    name: GLOBAL,
    type: 'Selector',
    members: [DIRECT, REJECT, ...groups.keys(), ...own, ...fromProviders],
    testUrl: null,
    hidden: false,
    icon: null,
  });
  return new ProxyTable(proxies, groups, relays);
}

/** The getProxies answer: every proxy and group by name, and the group names in order. */
export function proxiesAnswer(
  table: ProxyTable,
  nowOf: (group: GroupEntry) => string | null,
): { proxies: Record<string, unknown>; all: string[] } {
  const proxies: Record<string, unknown> = {};
  for (const proxy of table.proxies.values()) {
    proxies[proxy.name] = { name: proxy.name, type: proxy.type, udp: proxy.udp };
  }
  for (const group of table.groups.values()) {
    const now = nowOf(group);
    proxies[group.name] = {
      name: group.name,
      type: group.type,
      all: [...group.members],
      ...(now !== null && { now }),
      ...(group.testUrl !== null && { testUrl: group.testUrl }),
      // Always a boolean: the program takes only groups reported as not hidden for its routes.
      hidden: group.hidden,
      ...(group.icon !== null && { icon: group.icon }),
    };
  }
  return { proxies, all: [...table.groups.keys()] };
}
