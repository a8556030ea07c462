/**
 * The demo: the provider's services on their fixed loopback addresses from the brand file, with a
 * certificate authority made at start that only the demo host trusts, and the host with the page.
 */
import { panelPrimaryOrigin, panelSecondaryOrigin } from '../src/brand';
import { startHost, type Host, type HostOptions } from '../host/host';
import { demoOriginListSecretKey } from './panel/demo-keys';
import { startFakePanel, type FakePanel } from './panel/fake-panel';
import { signOriginList } from './panel/origin-list-signing';
import { DEMO_EMAIL, DEMO_PASSWORD, demoPanelSeed } from './panel/panel-seed';
import { createTestCa } from './kit/test-ca';

export interface Demo {
  readonly host: Host;
  readonly panel: FakePanel;
  readonly account: { readonly email: string; readonly password: string };
  close(): Promise<void>;
}

const portOf = (origin: string): number => Number(new URL(origin).port);

export async function startDemo(options: Omit<HostOptions, 'trustedCertificates'>): Promise<Demo> {
  const ca = await createTestCa();
  const origins = [panelPrimaryOrigin, panelSecondaryOrigin];
  const panel = await startFakePanel({ ca, ports: origins.map(portOf), seed: demoPanelSeed });
  panel.serveOriginList(signOriginList(origins, demoOriginListSecretKey()));
  let host: Host;
  try {
    host = await startHost({ ...options, trustedCertificates: [ca.caPem] });
  } catch (error) {
    await panel.close();
    throw error;
  }
  return {
    host,
    panel,
    account: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
    close: async () => {
      await host.close();
      await panel.close();
    },
  };
}
