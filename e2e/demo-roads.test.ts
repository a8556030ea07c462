import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemo, SYSTEM_DEMO_PORTS, type Demo, type DemoAccount } from '../devservices/demo';
import { DEMO_NODE_EXITS } from '../devservices/ip-lookup/demo-node-exits';
import { testControl } from '../host/test-control';
import { IP_LOOKUP_SOURCES } from '../src/features/http/ip-lookup-sources';
import { parseJson } from '../src/foundation/json';
import { responseText } from '../src/platform/http';
import { launchBrowser, phonePage } from './support/browser';
import { checkLook, settled } from './support/screens';

const STATIC_DIR = path.resolve(import.meta.dirname, '../dist-e2e');
/** Each road waits on the host's core, the panel and the manager: on a loaded machine that takes a while. */
const LONG = { timeout: 30_000 } as const;

/**
 * The roads a person finishes by hand on the demo of `npm start`, in one browser as they would:
 * the app in one tab, the demo's mailbox and checkout pages in others.
 */
describe('the demo roads by hand', () => {
  let browser: Browser;
  /** A demo of its own for each road, as a first `npm start` on a fresh data directory. */
  let demo: Demo;
  let dataDir: string;
  const contexts: BrowserContext[] = [];
  /** Every address the pages asked for that answered 404. */
  const missing: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'ryx-demo-roads-'));
    demo = await startDemo({ dataDir, staticDir: STATIC_DIR, ports: SYSTEM_DEMO_PORTS });
    // The core's mixed port is one the system hands out, never the configured 7890 of `npm start`.
    testControl(demo.host).listenOnSystemPorts();
  });
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
    await demo?.close();
    await rm(dataDir, { recursive: true, force: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** The app on its login page, past the one-time data collection notice. */
  async function openApp(): Promise<Page> {
    const page = await phonePage(browser, { locale: 'en-US', colorScheme: 'light' });
    contexts.push(page.context());
    page.context().on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await page.goto(demo.host.server.pageUrl);
    await page.waitForSelector('[data-testid=xboard-login-page]', LONG);
    await page.getByRole('button', { name: 'Confirm' }).click();
    return page;
  }

  /**
   * What a browser with windows does when another tab comes to the front and when this one comes
   * back: the headless browser keeps every tab visible, so the test tells the page as the browser
   * would.
   */
  const setTabShown = (page: Page, shown: boolean): Promise<void> =>
    page.evaluate((visible) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (visible ? 'visible' : 'hidden'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, shown);

  /** Past the welcome announcement, on the dashboard. */
  async function onDashboard(page: Page): Promise<void> {
    await page.waitForSelector('[data-testid=ryx-announcement-dialog]', LONG);
    await page.click('[data-testid=ryx-announcement-close]');
    await page.waitForSelector('[data-testid=ryx-dashboard-page]', LONG);
  }

  it('registers with the code from the demo mailbox', async () => {
    const page = await openApp();
    await page.getByTestId('xboard-login-register').click();
    await page.getByTestId('xboard-register-page').waitFor();
    await page.getByTestId('xboard-register-email-prefix').fill('walker');
    await page.getByTestId('xboard-register-send-code').click();
    await page.getByTestId('xboard-register-code-sent').waitFor(LONG);

    // The mailbox, in another tab of the same browser.
    const mailbox = await page.context().newPage();
    await mailbox.goto(demo.pages.mailboxUrl);
    const mail = mailbox.getByTestId('mail').filter({ hasText: 'walker@gmail.com' });
    await mail.waitFor();
    const code = (await mail.getByTestId('mail-code').textContent())!;
    expect(code).toMatch(/^\d{6}$/);
    await settled(mailbox);
    await checkLook(mailbox, 'demo-mailbox');
    await mailbox.close();

    for (const [key, value] of Object.entries({
      code,
      password: 'walker-password',
      confirm: 'walker-password',
    }))
      await page.getByTestId(`xboard-register-${key}`).fill(value);
    await page.getByTestId('xboard-register-submit').click();
    await onDashboard(page);
    expect(demo.panel.state.userByEmail('walker@gmail.com')).toBeDefined();
  });

  async function signIn(page: Page, account: DemoAccount): Promise<void> {
    await page.fill('[data-testid=xboard-login-email]', account.email);
    await page.fill('[data-testid=xboard-login-page] input[type=password]', account.password);
    await page.click('[data-testid=xboard-login-submit]');
  }

  /** Signed in with the demo account, on the dashboard. */
  async function signedIn(): Promise<Page> {
    const page = await openApp();
    await signIn(page, demo.account);
    await onDashboard(page);
    return page;
  }

  it('admits this device on the full account once the other phone gives up its slot', async () => {
    const page = await openApp();
    await signIn(page, demo.fullAccount);
    const count = page.getByTestId('ryx-device-count');
    await count.waitFor(LONG);
    expect(await page.getByTestId('ryx-device-continue').isDisabled()).toBe(true);
    const other = page.getByTestId('ryx-device-demo-other-phone');
    expect(await other.getByTestId('ryx-device-name').textContent()).toBe('Pixel 8 (another phone)');
    await settled(page);
    await checkLook(page, 'demo-admission-full');
    await other.getByTestId('ryx-device-remove').click();
    await page.getByTestId('ryx-device-remove-confirm').click();
    await page.getByTestId('ryx-device-empty').waitFor(LONG);
    await page.getByTestId('ryx-device-continue').click();
    await onDashboard(page);
  });

  it('answers the public-IP lookup through the node in effect with its exit address and country', async () => {
    const page = await signedIn();
    // The account's subscription is in place as the managed profile before there is anything to connect.
    await vi.waitFor(
      () =>
        expect(demo.manager.requests.map((request) => request.path)).toContainEqual(
          expect.stringMatching(/^\/ryx\/s\//),
        ),
      LONG,
    );
    await expect.poll(() => page.textContent('[data-testid=ryx-dashboard-page]'), LONG).toContain('Starter');
    await settled(page);
    await checkLook(page, 'demo-dashboard');
    const connect = page.getByTestId('ryx-f1-connect-button');
    await expect.poll(() => connect.getAttribute('aria-disabled'), LONG).toBe('false');
    await connect.click();
    await expect.poll(() => connect.getAttribute('data-status'), LONG).toBe('connected');
    // The app's lookup asks the core's port; this one is the system's, which the app's settings do
    // not know, so the test asks there itself, as the app does on the configured port.
    const core = testControl(demo.host).service.core;
    const node = (core.proxies().proxies['RYX'] as { now: string }).now;
    const reply = await demo.host.services.http.send({
      url: IP_LOOKUP_SOURCES[0]!.url,
      proxy: { kind: 'proxy', host: '127.0.0.1', port: core.listeningPort! },
      certificates: 'strict',
    });
    const info = IP_LOOKUP_SOURCES[0]!.decode(parseJson(responseText(reply)));
    expect({ node, ip: info.ip, country: info.countryCode }).toEqual({ node, ...DEMO_NODE_EXITS[node] });
  });

  it('buys a plan through the checkout page in a new tab, and finds the order completed back in the app', async () => {
    const page = await signedIn();
    await page.click('[data-testid=ryx-dashboard-nav-shop]');
    await page.getByTestId('ryx-catalog-plan-2').getByRole('button', { name: 'View plan' }).click(LONG);
    await page.getByTestId('ryx-store-create-order').click();
    const orderSheet = page.getByTestId('ryx-order-status-sheet');
    const headline = orderSheet.getByRole('heading', { level: 3 });
    await expect.poll(() => headline.textContent(), LONG).toBe('Awaiting payment');
    await page.getByTestId('ryx-payment-method-1').click();
    await page.getByTestId('ryx-order-pay').click();
    await page.getByTestId('ryx-payment-browser-confirmation').waitFor();

    // The app hands the checkout to the browser, which opens it in a new tab on the demo's own pages.
    const [checkout] = await Promise.all([
      page.context().waitForEvent('page', LONG),
      page.getByTestId('ryx-payment-browser-continue').click(),
    ]);
    await checkout.getByTestId('checkout-pay').waitFor();
    await setTabShown(page, false);
    expect(new URL(checkout.url()).origin).toBe(demo.pages.origin);
    await settled(checkout);
    await checkLook(checkout, 'demo-checkout');
    await checkout.getByTestId('checkout-pay').click();
    await checkout.getByTestId('checkout-paid').waitFor();
    await checkout.close();

    // Back in the app's tab.
    await page.bringToFront();
    await setTabShown(page, true);
    await expect.poll(() => headline.textContent(), LONG).toBe('Purchase complete');
    const order = demo.panel.state.orders.find((candidate) => candidate.planId === 2)!;
    expect(order.status).toBe(3);
    await settled(page);
    await checkLook(page, 'demo-order-completed');
  });

  it('asked for no address that is not there (the favicon included)', () => {
    expect(missing).toEqual([]);
  });
});
