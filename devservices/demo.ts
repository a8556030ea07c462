/**
 * The demo: the provider's services on their fixed loopback addresses from the brand file, with a
 * certificate authority made at start that only the demo host trusts, and the host with the page.
 */
import { managerOrigin, panelPrimaryOrigin, panelSecondaryOrigin } from '../src/brand';
import { startHost, type Host, type HostOptions } from '../host/host';
import { demoOriginListSecretKey } from './panel/demo-keys';
import { startFakePanel, type FakePanel } from './panel/fake-panel';
import { signOriginList } from './panel/origin-list-signing';
import { DEMO_EMAIL, DEMO_PASSWORD, demoPanelSeed } from './panel/panel-seed';
import { createTestCa } from './kit/test-ca';
import { startFakeManager, type FakeManager } from './manager/fake-manager';

export interface Demo {
  readonly host: Host;
  readonly panel: FakePanel;
  readonly manager: FakeManager;
  readonly account: { readonly email: string; readonly password: string };
  close(): Promise<void>;
}

const portOf = (origin: string): number => Number(new URL(origin).port);

/**
 * The demo account's managed configuration. Its servers are the demo's own loopback services, so a
 * latency test measures a real connection.
 */
const demoConfiguration = (): string =>
  [
    'proxies:',
    ...[
      ['Tokyo 01', portOf(panelPrimaryOrigin)],
      ['Singapore 01', portOf(panelSecondaryOrigin)],
      ['Frankfurt 01', portOf(managerOrigin)],
    ].map(
      ([name, port]) =>
        `  - { name: "${name}", type: ss, server: 127.0.0.1, port: ${port}, cipher: aes-128-gcm, password: demo }`,
    ),
    'proxy-groups:',
    '  - { name: Proxy, type: select, proxies: ["Tokyo 01", "Singapore 01", "Frankfurt 01"] }',
    'rules:',
    '  - MATCH,Proxy',
    '',
  ].join('\n');

export async function startDemo(options: Omit<HostOptions, 'trustedCertificates'>): Promise<Demo> {
  const ca = await createTestCa();
  const origins = [panelPrimaryOrigin, panelSecondaryOrigin];
  const panel = await startFakePanel({ ca, ports: origins.map(portOf), seed: demoPanelSeed });
  panel.serveOriginList(signOriginList(origins, demoOriginListSecretKey()));
  const opened: { close(): Promise<void> }[] = [panel];
  const closeAll = async (): Promise<void> => {
    for (const service of opened.splice(0).reverse()) await service.close();
  };
  try {
    const demoUser = panel.state.users.find((user) => user.email === DEMO_EMAIL)!;
    const manager = await startFakeManager({
      ca,
      port: portOf(managerOrigin),
      accounts: [{ token: demoUser.token, configuration: demoConfiguration() }],
    });
    opened.push(manager);
    const host = await startHost({ ...options, trustedCertificates: [ca.caPem] });
    opened.push(host);
    return { host, panel, manager, account: { email: DEMO_EMAIL, password: DEMO_PASSWORD }, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
