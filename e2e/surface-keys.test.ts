/*
 * Opens real pages, works their controls with the keyboard and compares `document.activeElement`
 * and the surfaces still in the DOM with what each step should leave. The first suite signs a
 * seeded user in on a panel bed whose host lasts for the whole suite, so each test takes a new
 * page, and the bed signs it out and closes it afterwards. The second suite needs no account and
 * gets a fresh host from the settings bed. Closing is animated and focus may come back later
 * still, so the tests wait for detachment, let animations settle or poll before they judge a
 * result.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { testControl } from '../host/test-control';
import { panelHarnessBed } from './support/panel-bed';
import { checkLook, settled } from './support/screens';
import { settingsHarnessBed } from './support/settings-page';

/**
 * Serves both as the seeded user and as the sign-in, so the two cannot drift apart; the
 * remove-device test also finds the account by this email.
 */
const FAMILY = { email: 'family@ryx.test', password: 'family-password' };

/**
 * The sheets, pages and dialogs of the tab shell driven by the keyboard alone, in a real page:
 * where focus goes as each opens and closes, and what the Escape key closes.
 */
describe('the keyboard on stacked surfaces', () => {
  // Called in the `describe` body because it registers the hooks that start and close the bed; its
  // `panel` and `host` throw until `beforeAll` has run, so read them inside tests. The user's
  // `planId` 1 refers to the plan with `id` 1.
  const bed = panelHarnessBed({
    seed: {
      plans: [{ id: 1, name: 'Family', prices: { month_price: 9 }, transferEnable: 10, deviceLimit: 3 }],
      users: [{ ...FAMILY, planId: 1 }],
    },
    harness: { folder: 'shell-harness', global: 'shell' },
    context: { colorScheme: 'light', locale: 'zh-CN' },
  });

  async function signedIn(): Promise<Page> {
    const page = await bed.open();
    await bed.signIn(page, FAMILY);
    await page.getByTestId('ryx-dashboard-page').waitFor();
    return page;
  }

  /** Presses Enter on `control`, as a person on the keyboard opens what it leads to. */
  async function enter(control: Locator): Promise<void> {
    await control.focus();
    await control.press('Enter');
  }

  // True when focus is on the element or anywhere inside it. With nothing focused the active
  // element is usually the body, which lies outside a dialog or page, so lost focus gives false.
  const holdsFocus = (locator: Locator) =>
    locator.evaluate(
      (element) => element === document.activeElement || element.contains(document.activeElement),
    );
  // Reads the focused element's own test id, not an ancestor's. Without one it gives the tag name,
  // so focus dropped to the page shows up as `BODY` in a failed expectation.
  const focused = (page: Page) =>
    page.evaluate(
      () => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName,
    );
  const look = async (page: Page, name: string) => {
    // A surface still fading in would give an unsteady screenshot and could distort the contrast
    // the accessibility check measures.
    await settled(page);
    await checkLook(page, name);
  };
  // Counts at once, without waiting, so call it after the surfaces have settled. Role queries skip
  // elements hidden from the accessibility tree, so a count of 2 means the lower sheet is still
  // exposed beneath the upper one.
  const openSheets = (page: Page) => page.getByRole('dialog').count();

  describe('Escape', () => {
    it('closes only the top sheet: the theme picker over the settings sheet, then the settings sheet', async () => {
      const page = await signedIn();
      await enter(page.getByTestId('ryx-dashboard-settings'));
      await page.getByTestId('ryx-software-settings-sheet').waitFor();
      await enter(page.getByTestId('ryx-software-settings-theme-mode'));
      await page.getByTestId('ryx-theme-mode-picker').waitFor();
      await look(page, 'surface-keys-stacked-sheets');
      expect(await openSheets(page)).toBe(2);

      await page.keyboard.press('Escape');
      await page.getByTestId('ryx-theme-mode-picker').waitFor({ state: 'detached' });
      // If the same Escape had also begun to close the settings sheet, that sheet would still be
      // attached while it animates out; settling first keeps the count of 1 from passing too
      // early.
      await settled(page);
      expect(await page.getByTestId('ryx-software-settings-sheet').count()).toBe(1);
      expect(await openSheets(page)).toBe(1);

      await page.keyboard.press('Escape');
      await page.getByTestId('ryx-software-settings-sheet').waitFor({ state: 'detached' });
      expect(await page.getByTestId('ryx-dashboard-page').count()).toBe(1);
    });

    it('closes the update dialog as back does, while a tap outside leaves it open', async () => {
      const page = await signedIn();
      await page.getByTestId('ryx-dashboard-nav-mine').click();
      await enter(page.getByTestId('ryx-mine-version'));
      const dialog = page.getByTestId('ryx-update-dialog');
      await dialog.waitFor();
      // Matches nothing while the button is disabled, so this waits until it is usable and not
      // merely present.
      await page.getByTestId('ryx-update-later').and(page.locator(':enabled')).waitFor();
      await look(page, 'surface-keys-update-dialog');
      await page.mouse.click(12, 12);
      // Gives a dialog that wrongly reacts to the tap time to finish leaving before it is counted.
      await settled(page);
      expect(await dialog.count()).toBe(1);

      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      expect(await page.getByTestId('ryx-mine-page').count()).toBe(1);
    });
  });

  describe('focus', () => {
    // Each row holds a label, the control to press and the test id that shows the page has opened.
    // Invitations wait for the `pageRoute` wrapper itself.
    it.each([
      ['orders', 'ryx-mine-orders', 'ryx-orders-page'],
      ['invitations', 'ryx-mine-invitations', 'pageRoute'],
      ['tickets', 'ryx-mine-tickets', 'ryx-tickets-page'],
      ['account settings', 'ryx-mine-account-settings', 'xboard-account-settings-page'],
      ['software settings', 'ryx-mine-software-settings', 'ryx-software-settings-page'],
    ])('moves into the %s page as it opens and back to its row as it closes', async (_name, row, key) => {
      const page = await signedIn();
      await page.getByTestId('ryx-dashboard-nav-mine').click();
      await enter(page.getByTestId(row));
      await page.getByTestId(key).first().waitFor();
      await settled(page);
      // The last `pageRoute` in the DOM is the page on top, which matters when pages are stacked.
      expect(await holdsFocus(page.getByTestId('pageRoute').last())).toBe(true);
      await page.goBack();
      await expect.poll(() => page.getByTestId('pageRoute').count()).toBe(0);
      // Focus may return only after the page has left the DOM, hence a poll and not a single read.
      await expect.poll(() => focused(page)).toBe(row);
    });

    it('returns along a stack of pages: basic configuration over software settings', async () => {
      const page = await signedIn();
      await page.getByTestId('ryx-dashboard-nav-mine').click();
      await enter(page.getByTestId('ryx-mine-software-settings'));
      await enter(page.getByTestId('ryx-software-settings-basic-configuration'));
      await page.getByTestId('ryx-basic-configuration-page').waitFor();
      await settled(page);
      expect(await holdsFocus(page.getByTestId('pageRoute').last())).toBe(true);
      await page.goBack();
      await page.getByTestId('ryx-basic-configuration-page').waitFor({ state: 'detached' });
      // Going back one level must land on the row inside software settings; the second step back
      // then lands on the row that opened software settings.
      await expect.poll(() => focused(page)).toBe('ryx-software-settings-basic-configuration');
      await page.goBack();
      await expect.poll(() => focused(page)).toBe('ryx-mine-software-settings');
    });

    it('returns from the settings sheet, the theme and language pickers to the controls that opened them', async () => {
      const page = await signedIn();
      await enter(page.getByTestId('ryx-dashboard-settings'));
      const sheet = page.getByTestId('ryx-software-settings-sheet');
      await sheet.waitFor();
      expect(await holdsFocus(page.getByRole('dialog'))).toBe(true);
      await enter(page.getByTestId('ryx-software-settings-theme-mode'));
      await page.getByTestId('ryx-theme-mode-picker').waitFor();
      // Two dialogs are open now, and evaluating a locator that matches both would throw; `last()`
      // picks the picker.
      expect(await holdsFocus(page.getByRole('dialog').last())).toBe(true);
      await page.keyboard.press('Escape');
      // Besides checking focus, this holds back the next Escape until the picker has given focus
      // back, so that key goes to the settings sheet.
      await expect.poll(() => focused(page)).toBe('ryx-software-settings-theme-mode');
      await page.keyboard.press('Escape');
      await expect.poll(() => focused(page)).toBe('ryx-dashboard-settings');

      await page.getByTestId('ryx-dashboard-nav-mine').click();
      await enter(page.getByTestId('ryx-mine-software-settings'));
      await enter(page.getByTestId('ryx-software-settings-language'));
      await page.getByTestId('ryx-language-picker').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('ryx-language-picker').waitFor({ state: 'detached' });
      await expect.poll(() => focused(page)).toBe('ryx-software-settings-language');
    });

    it('returns from the update dialog to the version row', async () => {
      const page = await signedIn();
      await page.getByTestId('ryx-dashboard-nav-mine').click();
      await enter(page.getByTestId('ryx-mine-version'));
      await page.getByTestId('ryx-update-later').and(page.locator(':enabled')).waitFor();
      expect(await holdsFocus(page.getByRole('dialog'))).toBe(true);
      await page.getByTestId('ryx-update-later').press('Enter');
      await page.getByTestId('ryx-update-dialog').waitFor({ state: 'detached' });
      await expect.poll(() => focused(page)).toBe('ryx-mine-version');
    });

    it('returns from the remove-device dialog to its button, and from the device page to its row', async () => {
      const account = bed.panel.state.userByEmail(FAMILY.email)!;
      // Added before the page opens, so the device is already there when the list is loaded. The
      // returned id forms the test id of its row.
      const other = await testControl(bed.host).device.addDevice(account.uuid, { name: 'Old tablet' });
      const page = await signedIn();
      await page.getByTestId('ryx-dashboard-nav-mine').click();
      await enter(page.getByTestId('ryx-mine-account-settings'));
      await enter(page.getByTestId('xboard-device-management'));
      const remove = page.getByTestId(`ryx-device-${other}`).getByTestId('ryx-device-remove');
      await enter(remove);
      await page.getByTestId('ryx-device-remove-dialog').waitFor();
      await look(page, 'surface-keys-remove-device-dialog');
      await page.keyboard.press('Escape');
      await page.getByTestId('ryx-device-remove-dialog').waitFor({ state: 'detached' });
      // Compares the element itself: `focused` would give `ryx-device-remove`, an id that does not
      // tell which device's button has focus.
      await expect.poll(() => remove.evaluate((element) => element === document.activeElement)).toBe(true);
      await page.goBack();
      await expect.poll(() => focused(page)).toBe('xboard-device-management');
    });
  });
});

/** The hosts page of the general settings, which grows out of its row, in a real page over a fresh host. */
describe('the keyboard on the hosts page', () => {
  const bed = settingsHarnessBed();

  it('moves focus into the page as it opens and back to its row as it closes', async () => {
    const page = await bed.open();
    // A handle pins this one DOM node, where a locator would search again each time. The last
    // check therefore passes only if the very same row gets focus back. The exact match leaves out
    // tiles that merely contain the word.
    const row = (await page
      .getByTestId('listTile')
      .filter({ has: page.getByText('Hosts', { exact: true }) })
      .elementHandle())!;
    const rowFocused = () => row.evaluate((element) => element === document.activeElement);
    await row.focus();
    await row.press('Enter');
    await page.getByTestId('mapAdd').waitFor();
    await settled(page);
    expect(await rowFocused()).toBe(false);
    // Leaving the row is not enough, since focus that is simply lost falls to the body; together
    // the two checks show that it went to some other element.
    expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
    await page.getByRole('button', { name: 'Back' }).press('Enter');
    await page.getByTestId('mapAdd').waitFor({ state: 'detached' });
    await expect.poll(rowFocused).toBe(true);
  });
});
