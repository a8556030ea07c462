import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Brightness } from '../src/models/system-ui';
import { colorSchemeFromSeed } from '../src/state/color-scheme-builder';
import { browserAndHost } from './support/host';
import { checkLook } from './support/screens';
import { boxOf, openUiHarness, readFrames, showDemo } from './support/ui-page';

/** The turn of the element, in degrees, from its computed transform. */
const turnOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    const { a, b } = new DOMMatrix(getComputedStyle(el).transform);
    return Math.round((Math.atan2(b, a) * 180) / Math.PI);
  });

/** The box that plays a card's entrance. */
const ENTRANCE = 'div:has(> [data-testid="commonCard"])';

/** The colours the illustrations are drawn in, and the role each stands for. */
const REFERENCE_COLORS = [
  ['#6750a4', 'primary'],
  ['#e8def8', 'secondaryContainer'],
  ['#fdf7ff', 'surface'],
  ['#c4c7c5', 'outlineVariant'],
] as const;

/** The page's clock stands still while it is checked. */
const FROZEN = { frozenClock: true } as const;

describe.each<Brightness>(['light', 'dark'])('motion and empty states (%s)', (brightness) => {
  const bed = browserAndHost();

  const open = async (demo: 'effects' | 'illustrations' | 'hosts', frozenClock = false): Promise<Page> => {
    const page = await openUiHarness(bed.browser, bed.host, { brightness, frozenClock });
    await showDemo(page, demo);
    return page;
  };
  const opacityOf = async (page: Page, selector: string) => (await boxOf(page, selector))?.opacity ?? null;

  it('turns the expand icon half a turn, back from where it stands when flipped midway, and plays a card entrance', async () => {
    const page = await open('effects', true);
    const ports = page.getByRole('button', { name: 'Ports' });
    /**
     * Clicks and waits until the page has taken the click, so that the clock moves on from there:
     * the page may take a click a while after it was given, when time on the frozen clock moved on.
     */
    const flip = async (expanded: boolean): Promise<void> => {
      await ports.click();
      await expect.poll(() => ports.getAttribute('aria-expanded')).toBe(String(expanded));
    };
    const turns = (frames: number) => readFrames(page, frames, () => turnOf(page, 'expandIcon'));
    expect(await turns(1)).toEqual([0]);
    await flip(true);
    // 200 ms, twelve and a half frames: sixteen see it through.
    const opening = await turns(16);
    expect(opening).toEqual([...opening].sort((a, b) => a - b));
    expect(opening.filter((turn) => turn > 0 && turn < 180).length).toBeGreaterThan(5);
    expect(opening.at(-1)).toBe(180);

    await flip(false);
    const turningBack = await turns(8);
    expect(Math.min(...turningBack)).toBeLessThan(150);
    await flip(true);
    const turnedAgain = await turns(16);
    // Frame by frame it retraces the way it turned back, from the point it reached: a start from
    // either end, or a jump, would leave the way.
    const way = [180, ...turningBack, ...turnedAgain].filter((turn, i, all) => turn !== all[i - 1]);
    const lowest = way.indexOf(Math.min(...way));
    expect(way.slice(lowest + 1)).toEqual(way.slice(0, lowest).reverse());
    expect(way.slice(0, lowest + 1)).toEqual([...way.slice(0, lowest + 1)].sort((a, b) => b - a));

    const addCard = async (cards: number): Promise<void> => {
      await page.getByRole('button', { name: 'Add a card' }).click();
      await expect.poll(() => page.getByTestId('commonCard').count()).toBe(cards);
    };
    await addCard(1);
    expect(await opacityOf(page, ENTRANCE)).toBe(0);
    await page.clock.runFor(320);
    await addCard(2);
    await page.clock.runFor(320);
    expect(
      await page
        .getByTestId('commonCard')
        .evaluateAll((cards) => cards.map((card) => getComputedStyle(card.parentElement!).transform)),
    ).toEqual(['matrix(1, 0, 0, 1, 0, 0)', 'matrix(1, 0, 0, 1, 0, 0)']);
    expect(await opacityOf(page, ENTRANCE)).toBe(1);
    await checkLook(page, `effects-${brightness}`, FROZEN);
  });

  it('moves nothing when the user asks for reduced motion', async () => {
    // Time stands still, so only what needs no time can reach its end.
    const page = await open('effects', true);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByRole('button', { name: 'Ports' }).click();
    await page.getByRole('button', { name: 'Add a card' }).click();
    await expect.poll(() => opacityOf(page, ENTRANCE)).toBe(1);
    await expect.poll(() => turnOf(page, 'expandIcon')).toBe(180);
  });

  it('cross-fades from a list that turns empty to the empty state, at once with reduced motion', async () => {
    const page = await open('hosts', true);
    for (const domain of ['router.lan', 'nas.lan', 'printer.lan']) {
      await page.getByRole('checkbox', { name: domain }).first().check();
    }
    await page.getByRole('button', { name: 'Delete' }).click();
    // The empty state fades in over 300 ms, on top of the list that fades out beneath it in 150 ms.
    await page.clock.runFor(64);
    expect(await opacityOf(page, '[data-slot="empty"]')).toBeLessThan(1);
    expect(await opacityOf(page, '[data-slot="content"]')).toBeLessThan(1);
    await page.clock.runFor(112);
    expect(await opacityOf(page, '[data-slot="content"]')).toBeNull();
    expect(await opacityOf(page, '[data-slot="empty"]')).toBeLessThan(1);
    await page.clock.runFor(160);
    expect(await opacityOf(page, '[data-slot="empty"]')).toBe(1);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByRole('button', { name: 'Add' }).click();
    await expect.poll(() => opacityOf(page, '[data-slot="content"]')).toBe(1);
    await expect.poll(() => page.locator('[data-slot="empty"]').count()).toBe(0);
  });

  it('draws all twelve illustrations in the colours of the scheme, and recolours them when it changes', async () => {
    const page = await open('illustrations');
    const pictures = page.getByTestId('emptyIllustration').locator('img');
    const loaded = () =>
      pictures.evaluateAll(
        (images) => images.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length,
      );
    await expect.poll(loaded).toBe(12);
    const sources = () =>
      pictures.evaluateAll((images) =>
        images.map((img) => decodeURIComponent((img as HTMLImageElement).src).toLowerCase()),
      );
    const drawn = await sources();
    const scheme = colorSchemeFromSeed(0xff6750a4, brightness, 'tonalSpot');
    for (const source of drawn) {
      expect(source).toContain(scheme.primary.toLowerCase());
      for (const [reference, role] of REFERENCE_COLORS) {
        if (scheme[role].toLowerCase() !== reference) expect(source).not.toContain(reference);
      }
    }
    await checkLook(page, `illustrations-${brightness}`);

    const other: Brightness = brightness === 'light' ? 'dark' : 'light';
    await page.evaluate((b) => window.ui!.setBrightness(b), other);
    await expect.poll(async () => (await sources()).every((source, i) => source !== drawn[i])).toBe(true);
    await expect.poll(loaded).toBe(12);
  });
});
