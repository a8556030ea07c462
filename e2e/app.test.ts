import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage } from './support/browser';
import { startTestHost } from './support/host';

describe('the first page', () => {
  let browser: Browser;
  let host: Awaited<ReturnType<typeof startTestHost>>;

  beforeAll(async () => {
    [browser, host] = await Promise.all([launchBrowser(), startTestHost()]);
  });
  afterAll(async () => {
    await browser?.close();
    await host?.close();
  });

  it('connects to the host with the printed address and shows the device it reports', async () => {
    const page = await phonePage(browser);
    await page.goto(host.server.pageUrl);
    await expect.poll(() => page.getByTestId('deviceModel').textContent()).toContain('Android SDK 34');
    expect(await page.getByTestId('appVersion').textContent()).toContain('com.ryx.client');
    // The token is taken out of the visible address, and a reload still connects.
    expect(page.url()).not.toContain('token');
    await page.reload();
    await expect.poll(() => page.getByTestId('hostConnected').isVisible()).toBe(true);
  });

  it('tells the user what to open when the page is opened without the token', async () => {
    const page = await phonePage(browser);
    await page.goto(host.server.origin);
    await expect
      .poll(() => page.getByTestId('hostProblem').textContent())
      .toContain('address that the host printed');
  });
});
