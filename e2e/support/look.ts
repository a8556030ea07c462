import { AxeBuilder } from '@axe-core/playwright';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Where the browser tests leave their screenshots for a person to look at; not kept in the repository. */
export const SCREENSHOT_DIR = path.resolve(import.meta.dirname, '../screenshots');

/**
 * Saves a screenshot of what the page shows now as `<name>.png` and checks it with axe: no
 * violation of serious or critical impact.
 */
export async function checkLook(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
  expect(grave, `accessibility of ${name}`).toEqual([]);
}
