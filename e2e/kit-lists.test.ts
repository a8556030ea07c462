/*
 * Exercises the settings rows, their dialogs and the hosts list in a browser, once in each
 * brightness. A test opens its demo through `open`, acts as a user would, and reads through
 * `kitRecord` what the widgets handed back. That record grows in order of events and is compared
 * whole, so a callback that fires twice or not at all shows up as a wrong list. Locators are
 * looked up afresh at each use, which lets one of them follow a row or a dialog through changes,
 * and states that arrive late are polled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Brightness } from '../src/models/system-ui';
import { browserAndHost } from './support/host';
import { checkLook } from './support/screens';
import { kitRecord, openUiHarness, showDemo } from './support/ui-page';

describe.each<Brightness>(['light', 'dark'])('the settings rows and the hosts page (%s)', (brightness) => {
  const bed = browserAndHost();

  // The records expected below start with the test's own first action, so a test must open its
  // page here and not carry on with one that was used before.
  const open = async (demo: 'settings' | 'hosts', width?: number): Promise<Page> => {
    const page = await openUiHarness(bed.browser, bed.host, { brightness, width });
    await showDemo(page, demo);
    return page;
  };
  // The title may match anywhere in the row's text, in any letter case. It has to pick out a
  // single row, since a click on a locator that matches several throws.
  const row = (page: Page, title: string) => page.getByTestId('listTile').filter({ hasText: title });
  const dialog = (page: Page) => page.getByRole('dialog');
  /** The listed card of a host; taps on its texts pass through to the card. */
  const hostCard = (page: Page, domain: string) =>
    page.getByTestId('hostRows').getByTestId('commonCard').filter({ hasText: domain }).first();

  it('lays rows out in titled sections, leaving out a section without rows', async () => {
    const page = await open('settings');
    await expect.poll(() => page.getByTestId('listHeader').allTextContents()).toEqual(['General', 'More']);
    // Dividers between the rows of a section only: two in General, one in More.
    expect(await page.getByTestId('sectionDivider').count()).toBe(3);
    await checkLook(page, `settings-list-${brightness}`);
  });

  it('flips a toggle once per tap on its row or its switch', async () => {
    const page = await open('settings');
    // The tap lands on the row's description, not on its switch. If row and switch both handled
    // one tap, two entries would be recorded, and even a late one would spoil the list expected
    // after the second tap.
    await row(page, 'Allow LAN').getByText('Let other devices').click();
    await expect.poll(() => kitRecord(page)).toEqual([['lan', true]]);
    await page.getByRole('switch', { name: 'Allow LAN' }).click();
    await expect
      .poll(() => kitRecord(page))
      .toEqual([
        ['lan', true],
        ['lan', false],
      ]);
  });

  it('edits a text in a dialog, checks it as the user types, and hands back nothing when dismissed', async () => {
    const page = await open('settings');
    await row(page, 'Mixed port').click();
    const field = dialog(page).getByTestId('inputField');
    await field.fill('80');
    // Nothing has been submitted yet: 80 is below 1024, and the message has to come from typing
    // alone.
    await expect.poll(() => dialog(page).textContent()).toContain('Mixed port must be 1024 to 49151');
    await checkLook(page, `input-dialog-error-${brightness}`);
    // The limit of five characters holds whatever is typed.
    await field.fill('808080');
    // Six characters were given and the sixth is dropped: 808080 becomes 80808.
    expect(await field.inputValue()).toBe('80808');
    await field.fill('8080');
    await dialog(page).getByTestId('inputSubmit').click();
    await expect.poll(() => row(page, 'Mixed port').textContent()).toContain('8080');

    await row(page, 'Mixed port').click();
    await dialog(page).waitFor();
    // The corner of the view lies outside the dialog, so this click dismisses it.
    await page.mouse.click(8, 8);
    await expect.poll(() => dialog(page).count()).toBe(0);
    // A dismissal is recorded as null, apart from a submitted text, and the row must keep 8080
    // instead of taking the null as its new value.
    expect(await kitRecord(page)).toEqual([
      ['port', '8080'],
      ['port', null],
    ]);
    expect(await row(page, 'Mixed port').textContent()).toContain('8080');
  });

  it('opens the options at the current one, closes with a tapped row, and with nothing for the checked radio', async () => {
    const page = await open('settings');
    await row(page, 'Test interval').click();
    const checked = dialog(page).getByRole('radio', { checked: true });
    await expect.poll(() => checked.textContent()).toBe('160 s');
    // Scrolled into view without the user's help.
    await expect
      .poll(async () => {
        // Both boxes are taken anew in each round, as the list may still be scrolling. The option
        // is measured against the list's parent because the list itself can be taller than the
        // part on view.
        const [option, list] = await Promise.all([
          checked.boundingBox(),
          dialog(page).getByTestId('optionsList').locator('..').boundingBox(),
        ]);
        // The whole option has to fit between the top and bottom edges, with one pixel to spare
        // for fractional positions.
        return option!.y >= list!.y && option!.y + option!.height <= list!.y + list!.height + 1;
      })
      .toBe(true);
    await checkLook(page, `options-dialog-${brightness}`);

    // Tapping the radio that is already checked closes the dialog with null, the first entry in
    // the record below.
    await checked.getByTestId('radioButton').click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await row(page, 'Test interval').click();
    // Without `exact` the name would also match longer labels that contain "25 s".
    await dialog(page).getByRole('radio', { name: '25 s', exact: true }).click();
    await expect.poll(() => row(page, 'Test interval').textContent()).toContain('25 s');
    expect(await kitRecord(page)).toEqual([
      ['interval', null],
      ['interval', 25],
    ]);
  });

  it('rounds a group of decorated rows at its ends, and shows the dragged copy flat and untappable', async () => {
    const page = await open('hosts');
    const rows = page.getByTestId('hostRows').getByTestId('commonCard');
    // Three listed rows and the dragged copy, which comes last at index 3.
    await expect.poll(() => rows.count()).toBe(4);
    // Reads the left corners only, top then bottom. The tappable state comes from a button
    // directly under the card, so buttons deeper in the row do not count.
    const look = (i: number) =>
      rows.nth(i).evaluate((el) => {
        const style = getComputedStyle(el);
        return {
          corners: [style.borderTopLeftRadius, style.borderBottomLeftRadius],
          dividers: el.querySelectorAll('[data-testid="decorationDivider"]').length,
          tappable: !el.querySelector(':scope > button')!.hasAttribute('disabled'),
        };
      });
    // The group rounds as one block: the first row at its top, the last at its bottom, the middle
    // one nowhere. A divider follows each listed row but the last.
    expect(await look(0)).toEqual({ corners: ['24px', '0px'], dividers: 1, tappable: true });
    expect(await look(1)).toEqual({ corners: ['0px', '0px'], dividers: 1, tappable: true });
    expect(await look(2)).toEqual({ corners: ['0px', '24px'], dividers: 0, tappable: true });
    expect(await look(3)).toEqual({ corners: ['0px', '0px'], dividers: 0, tappable: false });
    const [listed, dragged] = await Promise.all([rows.nth(0).boundingBox(), rows.nth(3).boundingBox()]);
    // The copy is drawn 2% wider than a listed row. Two digits of precision let the ratio stray by
    // less than 0.005.
    expect(dragged!.width / listed!.width).toBeCloseTo(1.02, 2);
    await checkLook(page, `hosts-page-${brightness}`);
  });

  it('selects rows instead of opening them once one is selected, and shows the empty state when none is left', async () => {
    const page = await open('hosts');
    const rows = page.getByTestId('hostRows');
    await hostCard(page, 'router.lan').click();
    expect(await kitRecord(page)).toEqual([['open', 'router.lan']]);

    // `first` takes the listed row's checkbox should another row carry the same name.
    await page.getByRole('checkbox', { name: 'nas.lan' }).first().check();
    await hostCard(page, 'printer.lan').click();
    // Unchanged since the first tap: with nas.lan selected, tapping printer.lan must not open it.
    expect(await kitRecord(page)).toEqual([['open', 'router.lan']]);
    // The texts of a card run together without a space, the domain directly followed by its
    // address.
    await expect
      .poll(() => rows.locator('[data-selected="true"]').allTextContents())
      .toEqual(['nas.lan192.168.1.20', 'printer.lan192.168.1.31']);
    await checkLook(page, `hosts-selected-${brightness}`);

    // The third and last host joins the selection, so the deletion empties the list.
    await page.getByRole('checkbox', { name: 'router.lan' }).first().check();
    await page.getByRole('button', { name: 'Delete' }).click();
    const empty = page.getByTestId('nullStatus');
    await expect.poll(() => empty.textContent()).toBe('No data');
    // One child left means the outgoing list has gone, so the picture below does not catch both in
    // the middle of the change.
    await expect.poll(() => page.getByTestId('switcherChild').count()).toBe(1);
    // An image reports a natural width of 0 until it has loaded, and also when it fails to load.
    await expect
      .poll(() =>
        page
          .getByTestId('emptyIllustration')
          .locator('img')
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await checkLook(page, `hosts-empty-${brightness}`);

    await page.getByRole('button', { name: 'Add' }).click();
    await expect.poll(() => page.getByTestId('hostRows').count()).toBe(1);
    await expect.poll(() => page.getByTestId('nullStatus').count()).toBe(0);
  });

  it('shows keyword chips and a loading line in the scaffold, and deletes the first of two equal chips', async () => {
    const page = await open('hosts');
    await page.getByRole('button', { name: 'Filter' }).click();
    const chips = page.getByTestId('keywordChip');
    await expect.poll(() => chips.allTextContents()).toEqual(['lan', 'router', 'lan']);
    await page.getByRole('button', { name: 'Load' }).click();
    await page.getByTestId('scaffoldLoading').waitFor();
    await checkLook(page, `scaffold-keywords-${brightness}`);
    await chips.first().locator('.MuiChip-deleteIcon').click();
    // Only the first chip may go. Deleting by value would leave just "router", and deleting the
    // last match would leave "lan" before "router".
    await expect.poll(() => chips.allTextContents()).toEqual(['router', 'lan']);
  });
});
