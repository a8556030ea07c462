import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { panelHarnessBed } from './support/panel-bed';
import { checkLook, settled } from './support/screens';

const FAMILY = { email: 'family@ryx.test', password: 'family-password' };

/** Screens whose code is fetched on first use, in a real page whose fetch of that code is refused. */
describe('a screen whose code cannot be fetched', () => {
  const bed = panelHarnessBed({
    seed: {
      plans: [{ id: 1, name: 'Family', prices: { month_price: 9 }, transferEnable: 10, deviceLimit: 3 }],
      users: [{ ...FAMILY, planId: 1 }],
    },
    harness: { folder: 'shell-harness', global: 'shell' },
    context: { colorScheme: 'light', locale: 'zh-CN' },
  });

  async function signedIn(options: Parameters<typeof bed.open>[0] = {}): Promise<Page> {
    const page = await bed.open(options);
    await bed.signIn(page, FAMILY);
    await page.getByTestId('ryx-main-shell').waitFor();
    return page;
  }

  /** Refuses every fetch of the chunk whose name starts with `chunk` until the function it gives is called. */
  async function refuse(page: Page, chunk: string): Promise<() => Promise<void>> {
    const pattern = new RegExp(`/assets/${chunk}-[^/]+\\.js$`);
    await page.route(pattern, (route) => route.abort('connectionrefused'));
    return () => page.unroute(pattern);
  }

  /** The lines the app logs at error level, as the page prints them. */
  function errorLines(page: Page): string[] {
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('could not be')) lines.push(message.text());
    });
    return lines;
  }

  const shownTab = (page: Page) =>
    page.locator('[data-testid^="ryx-shell-"]:not([inert])').getAttribute('data-testid');

  it.each([
    ['store', 'ryx-store-catalog-page', 'ryx-dashboard-nav-shop', 'ryx-store-refresh', 'zh-CN', 'light'],
    ['mine', 'ryx-mine-page', 'ryx-dashboard-nav-mine', 'ryx-mine-page', 'en-US', 'dark'],
  ] as const)(
    'shows the %s tab as failed in its slot, keeps the other tabs, and loads it on a retry',
    async (tab, chunk, link, loadedKey, locale, colorScheme) => {
      const page = await signedIn({ locale, colorScheme });
      const logged = errorLines(page);
      const allow = await refuse(page, chunk);
      await page.getByTestId(link).click();
      const failure = page.getByTestId(`ryx-shell-${tab}`).getByTestId('ryx-screen-failure');
      await failure.waitFor();
      expect(await failure.textContent()).toContain(
        locale === 'en-US' ? 'This page could not be shown' : '此页面无法显示',
      );
      await settled(page);
      await checkLook(page, `screen-failure-${tab}-${colorScheme}`);
      await expect.poll(() => logged.join('\n')).toContain(chunk);

      // The tab bar still leads to the dashboard, whose connect control is there.
      await page.getByTestId(`ryx-shell-${tab}`).getByTestId('ryx-nav-dashboard').click();
      await expect.poll(() => shownTab(page)).toBe('ryx-shell-dashboard');
      await page.getByTestId('ryx-dashboard-page').waitFor();

      // Back on the tab while the fetch is still refused, the retry fails again; once it is let
      // through, the retry brings the tab.
      await page.getByTestId(link).click();
      await failure.waitFor();
      await failure.getByTestId('ryx-screen-retry').click();
      await failure.waitFor();
      await allow();
      await failure.getByTestId('ryx-screen-retry').click();
      await page.getByTestId(`ryx-shell-${tab}`).getByTestId(loadedKey).waitFor();
      expect(await failure.count()).toBe(0);
    },
  );

  it('opens a page that says so in place of a pushed page, whose retry opens the page', async () => {
    const page = await signedIn();
    const logged = errorLines(page);
    await page.getByTestId('ryx-dashboard-nav-mine').click();
    await page.getByTestId('ryx-mine-page').waitFor();
    const allow = await refuse(page, 'ryx-tickets-page');
    await page.getByTestId('ryx-mine-tickets').click();
    const failure = page.getByTestId('ryx-screen-failure');
    await failure.waitFor();
    await settled(page);
    await checkLook(page, 'screen-failure-pushed-page');
    await expect.poll(() => logged.join('\n')).toContain('ryx-tickets-page');

    // Closed, it leaves the mine tab as it was.
    await page.getByTestId('ryx-screen-close').click();
    await failure.waitFor({ state: 'detached' });
    await page.getByTestId('ryx-mine-tickets').click();
    await failure.waitFor();
    await allow();
    await page.getByTestId('ryx-screen-retry').click();
    await page.getByTestId('ryx-tickets-page').waitFor();
    await expect.poll(() => failure.count()).toBe(0);
  });
});
