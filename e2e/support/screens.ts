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

/** The accessibility rules the page breaks seriously or critically, by rule id. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => violation.id);
}

/** Saves the screenshot `name` and expects no serious or critical accessibility violation there. */
export async function checkLook(page: Page, name: string): Promise<void> {
  await saveScreenshot(page, name);
  expect(await seriousViolations(page), `accessibility of ${name}`).toEqual([]);
}
