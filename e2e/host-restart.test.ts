import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { phonePage } from './support/browser';
import { browserAndHost } from './support/host';
import { checkLook, settled } from './support/screens';

const STARTED = { timeout: 20_000 } as const;

/** The page's bridge as the host sees it: the socket is the host's own end of it. */
type PeerWithSocket = { readonly socket: { terminate(): void } };

describe('a page whose host went away and came back', () => {
  const bed = browserAndHost();
  const pages: Page[] = [];
  afterEach(async () => {
    for (const page of pages.splice(0)) await page.close();
  });

  it.each([
    ['light', 'en-US', 'The host is running again', 'Reload'],
    ['dark', 'zh-CN', '主机已重新运行', '重新加载'],
  ] as const)('says so and reloads into the app (%s, %s)', async (colorScheme, locale, title, reload) => {
    const page = await phonePage(bed.browser, { colorScheme, locale });
    pages.push(page);
    await page.goto(bed.host.server.pageUrl);
    await page.waitForSelector('[data-testid=xboard-login-page]', STARTED);

    // As a restart does, the host's end of the bridge goes away while the host keeps serving the page.
    for (const peer of bed.host.server.peers) (peer as unknown as PeerWithSocket).socket.terminate();
    await page.getByTestId('hostLost').waitFor();
    await expect.poll(() => page.getByTestId('hostLost').getAttribute('data-state'), STARTED).toBe('back');
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(title);
    await settled(page);
    await checkLook(page, `host-back-${colorScheme}`);

    await page.getByRole('button', { name: reload }).click();
    await page.waitForSelector('[data-testid=xboard-login-page]', STARTED);
    expect(await page.getByTestId('hostLost').count()).toBe(0);
  });
});
