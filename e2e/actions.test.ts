/*
 * Calls the app's release notice and exit actions from inside a browser page and checks both ends
 * of each. A test gets its page from `open`, which returns once the page has published
 * `window.actions`. What the user sees is read through page locators, while what the host did is
 * read from its test control and the files in its directories. The exit test depends on its order:
 * start the core, exit, read the records, then reload and start the core again.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { testControl } from '../host/test-control';
import { phonePage } from './support/browser';
import { browserAndHost } from './support/host';
import { saveScreenshot, seriousViolations, settled } from './support/screens';

/** The action objects in a real page against a real host. */
describe('the actions in the page', () => {
  const bed = browserAndHost();

  async function open(colorScheme: 'light' | 'dark'): Promise<Page> {
    const page = await phonePage(bed.browser);
    await page.emulateMedia({ colorScheme });
    await page.goto(
      `${bed.host.server.origin}/e2e/actions-harness/index.html#token=${bed.host.server.token}`,
    );
    // Either outcome ends the wait: a failed page start sets `actionsError`, so the next line
    // reports its text instead of the wait running into its timeout.
    await page.waitForFunction(() => window.actions !== undefined || window.actionsError !== undefined);
    expect(await page.evaluate(() => window.actionsError ?? null)).toBeNull();
    return page;
  }

  it('shows a newer release with its changelog and buttons', async () => {
    // The release body carries this JSON inside a marked HTML comment. The dialog has to turn the
    // group types into headings, such as `breaking` into "Breaking changes", and each entry into a
    // bullet.
    const changelog = JSON.stringify({
      schemaVersion: 2,
      versions: [
        {
          version: '2.0.0',
          tag: 'v2.0.0',
          groups: [
            { type: 'breaking', entries: [{ id: '1', text: 'Profiles of version 1 are read once more' }] },
            { type: 'feat', entries: [{ id: '2', text: 'Search in the route list' }] },
            { type: 'fix', entries: [{ id: '3', text: 'The tile follows the connection again' }] },
          ],
        },
      ],
    });
    for (const scheme of ['light', 'dark'] as const) {
      const page = await open(scheme);
      await page.evaluate((body) => {
        // The promise is dropped on purpose: `evaluate` returns at once, so the test can go on to
        // read and answer the dialog even if the action waits for that answer.
        void window.actions!.showRelease({ tag_name: 'v2.0.0', body });
      }, `<!-- quelvar:changelog:json\n${changelog}\n-->`);
      const dialog = page.getByRole('dialog');
      await expect.poll(() => dialog.textContent()).toContain('Search in the route list');
      expect(await dialog.getByRole('heading').textContent()).toBe('New version found');
      expect(await dialog.getByRole('button').allTextContents()).toEqual([
        "Don't remind me again",
        'Download',
      ]);
      // Anchored at the start only: the tag, a blank line and the first group are checked to the
      // letter, and the text after the "New features" heading is left open.
      expect(await page.getByTestId('messageBody').textContent()).toMatch(
        /^v2\.0\.0 \n\nBreaking changes\n• Profiles of version 1 are read once more\n\nNew features\n/,
      );
      await settled(page);
      await saveScreenshot(page, `release-notice-${scheme}`);
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByRole('button', { name: 'Download' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      await page.close();
    }
  });

  it('closes the app: the host stops the core and records the exit, the page says so', async () => {
    const page = await open('dark');
    await page.evaluate(() => window.actions!.startCore());
    const control = testControl(bed.host);
    // Asserted before the exit so that the `false` read afterwards shows a real change.
    expect(control.service.running).toBe(true);

    await page.evaluate(() => window.actions!.exit());
    await expect.poll(() => page.getByTestId('appClosed').isVisible()).toBe(true);
    expect(await page.getByRole('heading').textContent()).toBe('The app has closed');
    // Read once, without polling: by the time the closed screen shows, the core must have stopped
    // and the host's record must have been written.
    expect(control.service.running).toBe(false);
    const record = JSON.parse(await readFile(path.join(bed.host.dataDir, 'host-process.json'), 'utf8')) as {
      running: boolean;
    };
    expect(record.running).toBe(false);
    const stored = await readFile(path.join(bed.host.supportDirectory, 'shared_preferences.json'), 'utf8');
    expect(stored).toContain('"config"');
    // The bridge was let go on purpose: the page does not report a lost host.
    await expect.poll(() => page.evaluate(() => window.bridgeClosed ?? false)).toBe(true);
    // Counted only after the bridge has closed, since before that the absence of the message would
    // prove nothing.
    expect(await page.getByTestId('hostProblem').count()).toBe(0);
    await saveScreenshot(page, 'app-closed-dark');
    expect(await seriousViolations(page)).toEqual([]);
    // The closed screen stays up while the scheme changes, so one exit gives the pictures for both
    // themes.
    await page.emulateMedia({ colorScheme: 'light' });
    await saveScreenshot(page, 'app-closed-light');
    expect(await seriousViolations(page)).toEqual([]);

    // As the screen says, a reload opens the app again.
    await page.reload();
    // A reload gives the page a new `window`, so the actions have to be published again before
    // they can be called.
    await page.waitForFunction(() => window.actions !== undefined);
    await page.evaluate(() => window.actions!.startCore());
    expect(control.service.running).toBe(true);
  });
});
