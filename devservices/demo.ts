/**
 * The demo: the provider's services on their fixed loopback addresses from the brand file, with a
 * certificate authority made at start that only the demo host trusts, and the host with the page.
 */
import {
  applicationId,
  managerOrigin,
  panelPrimaryOrigin,
  panelSecondaryOrigin,
  updateManifestUrl,
} from '../src/brand';
import { startHost, type Host, type HostOptions } from '../host/host';
import { demoOriginListSecretKey } from './panel/demo-keys';
import { startFakePanel, type FakePanel } from './panel/fake-panel';
import { signOriginList } from './panel/origin-list-signing';
import { DEMO_EMAIL, DEMO_PASSWORD, demoPanelSeed } from './panel/panel-seed';
import { createTestCa } from './kit/test-ca';
import { startFakeManager, type FakeManager } from './manager/fake-manager';
import { demoUpdateSigningKey } from './update/demo-update-key';
import { startUpdateServer, type UpdateServer } from './update/update-server';

export interface Demo {
  readonly host: Host;
  readonly panel: FakePanel;
  readonly manager: FakeManager;
  readonly update: UpdateServer;
  readonly account: { readonly email: string; readonly password: string };
  close(): Promise<void>;
}

const portOf = (origin: string): number => Number(new URL(origin).port);
const DAY_MS = 24 * 60 * 60 * 1000;
const UPDATE_ABIS = ['arm64-v8a', 'armeabi-v7a', 'x86_64'];

/** Stand-in package bytes, distinct per ABI so that each has a digest of its own. */
function demoPackage(abi: string): Uint8Array {
  const salt = UPDATE_ABIS.indexOf(abi) + 1;
  return Uint8Array.from({ length: 256 * 1024 }, (_, i) => (i * 31 + salt * 97 + (i >> 10)) & 0xff);
}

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
    const update = await startUpdateServer({
      ca,
      key: demoUpdateSigningKey(),
      packageName: applicationId,
      port: portOf(updateManifestUrl),
    });
    opened.push(update);
    const host = await startHost({ ...options, trustedCertificates: [ca.caPem] });
    opened.push(host);
    // The demo publishes the installed version itself: the app finds itself up to date.
    const installed = await host.services.device.packageInfo();
    const issuedAt = new Date(Date.now() - 60_000);
    update.publish({
      revision: 1,
      versionCode: Number(installed.buildNumber),
      versionName: installed.version,
      minimumVersionCode: 1,
      packages: UPDATE_ABIS.map((abi) => ({ abi, bytes: demoPackage(abi) })),
      releaseNotes: 'The first release of the demo.',
      issuedAt,
      expiresAt: new Date(issuedAt.getTime() + 30 * DAY_MS),
    });
    return {
      host,
      panel,
      manager,
      update,
      account: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
