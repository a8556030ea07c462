/**
 * The demo account's managed configuration grown to a provider's size: `count` Shadowsocks nodes
 * over a few `ss-server` processes, every tenth one dead on a port where nothing listens, in ten
 * country groups, an automatic group of all and the service's own group "RYX" of all, where every
 * request goes.
 */
import { HostRunOptionError } from '../host/run-options';
import { holdClosedPorts } from './kit/closed-ports';
import type { ChildLedger } from '../host/core/child-ledger';
import { serverProgramOf, startNodeServer, type NodeServer } from './kit/node-servers';
import type { TestCa } from './kit/test-ca';

/** The `ss-server` processes the live nodes share, and the ports the dead ones share. */
const SERVERS = 4;
const DEAD_EVERY = 10;
export const MAX_FLEET_NODES = 20_000;

/** The ten countries, each by the city its nodes are named after. */
const COUNTRIES: readonly (readonly [country: string, city: string])[] = [
  ['Japan', 'Tokyo'],
  ['Singapore', 'Singapore'],
  ['Germany', 'Frankfurt'],
  ['Hong Kong', 'Hong Kong'],
  ['Taiwan', 'Taipei'],
  ['United States', 'Los Angeles'],
  ['United Kingdom', 'London'],
  ['Korea', 'Seoul'],
  ['Netherlands', 'Amsterdam'],
  ['Australia', 'Sydney'],
];

/** Where the nodes point: a live node at one of `live`, a dead one at one of `deadPorts`. */
export interface FleetEndpoints {
  readonly live: readonly { readonly port: number; readonly entry: Readonly<Record<string, unknown>> }[];
  readonly deadPorts: readonly number[];
}

export interface FleetNode {
  readonly name: string;
  readonly country: string;
  readonly dead: boolean;
  readonly port: number;
  /** The node as a profile's proxy entry. */
  readonly entry: Readonly<Record<string, unknown>>;
}

/** The nodes in the configuration's order: the countries one after another, a tenth of each dead. */
export function fleetNodes(count: number, endpoints: FleetEndpoints): FleetNode[] {
  const digits = String(Math.ceil(count / COUNTRIES.length)).length;
  const firstOf = (country: number): number => Math.ceil((country * count) / COUNTRIES.length);
  return Array.from({ length: count }, (_, index) => {
    const country = Math.floor((index * COUNTRIES.length) / count);
    const [countryName, city] = COUNTRIES[country]!;
    const name = `${city} ${String(index - firstOf(country) + 1).padStart(digits, '0')}`;
    const dead = index % DEAD_EVERY === DEAD_EVERY - 1;
    const slot = Math.floor(index / DEAD_EVERY);
    const server = endpoints.live[index % endpoints.live.length]!;
    const port = dead ? endpoints.deadPorts[slot % endpoints.deadPorts.length]! : server.port;
    return { name, country: countryName, dead, port, entry: { ...server.entry, name, port } };
  });
}

const list = (names: readonly string[]): string =>
  `[${names.map((name) => JSON.stringify(name)).join(', ')}]`;

/** The configuration over the nodes, whose groups measure latency at `testUrl`. */
export function fleetConfiguration(nodes: readonly FleetNode[], testUrl: string): string {
  const all = nodes.map(({ name }) => name);
  const countries = COUNTRIES.map(([country]) => country).filter((country) =>
    nodes.some((node) => node.country === country),
  );
  return [
    'proxies:',
    ...nodes.map((node) => `  - ${JSON.stringify(node.entry)}`),
    'proxy-groups:',
    `  - { name: RYX, type: select, url: "${testUrl}", proxies: ${list(all)} }`,
    `  - { name: Auto, type: url-test, url: "${testUrl}", interval: 300, proxies: ${list(all)} }`,
    ...countries.map(
      (country) =>
        `  - { name: ${JSON.stringify(country)}, type: select, url: "${testUrl}", proxies: ` +
        `${list(nodes.filter((node) => node.country === country).map(({ name }) => name))} }`,
    ),
    'rules:',
    '  - MATCH,RYX',
    '',
  ].join('\n');
}

/** `--demo-nodes`: a whole number of nodes from 1 to MAX_FLEET_NODES. */
export function fleetSizeOption(value: string | boolean | undefined): number | null {
  if (value === undefined) return null;
  const count = Number(value);
  if (typeof value !== 'string' || !/^\d+$/.test(value) || count < 1 || count > MAX_FLEET_NODES) {
    throw new HostRunOptionError(
      `--demo-nodes must be a number of nodes from 1 to ${MAX_FLEET_NODES}, not "${String(value)}"`,
    );
  }
  return count;
}

/** The fleet's servers need a program that is not installed. */
export class FleetProgramMissingError extends Error {
  override readonly name = 'FleetProgramMissingError';
  readonly code = 'demo.programMissing';

  constructor(readonly program: string) {
    super(
      `The demo with --demo-nodes runs its nodes on ${program}, which is not installed (Debian: shadowsocks-libev)`,
    );
  }
}

export interface Fleet {
  /** One per node, in the configuration's order; a dead node's carries nothing. */
  readonly nodes: readonly NodeServer[];
  readonly deadNodeNames: readonly string[];
  configuration(testUrl: string): string;
  close(): Promise<void>;
}

/** Starts the servers and holds the dead ports; without `ss-server` installed, `FleetProgramMissingError`. */
export async function startFleet(count: number, ca: TestCa, ledger: ChildLedger): Promise<Fleet> {
  const opened: { close(): Promise<void> }[] = [];
  const close = async (): Promise<void> => {
    for (const each of opened.splice(0).reverse()) await each.close();
  };
  try {
    const closed = await holdClosedPorts(SERVERS);
    opened.push(closed);
    const servers = await Promise.all(
      Array.from({ length: SERVERS }, async (_, index) => {
        const server = await startNodeServer({ name: `Shadowsocks ${index + 1}`, kind: 'ss' }, ca, ledger);
        if (server === null) throw new FleetProgramMissingError(serverProgramOf('ss')!);
        opened.push(server);
        return server;
      }),
    );
    const nodes = fleetNodes(count, { live: servers, deadPorts: closed.ports });
    const serverAt = new Map(servers.map((server) => [server.port, server]));
    return {
      nodes: nodes.map((node) => ({
        name: node.name,
        kind: 'ss',
        port: node.port,
        entry: node.entry,
        carried: async (peerPort) => serverAt.get(node.port)?.carried(peerPort) ?? false,
        requests: null,
        // The servers the nodes share are the fleet's to close.
        close: async () => {},
      })),
      deadNodeNames: nodes.filter((node) => node.dead).map(({ name }) => name),
      configuration: (testUrl) => fleetConfiguration(nodes, testUrl),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
