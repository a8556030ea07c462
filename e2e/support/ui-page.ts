import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Brightness } from '../../src/models/system-ui';
import type { KitDemo } from '../ui-harness/kit-demos';
import { PHONE_VIEWPORT, phonePage } from './browser';

export interface UiHarnessOptions {
  readonly brightness?: Brightness;
  /** The view's width; a phone's when left out. */
  readonly width?: number;
  /**
   * Time stands still once the harness stands: timers and animation frames run only when the
   * test moves the clock (`runFrames`, `page.clock.runFor`), so motion and timeouts are stepped
   * exactly, whatever the machine's load.
   */
  readonly frozenClock?: boolean;
}

/** Opens the interface harness once its helpers stand. */
export async function openUiHarness(
  browser: Browser,
  host: { readonly server: { readonly origin: string; readonly token: string } },
  { brightness = 'light', width = PHONE_VIEWPORT.width, frozenClock = false }: UiHarnessOptions = {},
): Promise<Page> {
  const page = await phonePage(browser);
  if (width !== PHONE_VIEWPORT.width) await page.setViewportSize({ ...PHONE_VIEWPORT, width });
  // Installed before the page loads, the clock runs as usual until it is paused.
  if (frozenClock) await page.clock.install();
  await page.goto(`${host.server.origin}/e2e/ui-harness/index.html#token=${host.server.token}`);
  await page.waitForFunction(() => window.ui !== undefined || window.uiError !== undefined);
  expect(await page.evaluate(() => window.uiError ?? null)).toBeNull();
  await page.evaluate((b) => window.ui!.setBrightness(b), brightness);
  if (frozenClock) await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  return page;
}

export async function showDemo(page: Page, demo: KitDemo): Promise<void> {
  await page.evaluate((d) => window.ui!.show(d), demo);
}

/** What the kit's components handed back so far. */
export const kitRecord = (page: Page): Promise<unknown[]> => page.evaluate(() => window.ui!.kitRecord);

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly opacity: number;
}

/** The box and opacity of the first element that `selector` finds; none without one. */
export function boxOf(page: Page, selector: string): Promise<Box | null> {
  return page.evaluate((selector) => {
    const element = document.querySelector(selector);
    if (element === null) return null;
    const { left, top, width, height } = element.getBoundingClientRect();
    return { left, top, width, height, opacity: Number(getComputedStyle(element).opacity) };
  }, selector);
}

const FRAME_MS = 16;

/**
 * On a frozen clock, moves time on to each of the next `frames` frames (every 16 ms), one at a
 * time, and gives what `read` finds after each of them. Time stops on a frame, so that an
 * animation started then, as by a click, is a whole frame along at the next one, however the
 * clock stood before: its frames fall at the same points of its course in every run.
 */
export async function readFrames<T>(page: Page, frames: number, read: () => Promise<T>): Promise<T[]> {
  const found: T[] = [];
  for (let i = 0; i < frames; i++) {
    const now = await page.evaluate(() => performance.now());
    await page.clock.runFor(FRAME_MS - (now % FRAME_MS));
    found.push(await read());
  }
  return found;
}

/** The box of the element that `selector` finds after each of `frames` frames of a frozen clock. */
export const runFrames = (page: Page, selector: string, frames: number): Promise<(Box | null)[]> =>
  readFrames(page, frames, () => boxOf(page, selector));
