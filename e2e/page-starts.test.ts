import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { ProxyAgent, request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, SYSTEM_DEMO_PORTS, type Demo } from '../devservices/demo';
import { respond } from '../devservices/kit/faults';
import { startServer, type LoopbackServer } from '../devservices/kit/server';
import { testControl } from '../host/test-control';
import { launchBrowser, phonePage } from './support/browser';

const STATIC_DIR = path.resolve(import.meta.dirname, '../dist-e2e');
/** Page starts wait on the host's core and the demo's panel: on a loaded machine that takes a while. */
const LONG = { timeout: 30_000 } as const;

type Ending =
  | { readonly kind: 'closedWhileConnected' }
  | { readonly kind: 'closedMidConnect'; readonly afterMs: number }
  | { readonly kind: 'closedWhileStarting'; readonly afterMs: number }
  /** Closed while the core starts its listener: the VPN service's start never comes. */
  | { readonly kind: 'closedWhileListenerStarts' }
  | { readonly kind: 'browserClosedWhileConnected' }
  | { readonly kind: 'crashedWhileConnected' };

/**
 * Many pages in turn against one host, as a person opens and closes the app: each ends another way,
 * and every next page must find the core as it really is and be able to connect and disconnect.
 */
describe('the core across page starts', () => {
  let browser: Browser;
  let demo: Demo;
  /** A site on loopback that the test asks for through the core's mixed port. */
  let target: LoopbackServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'ryx-page-starts-'));
    [browser, demo, target] = await Promise.all([
      launchBrowser(),
      startDemo({ dataDir, staticDir: STATIC_DIR, ports: SYSTEM_DEMO_PORTS }),
      startServer({ routes: { 'GET /through': respond(200, 'through the core') } }),
    ]);
    testControl(demo.host).listenOnSystemPorts();
  });
  afterAll(async () => {
    await browser?.close();
    await target?.close();
    await demo?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const open = async (): Promise<Page> => {
    const page = await phonePage(browser, { locale: 'en-US', colorScheme: 'light' });
    await page.goto(demo.host.server.pageUrl);
    return page;
  };
  const control = (page: Page) => page.getByTestId('ryx-f1-connect-button');
  /** The control's state, with its error after a comma when it shows one. */
  const shown = (page: Page) => control(page).getAttribute('aria-description');
  const service = () => testControl(demo.host).service;
  const hostState = () => (service().vpnStartedAt === null ? 'disconnected' : 'connected');

  /** The page settles on the state the host's core is in, with the control ready for a tap. */
  async function settledOnHostState(page: Page): Promise<'connected' | 'disconnected'> {
    await page.getByTestId('ryx-dashboard-page').waitFor(LONG);
    // Read once per look: a refresh of the state after it settled shows for a moment as deferred.
    const agreed = async () => {
      const state = await shown(page);
      return state === hostState() ? state : `${state}, while the host is ${hostState()}`;
    };
    await expect.poll(agreed, LONG).toMatch(/^(connected|disconnected)$/);
    const state = hostState();
    // A listener without the VPN service, or the other way round, is no state a person can see.
    expect(service().core.listeningPort !== null).toBe(state === 'connected');
    await expect.poll(() => control(page).getAttribute('aria-disabled'), LONG).toBe('false');
    return state;
  }

  async function tapTo(page: Page, wanted: 'connected' | 'disconnected'): Promise<void> {
    await control(page).click();
    await expect.poll(() => shown(page), LONG).toBe(wanted);
    expect(hostState()).toBe(wanted);
  }

  async function end(page: Page, ending: Ending): Promise<void> {
    const state = await settledOnHostState(page);
    if (ending.kind === 'closedMidConnect') {
      if (state === 'connected') await tapTo(page, 'disconnected');
      await control(page).click();
      await page.waitForTimeout(ending.afterMs);
      await page.context().close();
      return;
    }
    if (ending.kind === 'closedWhileListenerStarts') {
      if (state === 'connected') await tapTo(page, 'disconnected');
      const hold = testControl(demo.host).holdCoreCalls('startListener');
      await control(page).click();
      await expect.poll(() => hold.inFlight, LONG).toBe(1);
      await page.context().close();
      hold.release();
      testControl(demo.host).clearScriptedAnswers();
      await expect.poll(() => service().core.listeningPort, LONG).not.toBeNull();
      return;
    }
    if (state === 'disconnected') await tapTo(page, 'connected');
    switch (ending.kind) {
      case 'closedWhileConnected':
        await page.context().close();
        return;
      case 'browserClosedWhileConnected':
        await browser.close();
        browser = await launchBrowser();
        return;
      case 'crashedWhileConnected': {
        const crashed = new Promise((resolve) => page.once('crash', resolve));
        const devtools = await page.context().newCDPSession(page);
        // The renderer dies before it can answer.
        void devtools.send('Page.crash').catch(() => undefined);
        await crashed;
        await page.context().close();
        return;
      }
      case 'closedWhileStarting':
        throw new Error('A page closed while it starts never gets this far');
    }
  }

  async function requestThroughCore(): Promise<void> {
    const agent = new ProxyAgent({ uri: `http://127.0.0.1:${service().core.listeningPort}` });
    try {
      const reply = await request(`${target.url}/through`, { dispatcher: agent });
      expect(await reply.body.text()).toBe('through the core');
    } finally {
      await agent.close();
    }
  }

  it('finds the core as it is after pages closed, crashed or cut off mid-start, and connects, carries a request and disconnects', async () => {
    const first = await open();
    await first.waitForSelector('[data-testid=xboard-login-page]', LONG);
    // The one-time data collection notice of a first start.
    await first.getByRole('button', { name: 'Confirm' }).click();
    await first.fill('[data-testid=xboard-login-email]', demo.account.email);
    await first.fill('[data-testid=xboard-login-page] input[type=password]', demo.account.password);
    await first.click('[data-testid=xboard-login-submit]');
    await first.waitForSelector('[data-testid=ryx-announcement-dialog]', LONG);
    await first.click('[data-testid=ryx-announcement-close]');
    await end(first, { kind: 'closedWhileConnected' });

    const endings: readonly Ending[] = [
      { kind: 'closedWhileStarting', afterMs: 100 },
      { kind: 'closedWhileStarting', afterMs: 600 },
      { kind: 'closedMidConnect', afterMs: 0 },
      { kind: 'closedMidConnect', afterMs: 100 },
      { kind: 'closedWhileStarting', afterMs: 1500 },
      { kind: 'closedMidConnect', afterMs: 300 },
      { kind: 'closedWhileListenerStarts' },
      { kind: 'crashedWhileConnected' },
      { kind: 'browserClosedWhileConnected' },
      { kind: 'closedMidConnect', afterMs: 600 },
      { kind: 'browserClosedWhileConnected' },
      { kind: 'closedWhileConnected' },
      { kind: 'crashedWhileConnected' },
    ];
    for (const ending of endings) {
      const page = await open();
      if (ending.kind === 'closedWhileStarting') {
        await page.waitForTimeout(ending.afterMs);
        await page.context().close();
      } else {
        await end(page, ending);
      }
    }

    const last = await open();
    if ((await settledOnHostState(last)) === 'connected') await tapTo(last, 'disconnected');
    await tapTo(last, 'connected');
    await requestThroughCore();
    await tapTo(last, 'disconnected');
    expect(service().core.listeningPort).toBeNull();
    await last.context().close();
  }, 600_000);
});
