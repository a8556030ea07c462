/*
 * Drives the start-up error screen in a real browser page, once in each brightness, on a page
 * clock that moves only when the test runs it. The failure text and stack are read from the page,
 * and that same stack then builds the text expected on the clipboard. The clipboard is set and
 * read on the host's side, so a match shows that the copy went from the page to the host.
 */
import { describe, expect, it } from 'vitest';
import type { Brightness } from '../src/models/system-ui';
import { browserAndHost } from './support/host';
import { checkLook } from './support/screens';
import { openUiHarness, showDemo } from './support/ui-page';

const FAILURE = 'Error: The database file has schema version 7, newer than this app knows (5)';

/** The page's clock stands still while it is checked. */
const FROZEN = { frozenClock: true } as const;

describe.each<Brightness>(['light', 'dark'])('the start-up error screen (%s)', (brightness) => {
  const bed = browserAndHost();

  it('shows the error and its stack, and copies both to the clipboard each time it is asked', async () => {
    const page = await openUiHarness(bed.browser, bed.host, { brightness, frozenClock: true });
    await showDemo(page, 'initError');
    const screen = page.getByTestId('initErrorScreen');
    await expect.poll(() => screen.getByRole('heading', { level: 1 }).textContent()).toBe('Init Failed');
    expect(await screen.getByTestId('initErrorDetails').textContent()).toBe(FAILURE);
    // Read from the page, not written out here, since the frames depend on how the page's scripts
    // were built.
    const stack = (await screen.getByTestId('initErrorStack').textContent())!;
    expect(stack.startsWith(FAILURE)).toBe(true);
    expect(stack.split('\n')[1]).toMatch(/^\s+at /);
    await checkLook(page, `init-error-${brightness}`, FROZEN);

    // A marker the copy has to replace, so the check below cannot pass on earlier clipboard
    // content.
    await bed.host.services.clipboard.setText('something else');
    await page.getByRole('button', { name: 'Copy Details' }).click();
    const snackBar = page.getByText('Error details copied to clipboard');
    await snackBar.waitFor();
    await page.clock.runFor(300);
    expect(await bed.host.services.clipboard.getText()).toBe(
      `=== ERROR ===\n${FAILURE}\n\n=== STACK TRACE ===\n${stack}`,
    );
    // Shown for 2 s, then it leaves.
    await page.clock.runFor(1400);
    // 300 ms and 1400 ms make 1700 ms of page time, still short of the 2 s.
    expect(await snackBar.count()).toBe(1);
    // Its exit is scheduled once the page has rendered the close, so time moves on while waiting.
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return snackBar.count();
      })
      .toBe(0);

    // The marker goes back in, otherwise the first copy would satisfy the second check.
    await bed.host.services.clipboard.setText('something else');
    await page.getByRole('button', { name: 'Copy Details' }).click();
    await snackBar.waitFor();
    await page.clock.runFor(300);
    expect(await bed.host.services.clipboard.getText()).toContain('=== STACK TRACE ===');
    await checkLook(page, `init-error-copied-${brightness}`, FROZEN);
  });
});
