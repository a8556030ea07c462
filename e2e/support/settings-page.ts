import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Brightness } from '../../src/models/system-ui';
import { launchBrowser, phonePage } from './browser';
import { startTestHost, type TestHost } from './host';

/** Opens the settings harness on `page` ("general" or "vpn") once its helpers stand. */
export async function openSettingsHarness(
  browser: Browser,
  host: { readonly server: { readonly origin: string; readonly token: string } },
  {
    page: name = 'general',
    brightness = 'light',
  }: { readonly page?: string; readonly brightness?: Brightness } = {},
): Promise<Page> {
  const page = await phonePage(browser);
  await page.goto(
    `${host.server.origin}/e2e/settings-harness/index.html?page=${name}#token=${host.server.token}`,
  );
  await waitForSettings(page);
  await page.evaluate((b) => window.settings!.setBrightness(b), brightness);
  return page;
}

async function waitForSettings(page: Page): Promise<void> {
  await page.waitForFunction(() => window.settings !== undefined || window.settingsError !== undefined);
  expect(await page.evaluate(() => window.settingsError ?? null)).toBeNull();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the configuration's JSON as stored
type ConfigJson = any;

export const currentConfig = async (page: Page): Promise<ConfigJson> =>
  JSON.parse(await page.evaluate(() => window.settings!.current())) as ConfigJson;

/** Waits until the store holds what the state holds, then loads the page again from the store. */
export async function reloadAfterSave(page: Page): Promise<void> {
  const current = await page.evaluate(() => window.settings!.current());
  await expect.poll(() => page.evaluate(() => window.settings!.stored()), { timeout: 10_000 }).toBe(current);
  await page.reload();
  await waitForSettings(page);
}

/**
 * A browser for the tests of one `describe` and a fresh host for each test: `open` starts the
 * test's host and opens the settings harness on it; the host is closed after the test.
 */
export function settingsHarnessBed(): {
  open(options?: Parameters<typeof openSettingsHarness>[2]): Promise<Page>;
} {
  let browser: Browser | undefined;
  let host: TestHost | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await host?.close();
    host = null;
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    open: async (options) => {
      if (browser === undefined) throw new Error('The settings bed starts before the first test');
      host = await startTestHost();
      return openSettingsHarness(browser, host, options);
    },
  };
}
