import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Brightness } from '../../src/models/system-ui';
import type { KitDemo } from '../ui-harness/kit-demos';
import { PHONE_VIEWPORT, phonePage } from './browser';

/**
 * Opens the interface harness in the given brightness, at phone size unless another width is
 * given, once its helpers stand.
 */
export async function openUiHarness(
  browser: Browser,
  host: { readonly server: { readonly origin: string; readonly token: string } },
  brightness: Brightness = 'light',
  width: number = PHONE_VIEWPORT.width,
): Promise<Page> {
  const page = await phonePage(browser);
  if (width !== PHONE_VIEWPORT.width) await page.setViewportSize({ ...PHONE_VIEWPORT, width });
  await page.goto(`${host.server.origin}/e2e/ui-harness/index.html#token=${host.server.token}`);
  await page.waitForFunction(() => window.ui !== undefined || window.uiError !== undefined);
  expect(await page.evaluate(() => window.uiError ?? null)).toBeNull();
  await page.evaluate((b) => window.ui!.setBrightness(b), brightness);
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

/**
 * The box and opacity of the first element that `selector` finds in each of the next `frames`
 * animation frames; none in a frame without such an element.
 */
export async function sampleFrames(page: Page, selector: string, frames: number): Promise<(Box | null)[]> {
  return page.evaluate(
    ({ selector, frames }) =>
      new Promise<(Box | null)[]>((resolve) => {
        const samples: (Box | null)[] = [];
        const tick = (): void => {
          const element = document.querySelector(selector);
          if (element === null) samples.push(null);
          else {
            const { left, top, width, height } = element.getBoundingClientRect();
            samples.push({ left, top, width, height, opacity: Number(getComputedStyle(element).opacity) });
          }
          if (samples.length < frames) requestAnimationFrame(tick);
          else resolve(samples);
        };
        requestAnimationFrame(tick);
      }),
    { selector, frames },
  );
}
