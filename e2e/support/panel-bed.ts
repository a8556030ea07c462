/**
 * A browser, a host and the fake panel for the browser tests of the account screens: the panel
 * serves the seed over a test certificate authority that only this host trusts, and signs its
 * origin list with a key of its own.
 */
import type { Browser } from 'playwright-core';
import { createTestCa } from '../../devservices/kit/test-ca';
import { startFakePanel, type FakePanel } from '../../devservices/panel/fake-panel';
import { createOriginListKeys } from '../../devservices/panel/origin-list-signing';
import type { FakePanelSeed } from '../../devservices/panel/panel-state';
import { launchBrowser } from './browser';
import { startTestHost, type TestHost } from './host';

export interface PanelBed {
  readonly browser: Browser;
  readonly host: TestHost;
  readonly panel: FakePanel;
  /** The key that verifies the panel's origin list, as the page's configuration takes it. */
  readonly originListPublicKey: string;
  close(): Promise<void>;
}

export async function startPanelBed(seed: FakePanelSeed): Promise<PanelBed> {
  const ca = await createTestCa();
  const keys = createOriginListKeys();
  const [browser, host, panel] = await Promise.all([
    launchBrowser(),
    startTestHost({ trustedCertificates: [ca.caPem] }),
    startFakePanel({ ca, originListKey: keys.secretKey, seed }),
  ]);
  return {
    browser,
    host,
    panel,
    originListPublicKey: keys.publicKeySpki,
    close: async () => {
      await browser.close();
      await host.close();
      await panel.close();
    },
  };
}
