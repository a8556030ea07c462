/*
 * Walks the same route through the demo app in four locales and collects the texts found cut short
 * on each screen. The browser and the demo are started once and shared, and beforeAll signs in so
 * that each locale can open straight on the dashboard. Every locale gets its own page but the same
 * demo, so the connection is switched off again during each walk. Findings are keyed by screen and
 * asserted once at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, SYSTEM_DEMO_PORTS, type Demo } from '../devservices/demo';
import { testControl } from '../host/test-control';
import { launchBrowser, phonePage } from './support/browser';
import { clippedTexts } from './support/clipped-text';
import { checkLook, settled } from './support/screens';

/**
 * Resolved from this file's folder, so the working directory of the test run does not matter.
 */
const STATIC_DIR = path.resolve(import.meta.dirname, '../dist-e2e');
/** Each step waits on the host's core, the panel and the manager: on a loaded machine that takes a while. */
const LONG = { timeout: 30_000 } as const;

/**
 * The dashboard, the node sheet and the settings at a phone's 412 px in each of the app's
 * languages: every text fits or wraps, none is cut short.
 */
describe('texts at 412 px in every language', () => {
  let browser: Browser;
  let demo: Demo;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'ryx-clipped-'));
    [browser, demo] = await Promise.all([
      launchBrowser(),
      startDemo({ dataDir, staticDir: STATIC_DIR, ports: SYSTEM_DEMO_PORTS }),
    ]);
    testControl(demo.host).listenOnSystemPorts();
    // Signed in once; each language's page then opens on the restored session.
    const page = await phonePage(browser, { locale: 'en-US' });
    await page.goto(demo.host.server.pageUrl);
    await page.waitForSelector('[data-testid=xboard-login-page]', LONG);
    // The button is found by its English label, which is why this page is opened in en-US.
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.fill('[data-testid=xboard-login-email]', demo.account.email);
    await page.fill('[data-testid=xboard-login-page] input[type=password]', demo.account.password);
    await page.click('[data-testid=xboard-login-submit]');
    // The announcement covers the dashboard after signing in, so it is closed before the dashboard
    // is awaited.
    await page.waitForSelector('[data-testid=ryx-announcement-dialog]', LONG);
    await page.click('[data-testid=ryx-announcement-close]');
    await page.waitForSelector('[data-testid=ryx-dashboard-page]', LONG);
    await page.context().close();
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before assigning these. The data directory
    // goes last, once the demo using it has closed.
    await browser?.close();
    await demo?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // The columns are the test title, the browser's locale and the tag that ends the screenshot
  // names, as in clipped-text-dashboard-ja.
  it.each([
    ['English', 'en-US', 'en'],
    ['Japanese', 'ja-JP', 'ja'],
    ['Russian', 'ru-RU', 'ru'],
    ['Chinese', 'zh-CN', 'zh-cn'],
  ])('%s', async (_language, locale, tag) => {
    const page = await phonePage(browser, { locale, colorScheme: 'light' });
    try {
      await page.goto(demo.host.server.pageUrl);
      await page.waitForSelector('[data-testid=ryx-dashboard-page]', LONG);
      const clipped: Record<string, unknown> = {};
      // The page settles first, so neither the look check nor the text scan catches it mid-change.
      // Only screens with findings get an entry, so an empty record means none were found.
      const scan = async (state: string): Promise<void> => {
        await settled(page);
        await checkLook(page, `clipped-text-${state}-${tag}`);
        const found = await clippedTexts(page);
        if (found.length > 0) clipped[state] = found;
      };
      const connect = page.getByTestId('ryx-f1-connect-button');
      await expect.poll(() => connect.getAttribute('aria-disabled'), LONG).toBe('false');
      await scan('dashboard');
      await connect.click();
      await expect.poll(() => connect.getAttribute('data-status'), LONG).toBe('connected');
      await scan('dashboard-connected');
      // Disconnecting here returns the shared demo to the state the next locale's walk starts
      // from.
      await connect.click();
      await expect.poll(() => connect.getAttribute('data-status'), LONG).toBe('disconnected');

      await page.getByTestId('ryx-f2-proxy-card').click();
      await page.getByTestId('ryx-node-sheet').waitFor();
      await scan('node-sheet');
      await page.keyboard.press('Escape');
      // Waiting for the sheet to leave the DOM keeps it from covering the next click.
      await page.getByTestId('ryx-node-sheet').waitFor({ state: 'detached' });

      await page.getByTestId('ryx-dashboard-settings').click();
      await page.getByTestId('ryx-software-settings-sheet').waitFor();
      // The switch must have finished its pending work, or the scan could catch the sheet in a
      // passing state.
      await expect.poll(() => page.getByTestId('ryx-f12-tun-switch').getAttribute('aria-busy')).toBe('false');
      await scan('settings-sheet');
      await page.keyboard.press('Escape');
      await page.getByTestId('ryx-software-settings-sheet').waitFor({ state: 'detached' });

      // From here the settings are reached as full pages through the "mine" tab, a different
      // layout from the sheet just scanned.
      await page.getByTestId('ryx-dashboard-nav-mine').click();
      await page.getByTestId('ryx-mine-page').waitFor();
      await page.getByTestId('ryx-mine-software-settings').click();
      await page.getByTestId('ryx-software-settings-page').waitFor();
      await scan('software-settings');
      await page.getByTestId('ryx-software-settings-basic-configuration').click();
      await page.getByTestId('ryx-basic-configuration-page').waitFor();
      await scan('basic-configuration');
      // Asserting after the last scan lets one failure report every affected screen of this
      // locale.
      expect(clipped).toEqual({});
    } finally {
      await page.context().close();
    }
  });
});
