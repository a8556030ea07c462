/*
 * Drives three settings choosers in real pages by keyboard and checks where focus lands, which
 * item is checked and how many items Tab can reach. The dashboard and node sheet tests share a
 * signed-in panel page with a one-node profile written before them, the theme test starts its own
 * host and page, and the log level test opens a page from the settings bed. In the radio groups an
 * arrow key moves the check along with focus, while in the theme menu it moves focus alone and
 * Enter makes the choice.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startNodeProxy } from '../devservices/kit/node-proxy';
import { startTestAddress } from '../devservices/kit/server';
import { testControl } from '../host/test-control';
import { launchBrowser, phonePage } from './support/browser';
import { gotoHarness } from './support/harness-page';
import { panelHarnessBed } from './support/panel-bed';
import { startTestHost, type TestHost } from './support/host';
import { checkLook, settled } from './support/screens';
import { currentConfig, reloadAfterSave, settingsHarnessBed } from './support/settings-page';

/** 2030-06-15 12:00 UTC. */
const FUTURE = 1_907_755_200;
/**
 * Seeds the panel and signs in, so both use the same credentials. planId 1 refers to the plan
 * seeded with id 1.
 */
const RIDER = { email: 'rider@ryx.test', password: 'rider-password', planId: 1, expiredAt: FUTURE };

/**
 * Gives the attribute as text, so callers compare with 'true' and 'false' rather than with
 * booleans.
 */
const checkedOf = (locator: Locator) => locator.getAttribute('aria-checked');
/**
 * Looks once and does not retry; callers poll it where focus may arrive late.
 */
const isFocused = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);
/** Which of `items` has focus; -1 for none. */
const focusedIndex = (items: Locator) =>
  items.evaluateAll((elements) => elements.findIndex((element) => element === document.activeElement));
/** The items of `group` that Tab reaches. */
const tabStops = (group: Locator, role: string) =>
  group.locator(`[role="${role}"]:not([tabindex="-1"])`).count();
/**
 * Lets the page settle first, so that the picture is not taken in the middle of a change.
 */
const look = async (page: Page, name: string) => {
  await settled(page);
  await checkLook(page, name);
};

/** The dashboard's radio groups, in a real page over the fake panel and the host core. */
describe('the arrow keys in the dashboard and the node sheet', () => {
  // The page runs in Chinese, which is why the mode group is later found by a Chinese name.
  const bed = panelHarnessBed({
    seed: {
      plans: [{ id: 1, name: 'Family', prices: { month_price: 9 }, transferEnable: 100, deviceLimit: 3 }],
      users: [RIDER],
    },
    harness: { folder: 'connect-harness', global: 'connect' },
    context: { colorScheme: 'light', locale: 'zh-CN' },
  });
  // Filled in beforeAll and closed one after another in afterAll.
  const servers: { close(): Promise<void> }[] = [];

  beforeAll(async () => {
    testControl(bed.host).listenOnSystemPorts();
    // Both must be up before the profile is written, because its text contains the node's port and
    // the site's test URL.
    const [node, site] = await Promise.all([startNodeProxy(), startTestAddress()]);
    servers.push(node, site);
    // The 1 in the file name is the profile id that open() passes to useProfile.
    const file = path.join(bed.host.supportDirectory, 'profiles', '1.yaml');
    await mkdir(path.dirname(file), { recursive: true });
    // A single HTTP node sits in the select group RYX, and the MATCH rule sends all traffic to
    // that group. The group name has to agree with the one given to useProfile.
    await writeFile(
      file,
      [
        'proxies:',
        `  - { name: "HK 01", type: http, server: 127.0.0.1, port: ${node.port} }`,
        'proxy-groups:',
        `  - { name: RYX, type: select, url: "${site.testUrl}", proxies: ["HK 01"] }`,
        'rules:',
        '  - MATCH,RYX',
        '',
      ].join('\n'),
    );
  });
  afterAll(async () => {
    for (const server of servers) await server.close();
  });

  // The order matters: the page is loaded, the rider signs in, and then the profile from beforeAll
  // is put to use. Waiting for the connect button means the dashboard is there before a test
  // touches it.
  async function open(): Promise<Page> {
    const page = await bed.page();
    await bed.load(page);
    await bed.signIn(page, RIDER);
    await page.evaluate(() => window.connect!.useProfile(1, 'RYX'));
    await page.getByTestId('ryx-f1-connect-button').waitFor();
    return page;
  }

  it('moves and switches the mode with the arrows, the group being one Tab stop', async () => {
    const page = await open();
    const rule = page.getByTestId('ryx-f2-mode-0');
    const global = page.getByTestId('ryx-f2-mode-1');
    await expect.poll(() => checkedOf(rule)).toBe('true');
    const group = page.getByRole('radiogroup', { name: '代理模式' });
    // One radio without tabindex -1 means Tab enters the group once and the arrows do the rest.
    expect(await tabStops(group, 'radio')).toBe(1);

    await rule.focus();
    await page.keyboard.press('ArrowRight');
    // Focus is expected right after the key press, while the checked state is polled because it
    // may follow later.
    expect(await isFocused(global)).toBe(true);
    await expect.poll(() => checkedOf(global)).toBe('true');
    await expect.poll(() => tabStops(group, 'radio')).toBe(1);
    await look(page, 'radio-keys-mode-global');
    await page.keyboard.press('ArrowLeft');
    expect(await isFocused(rule)).toBe(true);
    await expect.poll(() => checkedOf(rule)).toBe('true');
  });

  it('moves and chooses the selection mode in the node sheet, then gives focus back to the route card', async () => {
    const page = await open();
    const card = page.getByTestId('ryx-f2-proxy-card');
    // Opening the sheet from the keyboard puts focus on the card first, which is what the last
    // check of this test expects to get back.
    await card.focus();
    await card.press('Enter');
    await page.getByTestId('ryx-node-sheet').waitFor();
    const automatic = page.getByTestId('ryx-node-selection-mode-automatic');
    const manual = page.getByTestId('ryx-node-selection-mode-manual');
    const group = page.getByTestId('ryx-node-selection-mode');
    // Takes whichever mode is checked as the start, so the test does not depend on the default.
    // Between two radios ArrowRight has to reach the other from either one, wrapping round if the
    // start is the last.
    const start = (await checkedOf(automatic)) === 'true' ? automatic : manual;
    const other = start === automatic ? manual : automatic;
    expect(await tabStops(group, 'radio')).toBe(1);

    await start.focus();
    await page.keyboard.press('ArrowRight');
    expect(await isFocused(other)).toBe(true);
    await expect.poll(() => checkedOf(other)).toBe('true');
    await look(page, 'radio-keys-node-sheet');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => checkedOf(start)).toBe('true');

    await page.keyboard.press('Escape');
    await page.getByTestId('ryx-node-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(card)).toBe(true);
  });
});

/** The theme mode menu of the software settings, in a real page over a fresh host. */
describe('the arrow keys in the theme mode menu', () => {
  let browser: Browser;
  // Null between tests, so afterEach closes a host only if the test got as far as starting one.
  let host: TestHost | null = null;
  const pages: Page[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its pages, so no page is closed a second time.
    // The contexts go before the host that serves them.
    for (const page of pages.splice(0)) await page.context().close();
    await host?.close();
    host = null;
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens on the current mode, moves with the arrows and chooses with Enter', async () => {
    host = await startTestHost();
    const page = await phonePage(browser, { colorScheme: 'light', locale: 'en-US' });
    // Noted before the harness loads, so the context is closed even if loading fails.
    pages.push(page);
    await gotoHarness(page, host, { folder: 'software-settings-harness', global: 'softwareSettings' });
    await page.getByTestId('ryx-mine-software-settings').click();
    await page.getByTestId('ryx-software-settings-theme').click();
    const menu = page.getByTestId('ryx-theme-mode-picker');
    await menu.waitFor();
    const row = (index: number) => page.getByTestId(`ryx-theme-mode-${index}`);
    // The stored default is dark, the last row.
    expect(await isFocused(row(2))).toBe(true);
    expect(await tabStops(menu, 'menuitemradio')).toBe(1);

    // From row 2 the focus wraps to row 0, then goes to row 1; End jumps to row 2 and ArrowUp
    // returns to row 1.
    await page.keyboard.press('ArrowDown');
    expect(await isFocused(row(0))).toBe(true);
    await page.keyboard.press('ArrowDown');
    expect(await isFocused(row(1))).toBe(true);
    await page.keyboard.press('End');
    expect(await isFocused(row(2))).toBe(true);
    await page.keyboard.press('ArrowUp');
    expect(await isFocused(row(1))).toBe(true);
    // Focus is on row 1 by now, yet row 2 is still checked: moving in this menu chooses nothing.
    expect(await checkedOf(row(2))).toBe('true');
    await look(page, 'radio-keys-theme-menu');

    await page.keyboard.press('Enter');
    await menu.waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate(async () => (await window.softwareSettings!.stored())?.themeMode))
      .toBe('light');
    await page.getByTestId('ryx-software-settings-theme').click();
    await menu.waitFor();
    expect(await checkedOf(row(1))).toBe('true');
  });
});

/** The log level dialog of the general settings, in a real page over a fresh host. */
describe('the arrow keys in the log level dialog', () => {
  const bed = settingsHarnessBed();

  it('opens on the current level, moves the check with the arrows and keeps the one Enter chooses', async () => {
    const page = await bed.open();
    const row = page.getByTestId('listTile').filter({ has: page.getByText('Log level', { exact: true }) });
    await row.click();
    const dialog = page.getByRole('dialog');
    const group = dialog.getByRole('radiogroup');
    const radios = group.getByRole('radio');
    // Focus may enter the group after the dialog appears, so the index is read only once it is no
    // longer -1.
    await expect.poll(() => focusedIndex(radios)).not.toBe(-1);
    const start = await focusedIndex(radios);
    expect(await checkedOf(radios.nth(start))).toBe('true');
    expect(await tabStops(group, 'radio')).toBe(1);

    await page.keyboard.press('ArrowDown');
    // Wraps after the last level: with 5 radios, a start of 4 gives (4 + 1) % 5 = 0.
    const next = (start + 1) % (await radios.count());
    expect(await isFocused(radios.nth(next))).toBe(true);
    expect(await checkedOf(radios.nth(next))).toBe('true');
    expect(await checkedOf(radios.nth(start))).toBe('false');
    expect(await tabStops(group, 'radio')).toBe(1);
    await checkLook(page, 'radio-keys-log-level');

    // Read before Enter, since the dialog is gone afterwards. The label is also the value expected
    // in the config.
    const chosen = await radios.nth(next).textContent();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // Reading the config after a reload shows that the level was stored and not just held by the
    // page.
    await reloadAfterSave(page);
    expect((await currentConfig(page)).patchKorvoConfig['log-level']).toBe(chosen);
  });
});
