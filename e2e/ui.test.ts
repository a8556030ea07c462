/*
 * Drives the harness page in a real browser through the helpers it puts on `window.ui`. Each test
 * gets a new page, opened with the host's token in the URL hash, and starts once the harness
 * reports either readiness or an error. Dialogs and routes are started inside the page without
 * waiting for them; their results are parked on `window`, and the test polls for them after
 * clicking or going back. Deep links come from the other end, pushed by the host's services.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { phonePage } from './support/browser';
import { browserAndHost } from './support/host';

/** The interface helpers in a real page: dialogs from code, the navigator and deep links. */
describe('the interface helpers', () => {
  const bed = browserAndHost();
  let page: Page;
  beforeEach(async () => {
    page = await phonePage(bed.browser);
    await page.goto(`${bed.host.server.origin}/e2e/ui-harness/index.html#token=${bed.host.server.token}`);
    // Waiting for either outcome makes a failed start show its own message in the next check
    // instead of ending in a timeout.
    await page.waitForFunction(() => window.ui !== undefined || window.uiError !== undefined);
    expect(await page.evaluate(() => window.uiError ?? null)).toBeNull();
  });

  /** Opens a message dialog from code; its answer lands in `window.answer`. */
  const showMessage = (options: { cancelable?: boolean; dismissible?: boolean }) =>
    page.evaluate((opts) => {
      // The old answer is deleted first, so undefined means "still open" while null means
      // "dismissed". The dialog's promise is not returned: `evaluate` would wait for it, and the
      // click that settles it comes only afterwards.
      const w = window as Window & { answer?: unknown };
      delete w.answer;
      void window
        .ui!.dialogs()
        .showMessage('Reset the port settings?', { title: 'Reset', ...opts })
        .then((answer) => (w.answer = answer));
    }, options);
  const answer = () => page.evaluate(() => (window as Window & { answer?: unknown }).answer);
  /** A tap on the barrier, well away from the dialog. */
  const tapBarrier = () => page.mouse.click(8, 8);

  it('shows a message dialog from code and hands back the answer', async () => {
    await showMessage({});
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('Reset the port settings?');
    expect(await page.getByRole('dialog').getByRole('button').allTextContents()).toEqual([
      'Cancel',
      'Confirm',
    ]);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(answer).toBe(true);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await showMessage({});
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(answer).toBe(false);

    // Without a cancel button the barrier still dismisses it, with nothing.
    await showMessage({ cancelable: false });
    await expect
      .poll(() => page.getByRole('dialog').getByRole('button').allTextContents())
      .toEqual(['Confirm']);
    // With Cancel gone, null can only come from the barrier; Cancel would have given false.
    await tapBarrier();
    await expect.poll(answer).toBeNull();
  });

  it('keeps a dialog that is not dismissible open on a tap on its barrier', async () => {
    await showMessage({ dismissible: false });
    await page.getByRole('dialog').waitFor();
    await tapBarrier();
    // Read once and not polled, since the point is that nothing has arrived. The Confirm click
    // below then shows that the dialog was still there to answer.
    expect(await answer()).toBeUndefined();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(answer).toBe(true);
  });

  it('hands notices to the status queue', async () => {
    await page.evaluate(() => window.ui!.dialogs().showNotifier('Profile saved', { level: 'success' }));
    const card = page.getByTestId('messageCard');
    await expect.poll(() => card.allTextContents()).toEqual(['Profile saved']);
    expect(await card.getAttribute('data-level')).toBe('success');
  });

  it("pops the navigator's stack with the browser's back action", async () => {
    // Both pages are pushed in one go, and each result is stored when its page is popped. The list
    // therefore follows the order of closing, top page first, and not the order of opening.
    await page.evaluate(() => {
      const w = window as Window & { results?: unknown[] };
      w.results = [];
      const navigator = window.ui!.navigator();
      for (const name of ['Profiles', 'Profile details']) {
        void navigator.pushPage(() => name).then((result) => w.results!.push([name, result]));
      }
    });
    const results = () => page.evaluate(() => (window as Window & { results?: unknown[] }).results);
    const pages = () => page.getByTestId('pageRoute').allTextContents();
    await expect.poll(pages).toEqual(['Profiles', 'Profile details']);
    // The page below is out of reach while covered.
    expect(await page.getByTestId('homePage').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);

    await page.goBack();
    await expect.poll(pages).toEqual(['Profiles']);
    expect(await results()).toEqual([['Profile details', null]]);

    // A dialog on top is the first thing back closes.
    await showMessage({});
    // The dialog has to be up before going back, or the step could take the page beneath it
    // instead.
    await page.getByRole('dialog').waitFor();
    await page.goBack();
    await expect.poll(answer).toBeNull();
    await expect.poll(pages).toEqual(['Profiles']);

    // Popping from code carries a value, whereas the browser's back action gave the page above
    // null.
    await page.evaluate(() => window.ui!.navigator().pop('picked'));
    await expect.poll(pages).toEqual([]);
    expect(await results()).toEqual([
      ['Profile details', null],
      ['Profiles', 'picked'],
    ]);
    expect(await page.getByTestId('homePage').evaluate((el) => el.closest('[inert]') === null)).toBe(true);
    // The back steps were used up by the routes and the dialog, so the browser never left the
    // harness.
    expect(page.url()).toContain('/e2e/ui-harness/index.html');
  });

  it('moves pages without animation when the user asks for reduced motion', async () => {
    // Set before the push, because the route's animation is chosen as it appears.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.evaluate(() => void window.ui!.navigator().pushPage(() => 'Settings'));
    const route = page.getByTestId('pageRoute');
    expect(await route.evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
    await page.goBack();
    await expect.poll(() => route.count()).toBe(0);
  });

  it('offers to add a profile from an install link, and adds it only once the user confirms', async () => {
    const address = 'https://sub.example.test/api/profile?token=abc&flag=1';
    // The address has its own `?` and `&`, so it must be encoded; otherwise `&flag=1` would be
    // read as a parameter of the outer link and be lost from the address.
    bed.host.services.deepLinks.push(`ryx://install-config?url=${encodeURIComponent(address)}`);
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain('Add profile');
    expect(await dialog.getByTestId('messageBody').textContent()).toBe(
      `Do you want to create a profile from ${address}?`,
    );
    expect(
      await dialog.getByTestId('profileAddress').evaluate((el) => getComputedStyle(el).textDecorationLine),
    ).toBe('underline');
    // Checked while the dialog is still open: showing the question alone must add nothing.
    expect(await page.evaluate(() => window.ui!.addedProfiles)).toEqual([]);

    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => page.evaluate(() => window.ui!.addedProfiles)).toEqual([address]);
  });

  it("leaves a gap in an input's outline for its floating label, padded on each side", async () => {
    // `first()` is needed because the outline's legend can repeat the label's text.
    const label = await page.getByText('Mixed port', { exact: true }).first().boundingBox();
    const gap = await page.locator('fieldset legend > span').boundingBox();
    // Four pixels of padding on each side: a label 80 wide at x = 30 needs a gap 88 wide at x =
    // 26. Precision 0 accepts a difference below half a pixel.
    expect(gap!.width).toBeCloseTo(label!.width + 8, 0);
    expect(gap!.x).toBeCloseTo(label!.x - 4, 0);
  });
});
