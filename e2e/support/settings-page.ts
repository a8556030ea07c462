import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Brightness } from '../../src/models/system-ui';
import { phonePage } from './browser';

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
