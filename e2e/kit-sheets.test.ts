/*
 * Checks two ways of opening a page in the UI kit, once in each brightness: `showExtend`, which
 * picks a pushed page or a side sheet, and a settings row that grows into its page. Results come
 * back through `kitRecord`, with null for a page or sheet that was left without one. The animation
 * tests freeze the page's clock, sample the moving surface frame by frame with `runFrames`, and
 * judge the heights by their direction and the size of their steps. The other tests leave the
 * clock running and poll until things have settled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Brightness } from '../src/models/system-ui';
import { browserAndHost } from './support/host';
import { checkLook } from './support/screens';
import {
  boxOf,
  kitRecord,
  openUiHarness,
  runFrames,
  showDemo,
  type Box,
  type UiHarnessOptions,
} from './support/ui-page';

/**
 * The box that grows and shrinks; its height is what the animation tests sample.
 */
const SURFACE = '[data-testid="containerSurface"]';
/**
 * The page's content inside that box, looked up for its opacity.
 */
const PAGE = '[data-testid="containerPage"]';

/**
 * Frames without the element give null and are dropped, so the result can be shorter than the
 * number of frames run and starts with the first frame that has a surface.
 */
const heightsOf = (boxes: readonly (Box | null)[]): number[] =>
  boxes.filter((box): box is Box => box !== null).map((box) => box.height);
/** The change from each height to the next. */
const steps = (heights: readonly number[]): number[] => heights.slice(1).map((h, i) => h - heights[i]!);

/** Heights only ever grow (or only ever shrink, with `direction` -1), allowing for rounding. */
const monotonic = (heights: readonly number[], direction: 1 | -1): boolean =>
  heights.every((h, i) => i === 0 || (h - heights[i - 1]!) * direction >= -0.5);

/** The page's clock stands still while it is checked. */
const FROZEN = { frozenClock: true } as const;

describe.each<Brightness>(['light', 'dark'])('side sheets and the container transform (%s)', (brightness) => {
  const bed = browserAndHost();

  const open = async (demo: 'settings' | 'sheet', options: UiHarnessOptions = {}): Promise<Page> => {
    const page = await openUiHarness(bed.browser, bed.host, { brightness, ...options });
    await showDemo(page, demo);
    return page;
  };
  /** The row in its list, not its copy inside the transform. */
  const hostsRow = (page: Page) =>
    page.getByTestId('homePage').getByTestId('listTile').filter({ hasText: 'Hosts' });

  describe('showExtend', () => {
    // 600 is the widest view that still gets a page; the next test takes 601, the first width with
    // a side sheet.
    it.each([412, 600])('opens a page on a view %i wide', async (width) => {
      const page = await open('sheet', { width });
      // `exact` is needed because the demo's other buttons, "Details over a blur" and "Details as
      // a page", contain the same word.
      await page.getByRole('button', { name: 'Details', exact: true }).click();
      await expect
        .poll(() => page.getByTestId('pageRoute').getByTestId('sheetType').textContent())
        .toBe('Shown as a page');
      expect(await page.getByTestId('sideSheet').count()).toBe(0);
      await page.getByRole('button', { name: 'Done' }).click();
      await expect.poll(() => kitRecord(page)).toEqual([['details', 'done']]);
    });

    it('opens a side sheet from the right on a view 601 wide, at most 360 wide, which a tap beside it closes', async () => {
      const page = await open('sheet', { width: 601 });
      await page.getByRole('button', { name: 'Details', exact: true }).click();
      const sheet = page.getByTestId('sideSheet');
      await expect.poll(() => sheet.getByTestId('sheetType').textContent()).toBe('Shown as a side sheet');
      // Slides in until its right edge meets the view's.
      await expect.poll(async () => Math.round((await sheet.boundingBox())!.x)).toBe(601 - 320);
      // The sheet takes 320 here, under its limit of 360, so its left edge rests at 601 - 320 =
      // 281.
      expect((await sheet.boundingBox())!.width).toBeCloseTo(320, 2);
      expect(
        await page.getByTestId('sideSheetBarrier').evaluate((el) => getComputedStyle(el).backdropFilter),
      ).toBe('none');
      await checkLook(page, `side-sheet-${brightness}`);

      // x = 40 is well left of the sheet's edge at 281, so the click hits the barrier.
      await page.mouse.click(40, 400);
      await expect.poll(() => kitRecord(page)).toEqual([['details', null]]);
      await expect.poll(() => sheet.count()).toBe(0);
    });

    it('keeps the side sheet within 360 on a wide desktop view, blurs behind it when asked, and opens a page when asked', async () => {
      const page = await open('sheet', { width: 1400 });
      await page.getByRole('button', { name: 'Details over a blur' }).click();
      const sheet = page.getByTestId('sideSheet');
      await sheet.waitFor();
      expect(
        await page.getByTestId('sideSheetBarrier').evaluate((el) => getComputedStyle(el).backdropFilter),
      ).toBe('blur(5px)');
      expect((await sheet.boundingBox())!.width).toBeLessThanOrEqual(360);
      // Polled because the sheet is still sliding in; it comes to rest at 1080.
      await expect.poll(async () => Math.round((await sheet.boundingBox())!.x)).toBe(1400 - 320);
      await checkLook(page, `side-sheet-blur-${brightness}`);
      await page.keyboard.press('Escape');
      await expect.poll(() => sheet.count()).toBe(0);

      // The same width of 1400 that gave a side sheet now has to give a page, as the request
      // outranks the width.
      await page.getByRole('button', { name: 'Details as a page' }).click();
      await expect
        .poll(() => page.getByTestId('pageRoute').getByTestId('sheetType').textContent())
        .toBe('Shown as a page');
      await page.goBack();
      // One null from Escape on the sheet and one from going back on the page: neither way out
      // hands over a result.
      await expect
        .poll(() => kitRecord(page))
        .toEqual([
          ['details', null],
          ['details', null],
        ]);
    });
  });

  describe('an open row', () => {
    it('grows into its page on a phone and shrinks back into the row, handing the result to the row', async () => {
      const page = await open('settings', { frozenClock: true });
      // Measured before the tap, as the height the surface sets out from.
      const row = (await hostsRow(page).boundingBox())!;
      await hostsRow(page).click();
      // 300 ms of frames: from the row's height to the whole view, through sizes in between.
      const opening = heightsOf(await runFrames(page, SURFACE, 20));
      // At least one frame must lie clearly between the row and the full view of 915, by 20 pixels
      // on either side. A page that simply appeared at full size would pass the other two checks.
      expect(opening.some((h) => h > row.height + 20 && h < 915 - 20)).toBe(true);
      expect(monotonic(opening, 1)).toBe(true);
      expect(opening.at(-1)).toBe(915);
      expect((await boxOf(page, PAGE))!.opacity).toBe(1);
      // While the page is open the row keeps its place, hidden.
      expect(await hostsRow(page).evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
      await checkLook(page, `open-container-page-${brightness}`, FROZEN);

      await page.getByRole('button', { name: 'Save' }).click();
      // Sampled the same way for the return, which has to pass through sizes in between and never
      // grow.
      const closing = heightsOf(await runFrames(page, SURFACE, 22));
      expect(closing.some((h) => h > row.height + 20 && h < 915 - 20)).toBe(true);
      expect(monotonic(closing, -1)).toBe(true);
      // Gone from the document, not merely shrunk to the row's size, before the row is checked.
      await expect.poll(() => page.getByTestId('containerSurface').count()).toBe(0);
      expect(await kitRecord(page)).toEqual([['hosts', 3]]);
      expect(await hostsRow(page).isVisible()).toBe(true);
      // The row has to leave its inert state again, otherwise it would be visible but impossible
      // to tap.
      expect(await hostsRow(page).evaluate((el) => el.closest('[inert]') === null)).toBe(true);
    });

    it('runs the same way back without a jump when the back action comes halfway through the opening', async () => {
      const page = await open('settings', { frozenClock: true });
      await hostsRow(page).click();
      // Eight frames stop the opening partway, and its last height is where the closing has to
      // start.
      const opening = heightsOf(await runFrames(page, SURFACE, 8));
      await page.evaluate(() => window.history.back());
      // Waits until the page has taken the back action, so that the frames below belong to the
      // closing. The result is already recorded at this point, while the clock stands still and
      // the surface has yet to shrink.
      await expect.poll(() => kitRecord(page)).toEqual([['hosts', null]]);
      const closing = heightsOf(await runFrames(page, SURFACE, 20));
      // From where the opening stood it only shrinks, at the pace the opening grew: the opening's
      // curve runs backwards from the point reached. The mirrored curve would jump by hundreds of
      // pixels; a frame may land a little late.
      const fastest = Math.max(...steps(opening));
      // The last opening height is put in front, so a jump between it and the first closing frame
      // counts as well.
      expect(monotonic([opening.at(-1)!, ...closing], -1)).toBe(true);
      // Shrinking steps are negative, hence the absolute values. If the opening's largest step
      // were 80 pixels, a closing step could reach 100.
      expect(Math.max(...steps([opening.at(-1)!, ...closing]).map(Math.abs))).toBeLessThanOrEqual(
        fastest * 1.25,
      );
      await expect.poll(() => page.getByTestId('containerSurface').count()).toBe(0);
    });

    it('asks its page before leaving it, and on a wider view opens the page as a pushed page', async () => {
      const page = await open('settings', { width: 800 });
      await hostsRow(page).click();
      const route = page.getByTestId('pageRoute');
      // This edit is what makes the page ask before it is left.
      await route.getByRole('button', { name: 'Add' }).click();
      // At a width of 800 the page is pushed as a route, without the growing surface.
      expect(await page.getByTestId('containerSurface').count()).toBe(0);

      // Edited: the back action asks, and a cancel keeps the page.
      await page.goBack();
      const dialog = page.getByRole('dialog');
      await expect.poll(() => dialog.textContent()).toContain('Discard the changes?');
      await checkLook(page, `pop-guard-dialog-${brightness}`);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      // After the cancel the same page is still open, and nothing may have been recorded for that
      // attempt.
      expect(await route.count()).toBe(1);

      // The page's own back button has to go through the same question as the browser's back
      // action.
      await route.getByRole('button', { name: 'Back' }).click();
      await dialog.getByRole('button', { name: 'Confirm' }).click();
      await expect.poll(() => route.count()).toBe(0);
      // A single null: the confirmed exit discards the edit, and the cancelled attempt left no
      // entry.
      expect(await kitRecord(page)).toEqual([['hosts', null]]);
    });
  });
});
