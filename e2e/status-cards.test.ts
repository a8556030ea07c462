import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Brightness } from '../src/models/system-ui';
import { browserAndHost } from './support/host';
import { checkLook } from './support/screens';
import { kitRecord, openUiHarness } from './support/ui-page';

/** The page's clock stands still while it is checked. */
const FROZEN = { frozenClock: true } as const;

describe.each<Brightness>(['light', 'dark'])('the status cards (%s)', (brightness) => {
  const bed = browserAndHost();

  // Time moves only when a test moves it, so no card times out while the test looks at it.
  const open = (width?: number) =>
    openUiHarness(bed.browser, bed.host, { brightness, width, frozenClock: true });
  const cards = (page: Page) => page.getByTestId('messageCard');
  /** The texts of the cards that are shown, top first, leaving ones left out. */
  const shown = (page: Page) =>
    page
      .locator('[data-testid="messageTransition"]:not([data-leaving]) [data-testid="messageText"]')
      .allTextContents();
  /** Lets every card finish its entrance or exit, and checks that none is moving then. */
  const settled = async (page: Page) => {
    await page.clock.runFor(600);
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid="messageTransition"]')].every(
          (element) => element.style.height === '' && !element.hasAttribute('data-leaving'),
        ),
      ),
    ).toBe(true);
  };

  it('shows two cards on a phone at the top right, and an error displaces the older card', async () => {
    const page = await open();
    await page.evaluate(() => {
      window.ui!.notify('Profile updated', 'success');
      window.ui!.notify('The test address answers slowly', 'warning');
      window.ui!.notify('Checking for updates', 'info');
    });
    await expect.poll(() => shown(page)).toEqual(['The test address answers slowly', 'Profile updated']);
    await settled(page);
    const box = (await cards(page).first().boundingBox())!;
    // 4 of inset and 8 of the card's own margin on the right; below the overlay offset.
    expect(box.x + box.width).toBeCloseTo(412 - 12, 0);
    expect(box.y).toBeGreaterThanOrEqual(56 + 8);
    await checkLook(page, `status-cards-${brightness}`, FROZEN);

    await page.evaluate(() =>
      window.ui!.notify('The core stopped unexpectedly and is being restarted', 'error', 'Restart'),
    );
    await expect
      .poll(() => shown(page))
      .toEqual(['The core stopped unexpectedly and is being restarted', 'The test address answers slowly']);
    await settled(page);
    expect(await page.getByTestId('messageCard').first().getAttribute('role')).toBe('alert');
    await checkLook(page, `status-cards-error-${brightness}`, FROZEN);

    // The button lets its card go, then runs the action; the waiting info message takes the room.
    await page.getByTestId('messageAction').click();
    await expect
      .poll(() => kitRecord(page))
      .toEqual([['action', 'The core stopped unexpectedly and is being restarted']]);
    await expect.poll(() => shown(page)).toEqual(['Checking for updates', 'The test address answers slowly']);
  });

  it('shows four cards on a wide view', async () => {
    const page = await open(900);
    await page.evaluate(() => {
      for (const n of [1, 2, 3, 4, 5]) window.ui!.notify(`Route ${n} timed out`, 'error');
    });
    await expect
      .poll(() => shown(page))
      .toEqual(['Route 4 timed out', 'Route 3 timed out', 'Route 2 timed out', 'Route 1 timed out']);
    await settled(page);
    const box = (await cards(page).first().boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(500);
    await checkLook(page, `status-cards-wide-${brightness}`, FROZEN);
  });

  it('lets the user swipe a card away, which shows the next one', async () => {
    const page = await open();
    await page.evaluate(() => {
      window.ui!.notify('First notice', 'warning');
      window.ui!.notify('Second notice', 'warning');
      window.ui!.notify('Third notice', 'warning');
    });
    await expect.poll(() => shown(page)).toEqual(['Second notice', 'First notice']);
    await settled(page);
    const second = (await cards(page).first().boundingBox())!;
    const y = second.y + second.height / 2;

    // A short drag settles back and leaves every card in place.
    await page.mouse.move(second.x + 40, y);
    await page.mouse.down();
    await page.mouse.move(second.x + 80, y, { steps: 4 });
    await page.mouse.up();
    await page.clock.runFor(250);
    await expect.poll(() => shown(page)).toEqual(['Second notice', 'First notice']);
    expect(
      await cards(page)
        .first()
        .evaluate((el) => el.parentElement!.style.transform),
    ).toBe('');

    await page.mouse.move(second.x + 40, y);
    await page.mouse.down();
    await page.mouse.move(second.x + 40 + second.width * 0.6, y, { steps: 8 });
    await page.mouse.up();
    await page.clock.runFor(250);
    await expect.poll(() => shown(page)).toEqual(['Third notice', 'First notice']);
    await page.clock.runFor(250);
    await expect.poll(() => page.getByText('Second notice').count()).toBe(0);
  });
});
