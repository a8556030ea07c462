// Visits of the app's page as a user makes them, for the page benchmarks: the one-time notice of
// a first start confirmed, and a visit ended only once its start-up finished and its settings
// were saved, so that the next start meets neither a launch that did not finish (which would open
// the notice again) nor settings not saved yet.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';

/** The host's store of the page's preferences, in its support directory. */
const PREFERENCES_FILE = 'shared_preferences.json';
/** The start-up's own record of how far it got. */
const BOOT_RECORD_KEY = 'boot_record';
const STARTUP_TIMEOUT_MS = 60_000;
/** Longer than the page waits before it saves a settings change. */
const SETTINGS_QUIET_MS = 1500;
/** The one-time notice of a first start, by its title. */
const DATA_COLLECTION_NOTICE = 'Data collection notice';

/** The stage of the start-up begun at `since` (milliseconds since the epoch), if it has recorded one. */
async function startupStage(supportDirectory: string, since: number): Promise<string | undefined> {
  try {
    const stored = await readFile(path.join(supportDirectory, PREFERENCES_FILE), 'utf8');
    const record = (JSON.parse(stored) as Record<string, string | undefined>)[BOOT_RECORD_KEY];
    if (record === undefined) return undefined;
    const { stage, startedAt } = JSON.parse(record) as { stage?: string; startedAt?: number | string };
    return Number(startedAt ?? 0) >= since ? stage : undefined;
  } catch {
    // Not written yet, or read while the host writes it: the next look tells.
    return undefined;
  }
}

/**
 * Ends a visit begun at `since` as a user's would: its start-up finished, its network and its
 * settings store quiet. A data collection notice that opens again is confirmed, as a user would;
 * true when one did.
 */
export async function endVisit(page: Page, supportDirectory: string, since: number): Promise<boolean> {
  const deadline = Date.now() + STARTUP_TIMEOUT_MS;
  const notice = page.getByRole('dialog', { name: DATA_COLLECTION_NOTICE });
  let noticed = false;
  let stage: string | undefined;
  while ((stage = await startupStage(supportDirectory, since)) !== 'running') {
    if (await notice.isVisible()) {
      await confirmNotice(page);
      noticed = true;
    }
    if (Date.now() > deadline) {
      const dialogs = await page.getByRole('dialog').allTextContents();
      throw new Error(
        `The start-up begun at ${since} did not finish within ${STARTUP_TIMEOUT_MS} ms ` +
          `(stage ${stage ?? 'none'}; dialogs shown: ${JSON.stringify(dialogs)})`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await page.waitForLoadState('networkidle');
  // The settings the visit changed are saved a moment after the last change.
  const preferences = path.join(supportDirectory, PREFERENCES_FILE);
  while (Date.now() - (await stat(preferences)).mtimeMs < SETTINGS_QUIET_MS) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await page.context().close();
  return noticed;
}

/** Confirms the data collection notice and waits for it to close. */
export async function confirmNotice(page: Page): Promise<void> {
  const notice = page.getByRole('dialog', { name: DATA_COLLECTION_NOTICE });
  await notice.getByRole('button', { name: 'Confirm' }).click();
  await notice.waitFor({ state: 'detached', timeout: STARTUP_TIMEOUT_MS });
}
