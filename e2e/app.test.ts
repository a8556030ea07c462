import { describe, expect, it } from 'vitest';
import { phonePage } from './support/browser';
import { browserAndHost } from './support/host';

describe('the first page', () => {
  const bed = browserAndHost();

  it('connects to the host with the printed address and shows the device it reports', async () => {
    const page = await phonePage(bed.browser);
    await page.goto(bed.host.server.pageUrl);
    await expect.poll(() => page.getByTestId('deviceModel').textContent()).toContain('Android SDK 34');
    expect(await page.getByTestId('appVersion').textContent()).toContain('com.ryx.client');
    // The token is taken out of the visible address, and a reload still connects.
    expect(page.url()).not.toContain('token');
    await page.reload();
    await expect.poll(() => page.getByTestId('hostConnected').isVisible()).toBe(true);
  });

  it('tells the user what to open when the page is opened without the token', async () => {
    const page = await phonePage(bed.browser);
    await page.goto(bed.host.server.origin);
    await expect
      .poll(() => page.getByTestId('hostProblem').textContent())
      .toContain('address that the host printed');
  });
});
