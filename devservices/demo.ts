/**
 * The demo: the provider's services on their fixed loopback addresses from the brand file (or on
 * the ports given, 0 for one the system hands out), with a certificate authority made at start that
 * only the demo host trusts, and the host with the page.
 */
import path from 'node:path';
import {
  applicationId,
  managerOrigin,
  panelPrimaryOrigin,
  panelSecondaryOrigin,
  updateManifestUrl,
} from '../src/brand';
import type { BrowserAddresses } from '../host/browser-addresses';
import { DeviceRegistry } from '../host/device/device-registry';
import { ChildLedger } from '../host/core/child-ledger';
import { startHost, type Host, type HostOptions } from '../host/host';
import { closeInTurn } from '../host/shutdown';
import { startFleet } from './demo-fleet';
import { exitOfNodeInEffect } from './ip-lookup/demo-node-exits';
import { startExitLookupServer } from './ip-lookup/exit-lookup-server';
import { startDemoPages, WEBSITE_PATH, type DemoPages } from './pages/demo-pages';
import { checkoutPagePath } from './panel/checkout-page';
import { demoOriginListSecretKey } from './panel/demo-keys';
import { startFakePanel, type FakePanel } from './panel/fake-panel';
import { signOriginList } from './panel/origin-list-signing';
import { DEMO_EMAIL, DEMO_PASSWORD, demoPanelSeed, FULL_EMAIL, FULL_PASSWORD } from './panel/panel-seed';
import { PanelStore } from './panel/panel-store';
import { isListenedOn } from './kit/proc-sockets';
import { createTestCa } from './kit/test-ca';
import { startFakeManager, type FakeManager } from './manager/fake-manager';
import { serverProgramOf, startNodeServer, type NodeServer, type NodeSpec } from './kit/node-servers';
import { startTestAddress } from './kit/server';
import { announcementFeed, announcementItem } from './announcements/announcement-feed-server';
import { clientConfigDocument } from './client-config/client-config-server';
import { demoUpdateSigningKey } from './update/demo-update-key';
import { publishDemoRelease } from './update/demo-release';
import { startUpdateServer, type UpdateServer } from './update/update-server';

/** The demo's listeners on 127.0.0.1. */
export interface DemoPorts {
  readonly host: number;
  readonly panelPrimary: number;
  readonly panelSecondary: number;
  readonly manager: number;
  readonly update: number;
  /** The demo's pages for the browser: mailbox, checkout, website. */
  readonly pages: number;
}

/** The `npm start` option that moves each listener, and what listens there. */
export const DEMO_PORT_OPTIONS: Readonly<Record<keyof DemoPorts, { flag: string; what: string }>> = {
  host: { flag: '--port', what: 'the page and its bridge' },
  panelPrimary: { flag: '--panel-port', what: 'the primary panel origin' },
  panelSecondary: { flag: '--panel-secondary-port', what: 'the secondary panel origin' },
  manager: { flag: '--manager-port', what: 'the subscription manager' },
  update: { flag: '--update-port', what: 'the update server' },
  pages: { flag: '--pages-port', what: "the demo's pages (mailbox, checkout, website)" },
};

/**
 * Whether a program listens on a port the demo could not take: when none does, the port is held by
 * a closing connection or by another program's outgoing one, which frees it on its own.
 */
export type PortHolder = 'listener' | 'connection' | 'unknown';

/** A port the demo must listen on is in use. */
export class DemoPortTakenError extends Error {
  override readonly name = 'DemoPortTakenError';
  readonly code = 'demo.portTaken';

  constructor(
    readonly port: number,
    readonly listener: keyof DemoPorts,
    readonly holder: PortHolder = 'unknown',
  ) {
    const { flag, what } = DEMO_PORT_OPTIONS[listener];
    const move = `move this one: npm start -- ${flag} <port>`;
    super(
      holder === 'listener'
        ? `Port ${port} on 127.0.0.1 (${what}) is taken by another program. Stop it, or ${move}`
        : holder === 'connection'
          ? `Port ${port} on 127.0.0.1 (${what}) is in use, though no program listens there: a closing or ` +
            `outgoing connection holds it, and it may free itself within a minute. Wait, or ${move}`
          : `Port ${port} on 127.0.0.1 (${what}) is in use. Free it, or ${move}`,
    );
  }
}

export interface DemoAccount {
  readonly email: string;
  readonly password: string;
}

export interface Demo {
  readonly host: Host;
  readonly panel: FakePanel;
  readonly manager: FakeManager;
  readonly update: UpdateServer;
  readonly pages: DemoPages;
  /** The proxy nodes of the demo account's configuration, in its order. */
  readonly nodes: readonly NodeServer[];
  /** The nodes on ports where nothing listens. */
  readonly deadNodeNames: readonly string[];
  readonly account: DemoAccount;
  /** An account whose plan's one device slot another device holds. */
  readonly fullAccount: DemoAccount;
  close(): Promise<void>;
}

const portOf = (origin: string): number => Number(new URL(origin).port);
/** The demo services' own state in the data directory, beside the app's support directory. */
const DEMO_STATE_DIR = 'demo';
const RELEASE_FILE = 'update-release.json';
const PANEL_STORE_FILE = 'panel.sqlite';

/** Another phone holds the one slot of the full account, so that signing in there meets the admission screen. */
async function fillDeviceSlots(dataDir: string, account: string): Promise<void> {
  const registry = DeviceRegistry.inDataDirectory(dataDir);
  if ((await registry.devices(account)).length > 0) return;
  await registry.addDevice(account, {
    id: 'demo-other-phone',
    name: 'Pixel 8 (another phone)',
    platform: 'android',
    lastActiveAt: Math.floor(Date.now() / 1000) - 3600,
  });
}
/** The demo's pages are no address of the app's, so they keep a port of their own beside the brand's. */
const DEMO_PAGES_PORT = 18447;

/** The brand's demo origins, and a page on a port the system hands out. */
export const BRAND_DEMO_PORTS: DemoPorts = {
  host: 0,
  panelPrimary: portOf(panelPrimaryOrigin),
  panelSecondary: portOf(panelSecondaryOrigin),
  manager: portOf(managerOrigin),
  update: portOf(updateManifestUrl),
  pages: DEMO_PAGES_PORT,
};

/** Every listener on a port the system hands out, as tests and benchmarks run the demo. */
export const SYSTEM_DEMO_PORTS: DemoPorts = {
  host: 0,
  panelPrimary: 0,
  panelSecondary: 0,
  manager: 0,
  update: 0,
  pages: 0,
};

/**
 * The demo's nodes, one of each kind: real servers on loopback, so latency is measured and traffic
 * goes through them.
 */
const DEMO_NODES: readonly NodeSpec[] = [
  { name: 'Tokyo 01', kind: 'http' },
  { name: 'Singapore 01', kind: 'socks5' },
  { name: 'Frankfurt 01', kind: 'http', login: { username: 'demo', password: 'demo-node' } },
  { name: 'Hong Kong 01', kind: 'ss' },
  { name: 'Taipei 01', kind: 'vmess' },
  { name: 'Los Angeles 01', kind: 'vless' },
  { name: 'London 01', kind: 'trojan' },
];

/**
 * The demo account's managed configuration over the nodes, in the service's own group "RYX",
 * whose latency test address is the demo's own on loopback.
 */
const demoConfiguration = (nodes: readonly NodeServer[], testUrl: string): string =>
  [
    'proxies:',
    ...nodes.map((node) => `  - ${JSON.stringify(node.entry)}`),
    'proxy-groups:',
    `  - { name: RYX, type: select, url: "${testUrl}", proxies: [${nodes.map(({ name }) => `"${name}"`).join(', ')}] }`,
    'rules:',
    '  - MATCH,RYX',
    '',
  ].join('\n');

/** Starts the nodes whose server programs are installed; one line names the ones left out. */
async function startDemoNodes(
  ca: Awaited<ReturnType<typeof createTestCa>>,
  ledger: ChildLedger,
  opened: { close(): Promise<void> }[],
): Promise<NodeServer[]> {
  const settled = await Promise.allSettled(DEMO_NODES.map((spec) => startNodeServer(spec, ca, ledger)));
  const started = settled.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : null));
  opened.push(...started.filter((node) => node !== null));
  const failed = settled.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  const left = DEMO_NODES.filter((_, index) => started[index] === null);
  if (left.length > 0) {
    const programs = [...new Set(left.map((spec) => serverProgramOf(spec.kind)))].join(', ');
    console.log(
      `Demo nodes left out, their server programs are not installed (${programs}): ${left.map((spec) => spec.name).join(', ')}`,
    );
  }
  return started.filter((node) => node !== null);
}

/**
 * The brand's addresses that a service now serves on another port: the page is built with the
 * brand's, so the host reaches those there.
 */
function brandPortMoves(
  pairs: readonly (readonly [brand: string, served: string])[],
): Record<string, number> {
  const moves: Record<string, number> = {};
  for (const [brand, served] of pairs) {
    const from = new URL(brand);
    const to = portOf(served);
    if (portOf(brand) !== to) moves[`${from.hostname}:${portOf(brand)}`] = to;
  }
  return moves;
}

const DEMO_WEBSITE = 'https://www.ryx.example/';
const CHECKOUT_PATH_PREFIX = checkoutPagePath('');

/** The checkout pages of every panel origin and the website, on the demo's pages for the browser. */
function browserAddressesOf(panelOrigins: readonly string[], pagesOrigin: string): BrowserAddresses {
  return Object.fromEntries([
    ...panelOrigins.map((origin) => [
      `${origin}${CHECKOUT_PATH_PREFIX}`,
      `${pagesOrigin}${CHECKOUT_PATH_PREFIX}`,
    ]),
    [DEMO_WEBSITE, `${pagesOrigin}${WEBSITE_PATH}`],
  ]);
}

/** A welcome shown once at the first start, and a guide that waits in the announcement centre. */
const demoAnnouncements = (now: Date): Record<string, unknown> =>
  announcementFeed([
    announcementItem({
      id: 'demo-welcome',
      title: '欢迎使用 RYX',
      content_html: '<p>演示账户已开通 Starter 套餐，可在仪表盘一键连接。</p>',
      display_policy: 'once',
      pinned: true,
      published_at: now.toISOString(),
    }),
    announcementItem({
      id: 'demo-guide',
      title: '新手使用指南',
      content_html: '<p>在线路卡片中选择节点，或让应用自动选择最快的线路。</p>',
      display_policy: 'manual',
      published_at: now.toISOString(),
    }),
  ]);

export interface DemoOptions extends Omit<
  HostOptions,
  'trustedCertificates' | 'port' | 'childLedger' | 'movedPorts' | 'browserAddresses'
> {
  /** The brand's (`BRAND_DEMO_PORTS`) by default. */
  readonly ports?: DemoPorts;
  /** Publish an optional release newer than the installed version, rather than that version. */
  readonly demoRelease?: boolean;
  /** Serve a configuration of this many nodes (see `startFleet`) instead of the seven of one kind each. */
  readonly nodeCount?: number | null;
}

/** Starts every listener; a port in use fails it with `DemoPortTakenError`. */
export async function startDemo(options: DemoOptions): Promise<Demo> {
  const { ports = BRAND_DEMO_PORTS, demoRelease = false, nodeCount = null, ...hostOptions } = options;
  const ca = await createTestCa();
  const opened: { close(): Promise<void> }[] = [];
  const closeAll = (): Promise<void> =>
    closeInTurn(
      opened
        .splice(0)
        .reverse()
        .map((service) => ['a demo service', () => service.close()]),
    );
  /** Starts listeners; a taken port is named by the listener asked to take it. */
  const listen = async <T extends { close(): Promise<void> }>(
    listeners: readonly (keyof DemoPorts)[],
    start: () => Promise<T>,
  ): Promise<T> => {
    try {
      const started = await start();
      opened.push(started);
      return started;
    } catch (error) {
      const { code, port } = error as NodeJS.ErrnoException & { port?: number };
      const taken = listeners.find((listener) => ports[listener] === port);
      if (code !== 'EADDRINUSE' || !taken) throw error;
      const listened = await isListenedOn(port!);
      throw new DemoPortTakenError(
        port!,
        taken,
        listened === null ? 'unknown' : listened ? 'listener' : 'connection',
      );
    }
  };
  const stateDir = path.join(path.resolve(hostOptions.dataDir), DEMO_STATE_DIR);
  // The node servers are the host's children as much as its engine is: one record holds them all.
  const childLedger = await ChildLedger.open(hostOptions.dataDir);
  try {
    const store = PanelStore.open(path.join(stateDir, PANEL_STORE_FILE));
    opened.push({ close: async () => store.close() });
    const panel = await listen(['panelPrimary', 'panelSecondary'], () =>
      startFakePanel({ ca, ports: [ports.panelPrimary, ports.panelSecondary], seed: demoPanelSeed, store }),
    );
    panel.serveOriginList(signOriginList(panel.origins, demoOriginListSecretKey()));
    const demoUser = panel.state.users.find((user) => user.email === DEMO_EMAIL)!;
    const fullUser = panel.state.users.find((user) => user.email === FULL_EMAIL)!;
    if (!panel.restored) await fillDeviceSlots(hostOptions.dataDir, fullUser.uuid);
    const manager = await listen(['manager'], () =>
      // The nodes' ports are new at each start, so each start serves a newer version of the configuration.
      startFakeManager({
        ca,
        port: ports.manager,
        accounts: [demoUser, fullUser].map(({ token }) => ({
          token,
          version: Math.floor(Date.now() / 1000),
        })),
      }),
    );
    const fleet = nodeCount === null ? null : await startFleet(nodeCount, ca, childLedger);
    if (fleet !== null) opened.push(fleet);
    const nodes = fleet?.nodes ?? (await startDemoNodes(ca, childLedger, opened));
    const testAddress = await startTestAddress();
    opened.push(testAddress);
    manager.account(demoUser.token).configuration =
      fleet?.configuration(testAddress.testUrl) ?? demoConfiguration(nodes, testAddress.testUrl);
    manager.account(fullUser.token).configuration = manager.account(demoUser.token).configuration;
    manager.announcementFeed = demoAnnouncements(new Date());
    manager.clientConfig = { document: clientConfigDocument({ url: DEMO_WEBSITE }), etag: '"demo-1"' };
    const update = await listen(['update'], () =>
      startUpdateServer({
        ca,
        key: demoUpdateSigningKey(),
        packageName: applicationId,
        port: ports.update,
        // The same manifest on every start, whichever port the server got.
        publicOrigin: new URL(updateManifestUrl).origin,
      }),
    );
    const pages = await listen(['pages'], () =>
      startDemoPages({ panel: panel.state, port: ports.pages, onChange: panel.persist }),
    );
    let started: Host | null = null;
    const exits = await listen([], () =>
      startExitLookupServer({ ca, exitOf: () => (started === null ? null : exitOfNodeInEffect(started)) }),
    );
    const movedPorts = brandPortMoves([
      [panelPrimaryOrigin, panel.origins[0]!],
      [panelSecondaryOrigin, panel.origins[1]!],
      [managerOrigin, manager.origin],
      [updateManifestUrl, update.origin],
    ]);
    const host = await listen(['host'], () =>
      startHost({
        ...hostOptions,
        port: ports.host,
        trustedCertificates: [ca.caPem],
        movedPorts,
        browserAddresses: browserAddressesOf(panel.origins, pages.origin),
        tunnelTargets: exits.tunnelTargets,
        childLedger,
      }),
    );
    started = host;
    publishDemoRelease(update, await host.services.device.packageInfo(), {
      file: path.join(stateDir, RELEASE_FILE),
      newer: demoRelease,
    });
    return {
      host,
      panel,
      manager,
      update,
      pages,
      nodes,
      deadNodeNames: fleet?.deadNodeNames ?? [],
      account: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
      fullAccount: { email: FULL_EMAIL, password: FULL_PASSWORD },
      close: closeAll,
    };
  } catch (error) {
    // Each step that failed is logged; the start's own failure is the one to report.
    await closeAll().catch(() => undefined);
    throw error;
  }
}
