/*
 * Works through the general settings page as a user would, once in the light and once in the dark
 * theme. Each test gets a fresh host and a new page from a browser shared within the theme,
 * changes settings through rows, switches and dialogs, and compares the stored config with what
 * the page shows. Where persistence matters, the page is reloaded after the save and checked
 * again. Later steps in a test build on what earlier ones stored, so their order cannot be changed
 * freely.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Brightness } from '../src/models/system-ui';
import { launchBrowser } from './support/browser';
import { startTestHost } from './support/host';
import { checkLook } from './support/screens';
import { currentConfig, openSettingsHarness, reloadAfterSave } from './support/settings-page';

// The whole suite runs once per theme, and the picture names end in the theme so that the two runs
// do not share a picture.
describe.each<Brightness>(['light', 'dark'])('the general settings (%s)', (brightness) => {
  let browser: Browser;
  let host: Awaited<ReturnType<typeof startTestHost>>;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  // Each test starts from an empty preference store.
  beforeEach(async () => {
    host = await startTestHost();
  });
  afterEach(async () => {
    await host?.close();
  });

  // Opens the general page unless another is named; the VPN test asks for 'vpn'.
  const open = (page = 'general'): Promise<Page> => openSettingsHarness(browser, host, { page, brightness });
  // The exact match keeps a short title such as 'Port' from also finding rows whose texts merely
  // contain it. The row's text includes its current value, which many checks read.
  const row = (page: Page, title: string) =>
    page.getByTestId('listTile').filter({ has: page.getByText(title, { exact: true }) });
  const dialog = (page: Page) => page.getByRole('dialog');
  /** Opens the hosts page and waits until the row has grown into it. */
  const openHosts = async (page: Page): Promise<void> => {
    await row(page, 'Hosts').click();
    // A heading that is missing or not laid out gives null, which fails the comparison and keeps
    // the poll going. The page counts as open once the heading is less than 16 pixels from the
    // top.
    await expect
      .poll(async () => (await page.getByRole('heading', { name: 'Hosts' }).boundingBox())?.y ?? null)
      .toBeLessThan(16);
  };
  const toggle = (page: Page, title: string) => page.getByRole('switch', { name: title, exact: true });

  it('shows the inbound and other sections, and saves switches that survive a reload', async () => {
    const page = await open();
    await expect.poll(() => page.getByTestId('listHeader').allTextContents()).toEqual(['Inbound', 'Other']);
    await checkLook(page, `general-settings-${brightness}`);

    // One click flips each switch from its default. Allow LAN, IPv6, Append system DNS and
    // External controller go on, while Find process and Geo low-memory mode go off, which the
    // config holds as 'off' and 'standard'.
    await toggle(page, 'Allow LAN').click();
    await toggle(page, 'IPv6').click();
    await toggle(page, 'Find process').click();
    await toggle(page, 'Geo low-memory mode').click();
    await toggle(page, 'Append system DNS').click();
    await toggle(page, 'External controller').click();
    // The mask is eight dots although the secret has 32 characters, so it does not give the length
    // away.
    await expect.poll(() => page.getByTestId('controllerSecret').textContent()).toBe('Secret: ••••••••');
    await page.getByTestId('controllerSecretVisibility').click();
    const config = await currentConfig(page);
    // Compares just the listed keys, so other config entries may change without breaking this.
    expect(config.patchKorvoConfig).toMatchObject({
      'allow-lan': true,
      ipv6: true,
      'find-process-mode': 'off',
      'geodata-loader': 'standard',
      'external-controller': '127.0.0.1:9090',
    });
    // This switch is stored with the network settings, not in patchKorvoConfig like the ones
    // above.
    expect(config.networkProps.appendSystemDns).toBe(true);
    const secret = config.patchKorvoConfig.secret as string;
    expect(secret).toMatch(/^[A-Za-z0-9]{32}$/);
    // The secret is generated, so the shown text can be compared only with the value read from the
    // config.
    await expect.poll(() => page.getByTestId('controllerSecret').textContent()).toBe(`Secret: ${secret}`);
    await checkLook(page, `general-settings-switched-${brightness}`);

    await reloadAfterSave(page);
    for (const title of ['Allow LAN', 'IPv6', 'Append system DNS', 'External controller'])
      expect(await toggle(page, title).isChecked(), title).toBe(true);
    for (const title of ['Find process', 'Geo low-memory mode'])
      expect(await toggle(page, title).isChecked(), title).toBe(false);
    // The secret is kept when the controller closes and opens again.
    await toggle(page, 'External controller').click();
    // The first click closed the controller and this one opens it; a newly generated secret would
    // make the comparison below fail.
    await toggle(page, 'External controller').click();
    expect((await currentConfig(page)).patchKorvoConfig.secret).toBe(secret);
  });

  it('makes credentials when authentication is switched on and stores them normalized', async () => {
    const page = await open();
    await toggle(page, 'Authentication').click();
    await expect
      .poll(() => page.getByTestId('listHeader').allTextContents())
      .toEqual(['Inbound', 'Authentication', 'Other']);
    // Kept for later: the password dialog must open with exactly this generated password.
    const made = (await currentConfig(page)).networkProps.authentication;
    expect(made.username).toMatch(/^[A-Za-z0-9]{8}$/);
    expect(made.password).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(await row(page, 'Password').textContent()).toContain('••••••••');
    // The mask alone would not prove that the password is absent from the row's text.
    expect(await row(page, 'Password').textContent()).not.toContain(made.password);
    await checkLook(page, `general-settings-authentication-${brightness}`);

    await row(page, 'Account').click();
    const field = dialog(page).getByTestId('inputField');
    // Colons are dropped from an account name, so this one ends up empty and is refused with the
    // dialog still open.
    await field.fill('::');
    await dialog(page).getByTestId('inputSubmit').click();
    await expect.poll(() => dialog(page).textContent()).toContain('Account cannot be empty');
    // Loses the outer spaces and the colon and is stored as 'userone'.
    await field.fill(' user:one ');
    await dialog(page).getByTestId('inputSubmit').click();
    await expect.poll(() => dialog(page).count()).toBe(0);

    await row(page, 'Password').click();
    const secretField = dialog(page).getByTestId('inputField');
    // The field hides the password but already holds its real value; the button changes the input
    // type and nothing else.
    expect(await secretField.getAttribute('type')).toBe('password');
    expect(await secretField.inputValue()).toBe(made.password);
    await dialog(page).getByRole('button', { name: 'Show password' }).click();
    expect(await secretField.getAttribute('type')).toBe('text');
    // The outer spaces are trimmed and the inner one stays, giving 'new secret'.
    await secretField.fill('  new secret  ');
    await checkLook(page, `general-settings-password-dialog-${brightness}`);
    await dialog(page).getByTestId('inputSubmit').click();
    await expect.poll(() => dialog(page).count()).toBe(0);

    await reloadAfterSave(page);
    expect((await currentConfig(page)).networkProps.authentication).toMatchObject({
      enable: true,
      username: 'userone',
      password: 'new secret',
    });
    expect(await row(page, 'Account').textContent()).toContain('userone');
    // Off keeps the credentials; the section goes.
    await toggle(page, 'Authentication').click();
    await expect.poll(() => page.getByTestId('listHeader').allTextContents()).toEqual(['Inbound', 'Other']);
    // Switching off removes the section from the page, not the account from the config, so
    // switching on again need not make a new one.
    expect((await currentConfig(page)).networkProps.authentication.username).toBe('userone');
  });

  it('chooses the log level, the user agent and the test URL', async () => {
    const page = await open();
    await row(page, 'Log level').click();
    await dialog(page).getByText('debug', { exact: true }).click();
    await expect.poll(() => row(page, 'Log level').textContent()).toContain('debug');

    await row(page, 'User-Agent').click();
    await checkLook(page, `general-ua-dialog-${brightness}`);
    // The spaces around the agent are trimmed before it is stored.
    await dialog(page).getByTestId('uaCustomField').fill('  my-agent/1.0  ');
    await dialog(page).getByTestId('uaSubmit').click();
    await expect.poll(() => row(page, 'User-Agent').textContent()).toContain('my-agent/1.0');

    await row(page, 'Test URL').click();
    const field = dialog(page).getByTestId('inputField');
    // Has no scheme and so is not a URL. This message and the next two appear while typing,
    // without a press of submit.
    await field.fill('example.com/204');
    await expect.poll(() => dialog(page).textContent()).toContain('Test URL must be a URL');
    await field.fill('');
    await expect.poll(() => dialog(page).textContent()).toContain('Test URL cannot be empty');
    // The line break survives in the field and gets a message of its own.
    await field.fill('https://a.example\n/x');
    await expect.poll(() => dialog(page).textContent()).toContain('Test URL must be on one line');
    await checkLook(page, `general-test-url-dialog-error-${brightness}`);
    // A scheme other than http or https is accepted as well.
    await field.fill('ftp://files.example/probe');
    await dialog(page).getByTestId('inputSubmit').click();
    await expect.poll(() => dialog(page).count()).toBe(0);

    await reloadAfterSave(page);
    const config = await currentConfig(page);
    expect(config.patchKorvoConfig['log-level']).toBe('debug');
    expect(config.patchKorvoConfig['global-ua']).toBe('my-agent/1.0');
    // The agent is stored twice: 'global-ua' is the one in use, and customUserAgent remembers the
    // typed text for the dialog. The two part ways below when Default is chosen.
    expect(config.appSettingProps.customUserAgent).toBe('my-agent/1.0');
    expect(config.appSettingProps.testUrl).toBe('ftp://files.example/probe');

    // A custom agent opens on the custom row; "Default" unsets the agent and keeps the custom one.
    await row(page, 'User-Agent').click();
    expect(await dialog(page).getByTestId('uaCustomField').inputValue()).toBe('my-agent/1.0');
    // Picking Default takes effect at once, with no press of submit.
    await dialog(page).getByRole('radio', { name: 'Default' }).click();
    await expect.poll(() => row(page, 'User-Agent').textContent()).toContain('Default');
    const after = await currentConfig(page);
    // Accepts both a missing key and a stored null as unset.
    expect(after.patchKorvoConfig['global-ua'] ?? null).toBeNull();
    expect(after.appSettingProps.customUserAgent).toBe('my-agent/1.0');
    // The test URL's reset gives the default back.
    await row(page, 'Test URL').click();
    await dialog(page).getByTestId('inputReset').click();
    await expect
      .poll(async () => (await currentConfig(page)).appSettingProps.testUrl)
      .toBe('https://www.gstatic.com/generate_204');
  });

  it('edits the ports together, refusing conflicts and out-of-range values', async () => {
    const page = await open();
    await row(page, 'Port').click();
    // Read as the number 7891 despite the leading zero, so it collides with the SOCKS port entered
    // below.
    await dialog(page).getByTestId('port-mixedPort').fill('07891');
    // The other ports are hidden until the dialog is expanded.
    await dialog(page).getByTestId('portMore').click();
    await dialog(page).getByTestId('port-socksPort').fill('7891');
    // One below the lowest allowed port, 1024.
    await dialog(page).getByTestId('port-port').fill('1023');
    await dialog(page).getByTestId('portSubmit').click();
    // Both fields of the clashing pair are marked, hence two messages. The port that is out of
    // range gets its own message instead.
    await expect.poll(() => dialog(page).getByText('Please enter a different port').count()).toBe(2);
    expect(await dialog(page).textContent()).toContain('Port must be between 1024 and 49151');
    await checkLook(page, `general-port-dialog-errors-${brightness}`);
    // One bad field holds back the whole dialog: the mixed port still has its default.
    expect((await currentConfig(page)).patchKorvoConfig['mixed-port']).toBe(7890);

    await dialog(page).getByTestId('port-socksPort').fill('7892');
    // 0 is accepted although it lies below 1024.
    await dialog(page).getByTestId('port-port').fill('0');
    await dialog(page).getByTestId('portSubmit').click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await expect.poll(() => row(page, 'Port').textContent()).toContain('7891');

    await reloadAfterSave(page);
    expect((await currentConfig(page)).patchKorvoConfig).toMatchObject({
      'mixed-port': 7891,
      'socks-port': 7892,
      port: 0,
    });

    // A hidden field that fails expands the dialog; Reset asks first.
    await row(page, 'Port').click();
    // Clashes with the SOCKS port 7892 stored above, whose field is still hidden because the
    // dialog was not expanded this time. Seeing both messages shows that the failed submit
    // expanded it.
    await dialog(page).getByTestId('port-mixedPort').fill('7892');
    await dialog(page).getByTestId('portSubmit').click();
    await expect.poll(() => dialog(page).getByText('Please enter a different port').count()).toBe(2);
    await dialog(page).getByTestId('portReset').click();
    // Cancelling the question returns to the port dialog, which stays open.
    await page.getByTestId('messageCancel').click();
    await expect.poll(() => dialog(page).getByTestId('port-mixedPort').count()).toBe(1);
    await dialog(page).getByTestId('portReset').click();
    // Confirming stores the defaults and closes the dialog without a press of submit.
    await page.getByTestId('messageConfirm').click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect((await currentConfig(page)).patchKorvoConfig).toMatchObject({
      'mixed-port': 7890,
      'socks-port': 0,
    });
  });

  describe("refuses a key that would pass a field's limit, keeping its text and caret", () => {
    /** Opens the dialog that holds the field and gives the field. */
    type Opener = (page: Page) => Promise<Locator>;
    // Shared by the two port rows, which differ in the text, the caret and the refused key.
    const portField: Opener = async (page) => {
      await row(page, 'Port').click();
      return dialog(page).getByTestId('port-mixedPort');
    };
    // In each row `full` is a text the field accepts, `caret` a place inside it and `key` the
    // character to be refused there. The long texts end in a z unlike their filler, so a field
    // that inserted the key and cut off the end would lose the z and be caught.
    const rows: readonly { name: string; open: Opener; full: string; caret: number; key: string }[] = [
      {
        name: 'a sixth digit of the port',
        open: portField,
        full: '47490',
        caret: 1,
        key: '5',
      },
      {
        name: 'a letter in the port',
        open: portField,
        full: '7890',
        caret: 2,
        key: 'a',
      },
      {
        name: 'the custom User-Agent at 512 characters',
        // The text is 6 + 505 + 1 = 512 characters long, exactly at the limit.
        open: async (page) => {
          await row(page, 'User-Agent').click();
          return dialog(page).getByTestId('uaCustomField');
        },
        full: `agent/${'a'.repeat(505)}z`,
        caret: 3,
        key: 'x',
      },
      {
        name: 'the test URL at 2048 characters',
        // The text is 18 + 2029 + 1 = 2048 characters long, exactly at the limit.
        open: async (page) => {
          await row(page, 'Test URL').click();
          return dialog(page).getByTestId('inputField');
        },
        full: `https://a.example/${'p'.repeat(2029)}z`,
        caret: 9,
        key: 'x',
      },
      {
        name: "a host's name at 512 characters",
        // The name is 5 + 506 + 1 = 512 characters long. The field is in the add dialog of the
        // hosts page, so that page has to be opened first.
        open: async (page) => {
          await openHosts(page);
          await page.getByTestId('mapAdd').click();
          return dialog(page).getByTestId('addKeyField');
        },
        full: `host.${'n'.repeat(506)}z`,
        caret: 2,
        key: 'x',
      },
    ];

    it.each(rows)('$name', async ({ name, open: openField, full, caret, key }) => {
      const page = await open();
      const field = await openField(page);
      await field.fill(full);
      // The callback runs in the page and cannot see the test's variables, so the caret is passed
      // in as an argument. Start and end are equal, which places a caret and selects nothing.
      await field.evaluate((element: HTMLInputElement, at) => element.setSelectionRange(at, at), caret);
      await page.keyboard.type(key);
      const state = () =>
        field.evaluate((element: HTMLInputElement) => ({
          text: element.value,
          caret: [element.selectionStart, element.selectionEnd],
        }));
      // Text and caret are checked together, because a field that puts its old text back can leave
      // the caret at the end.
      expect(await state()).toEqual({ text: full, caret: [caret, caret] });
      // What the state holds stays the same after a render.
      await page.keyboard.press('ArrowRight');
      // The caret moves by one from where it was, for example from 1 to 2 in the port '47490'.
      expect(await state()).toEqual({ text: full, caret: [caret + 1, caret + 1] });
      // Runs of other characters in the name become one hyphen, as in 'a-sixth-digit-of-the-port'.
      await checkLook(page, `general-field-limit-${name.replaceAll(/[^a-z0-9]+/gi, '-')}-${brightness}`);
    });
  });

  it('edits the hosts in their own page and stores them in the page order', async () => {
    const page = await open();
    await openHosts(page);
    await expect.poll(() => page.getByTestId('nullStatus').count()).toBe(1);
    await checkLook(page, `general-hosts-empty-${brightness}`);
    // Does not wait for the dialog to close, so the duplicate case below spells out the same steps
    // and then looks at the dialog that stays.
    const add = async (key: string, value: string): Promise<void> => {
      await page.getByTestId('mapAdd').click();
      await dialog(page).getByTestId('addKeyField').fill(key);
      await dialog(page).getByTestId('addValueField').fill(value);
      await dialog(page).getByTestId('addConfirm').click();
    };
    await add('router.lan', '192.168.1.1');
    await add('nas.lan', '192.168.1.20');
    await page.getByTestId('mapAdd').click();
    await dialog(page).getByTestId('addKeyField').fill('nas.lan');
    await dialog(page).getByTestId('addValueField').fill('10.0.0.1');
    await dialog(page).getByTestId('addConfirm').click();
    await expect.poll(() => dialog(page).textContent()).toContain('Key already exists');
    await checkLook(page, `general-hosts-add-exists-${brightness}`);
    // The refused dialog is still open and keeps its value, so changing the key alone adds
    // printer.lan with 10.0.0.1.
    await dialog(page).getByTestId('addKeyField').fill('printer.lan');
    await dialog(page).getByTestId('addConfirm').click();
    await expect.poll(() => dialog(page).count()).toBe(0);

    // Edit in place, keeping the key.
    await page.getByTestId('commonCard').filter({ hasText: 'nas.lan' }).click();
    await dialog(page).getByTestId('addValueField').fill('192.168.1.21');
    await dialog(page).getByTestId('addConfirm').click();
    await expect.poll(() => dialog(page).count()).toBe(0);

    // A long press picks the first row up; dropping it below the second swaps them.
    const rows = page.getByTestId('reorderableRow');
    // Both boxes are measured before the drag, while the rows are still at rest.
    const first = (await rows.nth(0).boundingBox())!;
    const second = (await rows.nth(1).boundingBox())!;
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
    await page.mouse.down();
    // The press has to be held until the row is picked up; the pointer moves only after that.
    await expect.poll(() => page.locator('[data-dragging]').count(), { timeout: 5000 }).toBe(1);
    // Ends three quarters of the way down the second row, past its middle, with steps in between
    // so that the page sees a movement and not a single jump.
    await page.mouse.move(first.x + first.width / 2, second.y + second.height * 0.75, { steps: 5 });
    await checkLook(page, `general-hosts-dragging-${brightness}`);
    await page.mouse.up();
    // Key and value run together because the text of a tile has no separator between them.
    await expect
      .poll(() => page.getByTestId('decorationTile').allTextContents())
      .toEqual(['nas.lan192.168.1.21', 'router.lan192.168.1.1', 'printer.lan10.0.0.1']);

    // Select, then the first back clears the selection and stays.
    await page.getByTestId('commonCheckBox').nth(2).click();
    await expect.poll(() => page.getByTestId('mapSelectAll').count()).toBe(1);
    await checkLook(page, `general-hosts-selected-${brightness}`);
    await page.getByRole('button', { name: 'Back' }).click();
    // The add button is back once nothing is selected, so its return shows that the selection was
    // cleared.
    await expect.poll(() => page.getByTestId('mapAdd').count()).toBe(1);
    expect(await page.getByTestId('decorationTile').count()).toBe(3);
    // With no selection left, the same button now leaves the page.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByTestId('mapAdd').count()).toBe(0);

    await reloadAfterSave(page);
    // Compared as a list of entries, since comparing two objects would ignore the order of their
    // keys.
    expect(Object.entries((await currentConfig(page)).patchKorvoConfig.hosts)).toEqual([
      ['nas.lan', '192.168.1.21'],
      ['router.lan', '192.168.1.1'],
      ['printer.lan', '10.0.0.1'],
    ]);

    // Delete by selection, "Reset" restores what the page opened with, select all toggles.
    await openHosts(page);
    await page.getByTestId('commonCheckBox').nth(0).click();
    // The first press extends the selection from one row to all three and the second clears it,
    // which brings the add button back.
    await page.getByTestId('mapSelectAll').click();
    await page.getByTestId('mapSelectAll').click();
    await expect.poll(() => page.getByTestId('mapAdd').count()).toBe(1);
    await page.getByTestId('commonCheckBox').nth(0).click();
    await page.getByTestId('mapDelete').click();
    expect(await page.getByTestId('decorationTile').count()).toBe(2);
    await checkLook(page, `general-hosts-changed-${brightness}`);
    await page.getByTestId('mapReset').click();
    await page.getByTestId('messageConfirm').click();
    // The page was opened with three hosts after the reload, so undoing the deletion goes back to
    // three and not to the empty default.
    await expect.poll(() => page.getByTestId('decorationTile').count()).toBe(3);
    // The reset button goes away once the list matches what the page opened with.
    expect(await page.getByTestId('mapReset').count()).toBe(0);
  });

  it('switches the VPN row and shows a change made elsewhere', async () => {
    const page = await open('vpn');
    expect(await toggle(page, 'VPN').isChecked()).toBe(true);
    await checkLook(page, `general-vpn-item-${brightness}`);
    await toggle(page, 'VPN').click();
    const config = await currentConfig(page);
    // Only enable has changed; the neighbouring VPN options keep their values.
    expect(config.vpnProps).toMatchObject({ enable: false, systemProxy: true, allowBypass: true });
    await reloadAfterSave(page);
    expect(await toggle(page, 'VPN').isChecked()).toBe(false);
    // Changes the setting through the harness and not through the switch, so the switch has to
    // follow the stored state.
    await page.evaluate(() => window.settings!.setVpnEnabled(true));
    await expect.poll(() => toggle(page, 'VPN').isChecked()).toBe(true);
  });
});
