/*
 * Drives the software settings page and sheet in a browser and follows a change to the places it
 * has to reach: the screen, the preference store and the host's core. `open` starts a host and a
 * page; a case then acts by test id or through `window.softwareSettings`, and polls where saving
 * or a core call finishes after the tap. The TUN cases also steer the core from the test's side
 * with `testControl`, which holds calls back, scripts answers and shows the core's state. Cleanup
 * closes the pages before the host they use.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testControl } from '../host/test-control';
import { launchBrowser, phonePage } from './support/browser';
import { gotoHarness, harnessReady, type Harness } from './support/harness-page';
import { startTestHost, type TestHost } from './support/host';
import { checkLook, settled } from './support/screens';

/**
 * The harness assigns the named window property last, after the core is initialised and the app is
 * mounted, so its presence means the page can be driven.
 */
const HARNESS: Harness = { folder: 'software-settings-harness', global: 'softwareSettings' };
/**
 * English because the device is: this text follows the app's language, while the sheet's other TUN
 * statuses are expected in Chinese on the same device.
 */
const NOT_AUTHORIZED = 'Unavailable here: the system does not authorise TUN';
/** The core's TUN state while it is configured on and nothing listens. */
const configuredOn = { 'configured-enabled': true, 'listener-running': false, 'listener-active': false };

/**
 * The software settings page and sheet in a real page, with the real preference store and the
 * host's core; each test on a fresh host, whose stored settings start at the defaults (dark theme,
 * the device's language, TUN off).
 */
describe('the software settings', () => {
  // One browser serves all cases; the host and the page are made anew by `open`.
  let browser: Browser;
  // Null between cases, so the cleanup has nothing to close when a host failed to start, and does
  // not close an earlier one twice.
  let host: TestHost | null = null;
  const pages: Page[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the pages over, so the next cleanup does not meet
    // them again. Closing the context closes its page as well.
    for (const page of pages.splice(0)) await page.context().close();
    await host?.close();
    host = null;
  });
  afterAll(async () => {
    // Despite its type, `browser` is unset when the launch failed. The `?.` keeps a second error
    // from joining that one.
    await browser?.close();
  });

  // The browser asks for light while the stored theme starts dark, so a dark page shows that the
  // setting wins over the system.
  async function open(): Promise<Page> {
    host = await startTestHost();
    // An English device: the catalogue's texts show which language the app speaks.
    const page = await phonePage(browser, { colorScheme: 'light', locale: 'en-US' });
    // Listed before the navigation, so a page whose harness fails to load is still closed.
    pages.push(page);
    await gotoHarness(page, host, HARNESS);
    await page.getByTestId('ryx-mine-page').waitFor();
    return page;
  }

  // For use after a reload, which keeps the host and the browser context but replaces the
  // document. Unlike `open` it starts nothing; it waits for the harness to publish its object
  // again and for the mine page to be drawn.
  async function ready(page: Page): Promise<void> {
    await harnessReady(page, HARNESS);
    await page.getByTestId('ryx-mine-page').waitFor();
  }

  const look = async (page: Page, name: string): Promise<void> => {
    await settled(page);
    await checkLook(page, name);
  };
  // `row` is the middle of the test id: `battery` reads `ryx-software-settings-battery-subtitle`.
  const subtitle = (page: Page, row: string) =>
    page.getByTestId(`ryx-software-settings-${row}-subtitle`).textContent();
  // Reads the preference store, not the live settings, so a match proves that the save has
  // happened. It gives null before the first save, hence the `?.` at the callers, which poll
  // because saving comes after the change.
  const stored = (page: Page) => page.evaluate(() => window.softwareSettings!.stored());
  // Needs the settings page to be open. The cases compare its results with each other, as `dark`
  // and `light`, and not with fixed colours.
  const background = (page: Page) =>
    page
      .getByTestId('ryx-software-settings-page')
      .evaluate((element) => getComputedStyle(element).backgroundColor);

  // Goes in through the row of the mine tab, so the mine page has to be in view, as it is after
  // `open` and `ready`.
  async function openPage(page: Page): Promise<void> {
    await page.getByTestId('ryx-mine-software-settings').click();
    await page.getByTestId('ryx-software-settings-page').waitFor();
  }

  it('switches the language and the theme, and keeps both after a restart', async () => {
    const page = await open();
    await openPage(page);
    // `last` picks the page on top, should the one beneath it still have a heading in the
    // document.
    expect(await page.getByRole('heading', { level: 1 }).last().textContent()).toBe('软件设置');
    // Until a language is chosen the row carries the hint in brackets; after a choice it reads
    // only `中文简体`. That difference tells a stored choice from the default, since the name of the
    // language is the same in both.
    expect(await subtitle(page, 'language')).toBe('中文简体（点击切换）');
    expect(await subtitle(page, 'theme')).toBe('设置深色模式，调整色彩');
    expect(await subtitle(page, 'basic-configuration')).toBe('未接入的项目不可修改');
    expect(await page.getByTestId('ryx-software-settings-battery').textContent()).toContain(
      'Ignore battery optimization',
    );
    expect(await page.getByTestId('ryx-software-settings-vpn').textContent()).toContain('VPN');
    // The page has the VPN row and no TUN switch. The sheet is the other way round, as the TUN
    // case checks.
    expect(await page.getByTestId('ryx-f12-tun-switch').count()).toBe(0);
    const dark = await background(page);
    await look(page, 'software-settings-dark');

    // Dismissed, the language picker changes nothing.
    await page.getByTestId('ryx-software-settings-language').click();
    await page.getByTestId('ryx-language-picker').waitFor();
    await look(page, 'software-settings-language-dark');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('ryx-language-picker').count()).toBe(0);
    expect(await subtitle(page, 'language')).toBe('中文简体（点击切换）');

    await page.getByTestId('ryx-software-settings-language').click();
    await page.getByTestId('ryx-language-zh-cn').click();
    await expect.poll(() => subtitle(page, 'language')).toBe('中文简体');
    await expect
      .poll(() => page.getByTestId('ryx-software-settings-battery').textContent())
      .toContain('忽略电池优化');
    // The store writes the locale with an underscore and a capital region, unlike the `zh-cn` of
    // the row's test id.
    await expect.poll(async () => (await stored(page))?.locale).toBe('zh_CN');

    // The picker marks the stored mode; dismissed it keeps it, a row sets it.
    const theme = page.getByTestId('ryx-software-settings-theme');
    await theme.click();
    await page.getByTestId('ryx-theme-mode-picker').waitFor();
    // Row 2 is dark, the stored default, and row 1 is light: tapping it below stores `light`.
    expect(await page.getByTestId('ryx-theme-mode-2').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('ryx-theme-mode-1').getAttribute('aria-checked')).toBe('false');
    await look(page, 'software-settings-theme-picker-dark');
    // Clicks near the top, because the centre, where Playwright clicks by default, could lie under
    // the sheet.
    await page.getByTestId('bottomSheetBarrier').click({ position: { x: 200, y: 100 } });
    await expect.poll(() => page.getByTestId('ryx-theme-mode-picker').count()).toBe(0);
    expect(await background(page)).toBe(dark);

    await theme.click();
    await page.getByTestId('ryx-theme-mode-1').click();
    await expect.poll(() => background(page)).not.toBe(dark);
    const light = await background(page);
    await expect.poll(async () => (await stored(page))?.themeMode).toBe('light');
    await look(page, 'software-settings-light');
    await theme.click();
    expect(await page.getByTestId('ryx-theme-mode-1').getAttribute('aria-checked')).toBe('true');
    await look(page, 'software-settings-theme-picker-light');
    await page.keyboard.press('Escape');

    // The store has already been seen to hold both `zh_CN` and `light`, so the reload cannot
    // overtake the saving.
    await page.reload();
    await ready(page);
    await openPage(page);
    expect(await subtitle(page, 'language')).toBe('中文简体');
    expect(await page.getByTestId('ryx-software-settings-battery').textContent()).toContain('忽略电池优化');
    expect(await background(page)).toBe(light);
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.getByTestId('ryx-software-settings-page').count()).toBe(0);
  });

  it.each(['dark', 'light'] as const)(
    'shows the battery row after the permission check and opens the basic configuration (%s)',
    async (mode) => {
      const page = await open();
      await openPage(page);
      // The settings start dark, so only the light run has to switch. It waits for the picker to
      // be gone, which would otherwise lie over the rows used next.
      if (mode === 'light') {
        await page.getByTestId('ryx-software-settings-theme').click();
        await page.getByTestId('ryx-theme-mode-1').click();
        await expect.poll(() => page.getByTestId('ryx-theme-mode-picker').count()).toBe(0);
      }
      // Both forms of the row share this test id, so the same locator finds the button now and the
      // plain row later.
      const battery = page.getByTestId('ryx-software-settings-battery');
      expect(await battery.evaluate((element) => element.tagName)).toBe('BUTTON');
      await page.evaluate(() => window.softwareSettings!.setBatteryOptimizationDisabled(true));
      await expect
        .poll(() => subtitle(page, 'battery'))
        .toBe('Background operation allowed (battery optimization ignored)');
      // Allowed already: a row to read, nothing to tap.
      expect(await battery.evaluate((element) => element.tagName)).toBe('DIV');
      expect(await battery.getByRole('img', { name: '已允许' }).count()).toBe(1);
      await look(page, `software-settings-battery-allowed-${mode}`);

      await page.getByTestId('ryx-software-settings-basic-configuration').click();
      const configuration = page.getByTestId('ryx-basic-configuration-page');
      await configuration.waitFor();
      expect(await configuration.getByRole('heading', { level: 1 }).textContent()).toBe(
        'Basic configuration',
      );
      // Every item stays editable: a switch of the list writes the setting.
      const allowLan = configuration.getByRole('switch', { name: 'Allow LAN' });
      // Read first, so that the check needs no knowledge of the default: it expects the opposite
      // of whatever was there.
      const before = await allowLan.isChecked();
      await allowLan.click();
      await expect.poll(() => allowLan.isChecked()).toBe(!before);
      await look(page, `basic-configuration-${mode}`);
      // The back button is found by a Chinese label although this page's title is English: its
      // label does not follow the app's language.
      await configuration.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => configuration.count()).toBe(0);
    },
  );

  it('switches TUN through the host and follows the binding', async () => {
    const page = await open();
    // Has to come after `open`, which is what sets `host`; the `!` rests on that order.
    const control = testControl(host!);
    const status = page.getByTestId('ryx-f12-tun-status');
    const tun = page.getByTestId('ryx-f12-tun-switch');

    // The first opening reads the core's state: a ring on the knob and the reading status.
    const reading = control.holdCoreCalls('getTunRuntimeState');
    // The hold is set before the sheet opens, or the reading could be over before its status and
    // ring are seen.
    await page.evaluate(() => window.softwareSettings!.openSheet());
    await page.getByTestId('ryx-software-settings-sheet').waitFor();
    await expect.poll(() => status.textContent()).toBe('正在读取 TUN 状态…');
    expect(await tun.getAttribute('aria-busy')).toBe('true');
    await look(page, 'software-settings-sheet-reading-dark');
    reading.release();
    await expect.poll(() => status.textContent()).toBe('TUN 未开启');
    expect(await tun.getAttribute('aria-checked')).toBe('false');
    // These rows belong to the page alone. The sheet's theme row has an id of its own,
    // `theme-mode` where the page has `theme`.
    for (const row of ['vpn', 'battery', 'language', 'basic-configuration']) {
      expect(await page.getByTestId(`ryx-software-settings-${row}`).count()).toBe(0);
    }
    expect(await page.getByTestId('ryx-software-settings-theme-mode-value').textContent()).toBe('深色模式');
    await look(page, 'software-settings-sheet-dark');

    // While the switch runs, a second tap does nothing.
    await page.evaluate(() => window.softwareSettings!.setStoredTun(true));
    // Only the setting has changed and the core still has TUN off, so the status reports a
    // mismatch. The switch follows the setting, not the core.
    await expect.poll(() => status.textContent()).toBe('运行状态与开关配置不一致');
    expect(await tun.getAttribute('aria-checked')).toBe('true');
    // Makes a reading of the core say that TUN is configured on with no listener, although nothing
    // has turned it on here. Scripted before the tap, so that a reading made while switching can
    // find it.
    control.scriptCoreAnswer('getTunRuntimeState', { kind: 'results', results: [configuredOn] });
    // The hold also counts the calls it catches, which the check for a second tap relies on.
    const switching = control.holdCoreCalls('setTunEnabled');
    await tun.click();
    await expect.poll(() => status.textContent()).toBe('正在关闭…');
    // The status can change before the call arrives. Waiting for the count makes sure that the
    // second tap falls while the first call is held.
    await expect.poll(() => switching.calls).toBe(1);
    expect(await tun.getAttribute('aria-disabled')).toBe('true');
    await tun.click({ force: true });
    await look(page, 'software-settings-sheet-disabling-dark');
    switching.release();
    await expect.poll(() => status.textContent()).toBe('TUN 未开启');
    // Counted again after the release: a second call queued behind the first would have made it 2.
    expect(switching.calls).toBe(1);
    expect(await tun.getAttribute('aria-checked')).toBe('false');

    // The system does not authorise TUN here: the switch stays off and says why.
    await tun.click();
    await expect.poll(() => status.textContent()).toBe(NOT_AUTHORIZED);
    expect(await tun.getAttribute('aria-checked')).toBe('false');
    // Read from the host's core on the test's side. A switch that shows off would not reveal a
    // core left configured on, so the switch, the core and the store are checked one by one.
    expect(control.service.core.tunState['configured-enabled']).toBe(false);
    await expect.poll(async () => (await stored(page))?.tun).toBe(false);
    await look(page, 'software-settings-sheet-refused-dark');
  });

  // One sheet stays open throughout, and each step starts from what the one before left: a setting
  // kept on is turned off, set on again and refused, dropped by a connection's apply, then tapped
  // once more. Reordering the steps changes what they test.
  it('turns a switch kept on from before off with one tap, and shows it off once a connection drops it', async () => {
    const page = await open();
    const control = testControl(host!);
    const status = page.getByTestId('ryx-f12-tun-status');
    const tun = page.getByTestId('ryx-f12-tun-switch');
    await page.evaluate(() => window.softwareSettings!.openSheet());
    await expect.poll(() => status.textContent()).toBe('TUN 未开启');

    // On from an earlier run while the core has it off: one tap turns it off, whatever the core said.
    await page.evaluate(() => window.softwareSettings!.setStoredTun(true));
    // The tap has to act on the setting. One that inverted the core's state, which is off already,
    // would ask for TUN to be turned on instead.
    await expect.poll(() => status.textContent()).toBe('运行状态与开关配置不一致');
    expect(await tun.getAttribute('aria-checked')).toBe('true');
    await look(page, 'software-settings-sheet-kept-on-dark');
    await tun.click();
    await expect.poll(() => status.textContent()).toBe('TUN 未开启');
    expect(await tun.getAttribute('aria-checked')).toBe('false');
    await expect.poll(async () => (await stored(page))?.tun).toBe(false);
    await look(page, 'software-settings-sheet-turned-off-dark');

    // A refused switch says so and keeps showing the configured intent.
    await page.evaluate(() => window.softwareSettings!.setStoredTun(true));
    await expect.poll(() => status.textContent()).toBe('运行状态与开关配置不一致');
    // The two scripts work together: the core reports itself configured on and refuses to be
    // turned off, so the switch has a reason to stay on after the failure.
    control.scriptCoreAnswer('getTunRuntimeState', { kind: 'results', results: [configuredOn] });
    control.scriptCoreAnswer('setTunEnabled', { kind: 'error', code: 'core_error', message: 'refused' });
    await tun.click();
    await expect.poll(() => status.textContent()).toBe('关闭失败，请重试');
    expect(await tun.getAttribute('aria-checked')).toBe('true');
    // Cleared before the apply, whose refusal has to come from the host itself and not from a
    // scripted error.
    control.clearScriptedAnswers();

    // A connection's apply asks the system, which refuses: the switch shows off and says why.
    await page.evaluate(() => window.softwareSettings!.applyLive());
    // The failed attempt left the setting on, which is why the apply asks for TUN at all. Here the
    // switch goes off through the refusal, without a tap.
    await expect.poll(() => status.textContent()).toBe(NOT_AUTHORIZED);
    expect(await tun.getAttribute('aria-checked')).toBe('false');
    expect(control.service.core.tunState['configured-enabled']).toBe(false);
    await look(page, 'software-settings-sheet-dropped-dark');
    // A tap on the switch that shows off asks again, is refused and stores it off.
    await tun.click();
    // The switch showing off does not yet mean that the setting is stored off, so the store is
    // polled after this tap and not after the apply.
    await expect.poll(async () => (await stored(page))?.tun).toBe(false);
    expect(await status.textContent()).toBe(NOT_AUTHORIZED);
    expect(await tun.getAttribute('aria-checked')).toBe('false');

    // The theme row opens the same picker; the sheet redraws in the chosen mode.
    await page.getByTestId('ryx-software-settings-theme-mode').click();
    await page.getByTestId('ryx-theme-mode-1').click();
    await expect
      .poll(() => page.getByTestId('ryx-software-settings-theme-mode-value').textContent())
      .toBe('浅色模式');
    await look(page, 'software-settings-sheet-failed-light');
    // Choosing a mode closes the picker, so this Escape is meant for the sheet.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('ryx-software-settings-sheet').count()).toBe(0);
  });
});
