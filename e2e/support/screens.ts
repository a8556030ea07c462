import AxeBuilder from '@axe-core/playwright';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const SCREENSHOTS = path.resolve(import.meta.dirname, '../screenshots');

/** Saves what the page shows now as e2e/screenshots/<name>.png, for a person to look at. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  await mkdir(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/** Resolves once every finite animation and transition (a colour change, a sheet) has ended. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity),
  );
}

/** The accessibility rules the page breaks seriously or critically, by rule id. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => violation.id);
}

/**
 * Saves the screenshot `name` and expects no serious or critical accessibility violation there.
 * On a page whose clock stands still, the checker's own timers are let run a millisecond at a time
 * until it is done.
 */
export async function checkLook(
  page: Page,
  name: string,
  { frozenClock = false }: { readonly frozenClock?: boolean } = {},
): Promise<void> {
  await saveScreenshot(page, name);
  let checked = false;
  const violations = seriousViolations(page).finally(() => {
    checked = true;
  });
  while (frozenClock && !checked) {
    // The checker finishes in a blank page of its own in the same context, whose closing may cut a
    // step of the clock short; a real failure reaches the check itself.
    await page.clock.runFor(1).catch(() => {});
  }
  expect(await violations, `accessibility of ${name}`).toEqual([]);
}
