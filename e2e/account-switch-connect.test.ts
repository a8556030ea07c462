import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, SYSTEM_DEMO_PORTS, type Demo, type DemoAccount } from '../devservices/demo';
import { createServer, type Server } from 'node:net';
import { launchBrowser, phonePage } from './support/browser';
import { checkLook, settled } from './support/screens';

const STATIC_DIR = path.resolve(import.meta.dirname, '../dist-e2e');
const LONG = { timeout: 60_000 } as const;

/** A port the system handed to a listener of the test's, held until `release`. */
interface HeldPort {
  readonly port: number;
  release(): Promise<void>;
}

async function heldPort(): Promise<HeldPort> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  let released: Promise<void> | null = null;
  return {
    port,
    release: () => (released ??= new Promise((resolve) => server.close(() => resolve()))),
  };
}

/** Listens on the port as another program would, when it is free; null when the port is taken. */
async function takePort(port: number): Promise<Server | null> {
  const server = createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Switching accounts while connected, as a person does on the demo: sign out while the proxy
 * runs, sign in to the other account, and connect. Each first connect connects, also when another
 * socket asked for the port while signed out; one that cannot, because another program held the
 * port before the proxy first took it, says so in the catalogue's words.
 */
describe('a connect right after switching accounts', () => {
  let browser: Browser;
  let demo: Demo;
  let dataDir: string;
  const lines: string[] = [];

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'ryx-switch-'));
    [browser, demo] = await Promise.all([
      launchBrowser(),
      startDemo({ dataDir, staticDir: STATIC_DIR, ports: SYSTEM_DEMO_PORTS }),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await demo?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const connect = (page: Page) => page.getByTestId('ryx-f1-connect-button');
  const status = (page: Page) => connect(page).getAttribute('data-status');

  async function signIn(page: Page, account: DemoAccount): Promise<void> {
    await page.fill('[data-testid=xboard-login-email]', account.email);
    await page.fill('[data-testid=xboard-login-page] input[type=password]', account.password);
    await page.click('[data-testid=xboard-login-submit]');
    // The full account's first sign-in finds its slots taken by another phone.
    const admission = page.getByTestId('ryx-device-demo-other-phone');
    const dashboard = page.getByTestId('ryx-dashboard-page');
    await Promise.race([admission.waitFor(LONG), dashboard.waitFor(LONG)]);
    if ((await admission.count()) > 0) {
      await admission.getByTestId('ryx-device-remove').click();
      await page.getByTestId('ryx-device-remove-confirm').click();
      await page.getByTestId('ryx-device-empty').waitFor(LONG);
      await page.getByTestId('ryx-device-continue').click();
    }
    await dashboard.waitFor(LONG);
  }

  /** Until the connect control takes a tap; a welcome announcement that shows meanwhile is closed. */
  async function readyToConnect(page: Page): Promise<void> {
    const announcement = page.getByTestId('ryx-announcement-close');
    await expect
      .poll(async () => {
        if (await announcement.isVisible()) await announcement.click();
        return connect(page).evaluate(
          (element) =>
            element.getAttribute('aria-disabled') === 'false' && element.closest('[inert]') === null,
        );
      }, LONG)
      .toBe(true);
  }

  /** The app on the dashboard: the session kept from an earlier test, or `account` signed in. */
  async function openSignedIn(page: Page, account: DemoAccount): Promise<void> {
    await page.goto(demo.host.server.pageUrl);
    const login = page.getByTestId('xboard-login-page');
    const dashboard = page.getByTestId('ryx-dashboard-page');
    await Promise.race([login.waitFor(LONG), dashboard.waitFor(LONG)]);
    if ((await login.count()) === 0) return;
    // The one-time data collection notice of a first start.
    const notice = page.getByRole('button', { name: '确定' });
    if (await notice.isVisible()) await notice.click();
    await signIn(page, account);
  }

  /**
   * Sets the mixed port to `port` in the basic configuration and goes back to the dashboard: a
   * fixed port, as in `npm start`, but one free now, so that tests side by side differ.
   */
  async function useFixedPort(page: Page, port: number): Promise<void> {
    await page.click('[data-testid=ryx-dashboard-nav-mine]');
    await page.getByTestId('ryx-mine-software-settings').click();
    await page.getByTestId('ryx-software-settings-basic-configuration').click();
    await page
      .getByTestId('listTile')
      .filter({ has: page.getByText('端口', { exact: true }) })
      .click();
    await page.getByTestId('port-mixedPort').fill(String(port));
    await page.getByTestId('portSubmit').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByTestId('ryx-basic-configuration-page').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('ryx-software-settings-page').getByRole('button', { name: '返回' }).click();
    await page.click('[data-testid=ryx-nav-dashboard]');
    await readyToConnect(page);
  }

  /**
   * A page signed in (to the demo account, unless a session is kept), with a proxy that an earlier
   * test left running stopped, on a fixed port of its own that the test holds until it lets it go.
   */
  async function disconnectedOnFixedPort(): Promise<{ readonly page: Page; readonly held: HeldPort }> {
    const page = await phonePage(browser, { locale: 'zh-CN', colorScheme: 'light' });
    page.on('console', (message) => lines.push(message.text()));
    await openSignedIn(page, demo.account);
    await readyToConnect(page);
    if ((await status(page)) === 'connected') {
      await connect(page).click();
      await expect.poll(() => status(page), LONG).toBe('disconnected');
      await readyToConnect(page);
    }
    const held = await heldPort();
    await useFixedPort(page, held.port);
    return { page, held };
  }

  async function signOut(page: Page): Promise<void> {
    await page.click('[data-testid=ryx-dashboard-nav-mine]');
    await page.click('[data-testid=ryx-mine-sign-out]');
    await page.click('[data-testid=ryx-sign-out-confirm]');
    await page.waitForSelector('[data-testid=xboard-login-page]', LONG);
  }

  it('connects at the first tap after each switch, with no failure shown', { timeout: 300_000 }, async () => {
    const page = await phonePage(browser, { locale: 'zh-CN', colorScheme: 'light' });
    page.on('console', (message) => lines.push(message.text()));
    const accounts = [demo.account, demo.fullAccount];
    await openSignedIn(page, accounts[0]!);
    await readyToConnect(page);
    const held = await heldPort();
    await useFixedPort(page, held.port);
    await readyToConnect(page);
    await held.release();
    await connect(page).click();
    await expect.poll(() => status(page), LONG).toBe('connected');

    for (let round = 1; round <= 4; round += 1) {
      await signOut(page);
      await signIn(page, accounts[round % 2]!);
      await readyToConnect(page);
      // A change of theme in between, as a person's walk through the app has.
      await page.click('[data-testid=ryx-dashboard-nav-mine]');
      await page.getByTestId('ryx-mine-software-settings').click();
      await page.getByTestId('ryx-software-settings-theme').click();
      await page.getByTestId(`ryx-theme-mode-${round % 2}`).click();
      await page.getByTestId('ryx-theme-mode-picker').waitFor({ state: 'detached' });
      await page.getByTestId('ryx-software-settings-page').getByRole('button', { name: '返回' }).click();
      await page.click('[data-testid=ryx-nav-dashboard]');
      await readyToConnect(page);
      await connect(page).click();
      await expect.poll(() => status(page), LONG).toBe('connected');
      await settled(page);
      await checkLook(page, `account-switch-round-${round}`);
    }

    await page.context().close();
  });

  it(
    "shows the catalogue's text when the port is taken, and the detail only in the log",
    { timeout: 180_000 },
    async () => {
      // Another program holds the configured port, as a second app or proxy on the machine may.
      const { page, held } = await disconnectedOnFixedPort();
      await connect(page).click();
      // The catalogue's text for a connection that failed.
      await page.getByText('连接失败，请稍后重试。', { exact: true }).waitFor(LONG);
      const shown = await page.locator('body').innerText();
      for (const internal of ['SetupConfigError', 'SetupActionError', 'preload', 'did not start'])
        expect(shown, internal).not.toContain(internal);
      expect(lines.some((line) => line.includes('preload: The proxy listener did not start'))).toBe(true);
      await expect.poll(() => status(page), LONG).not.toBe('connecting');
      await settled(page);
      await checkLook(page, 'account-switch-listener-failed');
      await held.release();
      // Once the port is free again, the next tap connects.
      await readyToConnect(page);
      await connect(page).click();
      await expect.poll(() => status(page), LONG).toBe('connected');
    },
  );

  it(
    'keeps the port while signed out, so that the first connect to the other account takes it',
    { timeout: 180_000 },
    async () => {
      const { page, held } = await disconnectedOnFixedPort();
      await held.release();
      await connect(page).click();
      await expect.poll(() => status(page), LONG).toBe('connected');
      await signOut(page);
      // While the proxy is stopped another socket asks for its port: a program that listens there,
      // as here, or an outgoing connection that the system would give a free port of its range to.
      const other = await takePort(held.port);
      try {
        await signIn(page, demo.fullAccount);
        await readyToConnect(page);
        await connect(page).click();
        const failed = page.getByText('连接失败，请稍后重试。', { exact: true });
        await expect
          .poll(async () => (await status(page)) === 'connected' || (await failed.isVisible()), LONG)
          .toBe(true);
        await settled(page);
        await checkLook(page, 'account-switch-port-kept');
        expect(await status(page)).toBe('connected');
        expect(other, 'the port was free for another socket while disconnected').toBeNull();
      } finally {
        if (other !== null) await new Promise((resolve) => other.close(resolve));
      }
      await page.context().close();
    },
  );
});
