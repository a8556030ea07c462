/**
 * A browser, a host and the fake panel for the browser tests of the account screens: the panel
 * serves the seed over a test certificate authority that only this host trusts, and signs its
 * origin list with a key of its own.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { createTestCa, type TestCa } from '../../devservices/kit/test-ca';
import { startFakePanel, type FakePanel } from '../../devservices/panel/fake-panel';
import { createOriginListKeys } from '../../devservices/panel/origin-list-signing';
import type { FakePanelSeed } from '../../devservices/panel/panel-state';
import { launchBrowser, phonePage } from './browser';
import { gotoHarness, harnessReady, type Harness } from './harness-page';
import { startTestHost, type TestHost } from './host';
import type { PanelConfig } from './panel-container';

interface PanelBed {
  readonly browser: Browser;
  readonly host: TestHost;
  readonly panel: FakePanel;
  /** The authority the host trusts, for other servers a test starts beside the panel. */
  readonly ca: TestCa;
  /** The panel as a harness page's state container takes it. */
  readonly panelConfig: PanelConfig;
  close(): Promise<void>;
}

async function startPanelBed(seed: FakePanelSeed): Promise<PanelBed> {
  const ca = await createTestCa();
  const keys = createOriginListKeys();
  const [browser, host, panel] = await Promise.all([
    launchBrowser(),
    startTestHost({ trustedCertificates: [ca.caPem] }),
    startFakePanel({ ca, originListKey: keys.secretKey, seed }),
  ]);
  const [origin, secondaryOrigin] = panel.origins as [string, string];
  return {
    browser,
    host,
    panel,
    ca,
    panelConfig: { origin, secondaryOrigin, originListPublicKey: keys.publicKeySpki },
    close: async () => {
      await browser.close();
      await host.close();
      await panel.close();
    },
  };
}

/** The context a page opens in: viewport, locale, scheme and time zone. */
export type PageOptions = NonNullable<Parameters<typeof phonePage>[1]>;

/** What the harnesses over the panel publish: a start over the panel, a sign-in and a sign-out. */
interface PanelHarnessApi {
  start(startWith: unknown): Promise<void>;
  signIn(email: string, password: string): Promise<unknown>;
  logout(): Promise<unknown>;
}

export interface PanelHarnessBedOptions {
  readonly seed: FakePanelSeed;
  readonly harness: Harness;
  /** The context every page opens in, unless a test says otherwise. */
  readonly context: PageOptions;
  /** Ends what a page left running before it closes; by default it signs out. */
  readonly leave?: (page: Page) => Promise<unknown>;
}

export interface PanelHarnessBed extends Omit<PanelBed, 'close'> {
  /** A phone page in the bed's context with `options` over it; it is left and closed after the test. */
  page(options?: PageOptions): Promise<Page>;
  /** Loads the harness on `page` and starts it with `startWith`, the panel unless given. */
  load(page: Page, startWith?: unknown): Promise<void>;
  /** Waits until the harness `page` shows stands (after a reload, say) and starts it. */
  start(page: Page, startWith?: unknown): Promise<void>;
  /** A new page with the harness loaded and started. */
  open(options?: PageOptions, startWith?: unknown): Promise<Page>;
  /** Signs `user` in through the harness and expects the sign-in to succeed. */
  signIn(page: Page, user: { readonly email: string; readonly password: string }): Promise<void>;
}

/** The page's globals by name, as the functions the page runs read them (they take no closure). */
type Published = Record<string, PanelHarnessApi | undefined>;

/**
 * A panel bed and its harness page for the tests of one `describe`: started before its first test,
 * closed after its last. The host keeps the session across pages, so after each test the panel's
 * faults are cleared and every page the test opened is left (signed out) and closed.
 */
export function panelHarnessBed({
  seed,
  harness,
  context,
  leave = (page) => page.evaluate((name) => (window as unknown as Published)[name]?.logout(), harness.global),
}: PanelHarnessBedOptions): PanelHarnessBed {
  let started: PanelBed | undefined;
  const pages: Page[] = [];
  beforeAll(async () => {
    started = await startPanelBed(seed);
  });
  afterEach(async () => {
    started?.panel.clearFaults();
    for (const page of pages.splice(0)) {
      await leave(page);
      await page.context().close();
    }
  });
  afterAll(async () => {
    await started?.close();
  });
  const ready = (): PanelBed => {
    if (started === undefined) throw new Error('The panel bed starts before the first test');
    return started;
  };
  const startHarness = (page: Page, startWith: unknown = ready().panelConfig) =>
    page.evaluate(({ name, startWith }) => (window as unknown as Published)[name]!.start(startWith), {
      name: harness.global,
      startWith,
    });

  const bed: PanelHarnessBed = {
    get browser() {
      return ready().browser;
    },
    get host() {
      return ready().host;
    },
    get panel() {
      return ready().panel;
    },
    get ca() {
      return ready().ca;
    },
    get panelConfig() {
      return ready().panelConfig;
    },
    page: async (options = {}) => {
      const page = await phonePage(ready().browser, { ...context, ...options });
      pages.push(page);
      return page;
    },
    load: async (page, startWith) => {
      await gotoHarness(page, ready().host, harness);
      await startHarness(page, startWith);
    },
    start: async (page, startWith) => {
      await harnessReady(page, harness);
      await startHarness(page, startWith);
    },
    open: async (options, startWith) => {
      const page = await bed.page(options);
      await bed.load(page, startWith);
      return page;
    },
    signIn: async (page, { email, password }) => {
      const signedIn = await page.evaluate(
        ({ name, email, password }) => (window as unknown as Published)[name]!.signIn(email, password),
        { name: harness.global, email, password },
      );
      expect(signedIn).toBe('success');
    },
  };
  return bed;
}
