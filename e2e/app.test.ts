/*
 * Opens the app at its host's address and follows whole starts: first run, stored language, core
 * error, damaged settings, failed start, refused code and a missing token. One browser serves all
 * tests, but the host is created on first need and closed after each test, so no stored state
 * passes from one to the next. Settings have to be written before the page opens, because the
 * start reads them. Progress is judged from the page and from the boot record in the host's
 * preference file, whose stage `running` marks a start that has gone through.
 */
import { access, readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { testControl } from '../host/test-control';
import { Preferences } from '../src/features/preferences/preferences';
import { AppSettingProps } from '../src/models/app-setting-props';
import { Config } from '../src/models/config';
import { ThemeProps } from '../src/models/theme-props';
import { launchBrowser, phonePage } from './support/browser';
import { startTestHost } from './support/host';
import { checkLook, settled } from './support/screens';

/** The second start-up phase waits on the host's core and the session store: on a loaded machine it takes a while. */
const STARTED = { timeout: 20_000 } as const;

/** The app from its entry, through a host on a fresh data directory each time. */
describe('the app', () => {
  let browser: Browser;
  // Null until a test needs it. The helpers create it with `??=`, and tests that must prepare the
  // host before any page exists assign it themselves.
  let host: Awaited<ReturnType<typeof startTestHost>> | null = null;
  const pages: Page[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its pages, so the next test starts with
    // none. The pages close before the host they are connected to.
    for (const page of pages.splice(0)) await page.close();
    await host?.close();
    // Without this reset, `??=` would hand the closed host to the next test.
    host = null;
  });

  /** A page of the host, not yet navigated. */
  async function phonePageOpened(): Promise<Page> {
    // Reuses the host that `storeSettings` may have started. A second one would open the page on a
    // different directory, without the stored settings.
    host ??= await startTestHost();
    const page = await phonePage(browser);
    pages.push(page);
    return page;
  }

  async function open(): Promise<Page> {
    const page = await phonePageOpened();
    await page.goto(host!.server.pageUrl);
    return page;
  }

  /** Settings as an earlier run stored them. */
  async function storeSettings(config: Config): Promise<void> {
    host ??= await startTestHost();
    // Writes through the host's own preference services, with no page involved, so the settings
    // are in place before the app first reads them.
    const stored = new Preferences(host.services.preferences, host.services.keyStore);
    await stored.saveConfig(config);
    // 1 is the data version the app accepts as current: the start-up error test stores 9 and is
    // told that it is newer than 1.
    await stored.setVersion(1);
  }

  // With `crashlyticsTip` false the data collection notice still appears. The core error test
  // passes true, so its start has no notice to confirm.
  const inTheme = (themeMode: 'light' | 'dark', crashlyticsTip = false): Config =>
    new Config({
      themeProps: new ThemeProps({ themeMode }),
      appSettingProps: new AppSettingProps({ crashlyticsTip }),
    });

  const support = (name: string): string => path.join(host!.supportDirectory, name);
  // Any failure to reach the file counts as absent, not only a missing one.
  const exists = (file: string): Promise<boolean> =>
    access(file).then(
      () => true,
      () => false,
    );

  // Parses twice, because the preference file maps names to strings and the boot record is itself
  // JSON text: `{"boot_record": "{\"stage\":\"running\"}"}` gives `running`. It throws while the
  // file or the record is missing, and `expect.poll` tries again after a throw as it does after a
  // wrong value.
  async function bootRecordStage(): Promise<unknown> {
    const stored = JSON.parse(await readFile(support('shared_preferences.json'), 'utf8')) as Record<
      string,
      string
    >;
    return (JSON.parse(stored.boot_record!) as { stage?: unknown }).stage;
  }

  it.each(['dark', 'light'] as const)(
    'starts and reaches the sign-in page (%s; dark from a clean support directory, the default)',
    async (scheme) => {
      // Only the light case stores settings. The dark one leaves the host untouched, so it also
      // shows that dark is what the app picks by itself.
      if (scheme === 'light') await storeSettings(inTheme('light'));
      const page = await open();
      const notice = page.getByRole('dialog');
      await expect.poll(() => notice.getByRole('heading').textContent()).toBe('Data collection notice');
      await checkLook(page, `app-first-start-notice-${scheme}`);
      expect(await notice.getByRole('button').allTextContents()).toEqual(['Confirm']);
      await notice.getByRole('button', { name: 'Confirm' }).click();
      await expect.poll(() => notice.count()).toBe(0);
      await expect.poll(() => page.getByTestId('xboard-login-page').isVisible()).toBe(true);
      expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('RYX ZAVAV');
      // The sign-in page shows before the start is complete, so the stage is awaited before the
      // core's shared state is looked at.
      await expect.poll(() => bootRecordStage(), STARTED).toBe('running');
      expect(testControl(host!).service.sharedState).not.toBeNull();
      // The theme's colours fade in: the picture is taken once they have.
      await settled(page);
      await checkLook(page, `app-home-${scheme}`);

      // The token is taken out of the visible address; the next start connects and shows the
      // notice no more.
      expect(page.url()).not.toContain('token');
      await page.reload();
      await expect.poll(() => page.getByTestId('xboard-login-page').isVisible()).toBe(true);
      await expect.poll(() => bootRecordStage(), STARTED).toBe('running');
      expect(await page.getByRole('dialog').count()).toBe(0);
    },
  );

  it.each([
    ['ja', 'データ収集について', 'OK'],
    ['ru', 'Уведомление о сборе данных', 'Подтвердить'],
    ['zh_CN', '数据收集说明', '确定'],
  ])('speaks the language its settings name (%s)', async (locale, title, confirm) => {
    // Built here rather than with `inTheme`, which sets no locale. `crashlyticsTip` is left at its
    // default, and the notice still appears, so its title and button can be read in each language.
    await storeSettings(
      new Config({
        themeProps: new ThemeProps({ themeMode: 'light' }),
        appSettingProps: new AppSettingProps({ locale }),
      }),
    );
    const page = await open();
    const notice = page.getByRole('dialog');
    await expect.poll(() => notice.getByRole('heading').textContent()).toBe(title);
    expect(await notice.getByRole('button').allTextContents()).toEqual([confirm]);
    await checkLook(page, `app-first-start-notice-${locale}`);
    await notice.getByRole('button', { name: confirm }).click();
    await expect.poll(() => bootRecordStage(), STARTED).toBe('running');
  });

  it('shows an error line the core logs as a status message', async () => {
    await storeSettings(inTheme('light', true));
    const page = await open();
    // The event is pushed only after the start has gone through, so it reaches an app that is
    // fully up.
    await expect.poll(() => bootRecordStage(), STARTED).toBe('running');
    testControl(host!).pushCoreEvent('log', { LogLevel: 'error', Payload: 'rule provider failed to load' });
    const card = page.getByTestId('statusOverlay').getByText('rule provider failed to load');
    // Has to come before the height check: `every` is true for an empty list, so that check would
    // also pass with no message on the page.
    await expect.poll(() => card.isVisible()).toBe(true);
    // Once its entrance has ended.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('[data-testid="messageTransition"]')].every(
            (element) => element.style.height === '',
          ),
        ),
      )
      .toBe(true);
    await checkLook(page, 'app-core-error-notice');
  });

  it('asks about a damaged preference file, moves it aside when confirmed, and starts next on defaults', async () => {
    host = await startTestHost();
    // The new host may not have made its support directory yet, and `recursive` also accepts one
    // that exists.
    await mkdir(host.supportDirectory, { recursive: true });
    // The text breaks off inside the quoted value, so it cannot be parsed as JSON, yet it keeps a
    // recognisable key to look for in the file moved aside.
    await writeFile(support('shared_preferences.json'), '{"config": "{\\"currentProfileId\\": 1');
    const page = await open();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain('The cache is corrupted. Clear it?');
    await checkLook(page, 'app-damaged-preferences');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => page.getByTestId('appClosed').isVisible()).toBe(true);
    // The file must be gone under its old name and its content kept under the new one: confirming
    // clears the settings without destroying them.
    expect(await exists(support('shared_preferences.json'))).toBe(false);
    expect(await readFile(support('shared_preferences.damaged.json'), 'utf8')).toContain('currentProfileId');

    await page.reload();
    // With no preference file left, this start behaves like a first one, so the data collection
    // notice comes back.
    const notice = page.getByRole('dialog');
    await expect.poll(() => notice.getByRole('heading').textContent()).toBe('Data collection notice');
    await notice.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => page.getByTestId('xboard-login-page').isVisible()).toBe(true);
    await expect.poll(() => bootRecordStage(), STARTED).toBe('running');
  });

  /** Moves the focus with the Tab key, a few steps at most, to the control that reads `text`. */
  async function tabTo(page: Page, text: string): Promise<void> {
    const focused = () => page.evaluate(() => document.activeElement?.textContent);
    // The focus is read before each key press, so a control that already has it gets no Tab, and
    // five presses are the limit. The check after the loop then fails with the text that was
    // focused instead.
    for (let step = 0; step < 5 && (await focused()) !== text; step++) await page.keyboard.press('Tab');
    expect(await focused()).toBe(text);
  }

  /**
   * From now on the page gets no script or style sheet beyond those its document names, as when
   * the network went away after the first load; `allow` lets them through again.
   */
  async function refuseBeyondFirstLoad(page: Page): Promise<{ refused: string[]; allow(): Promise<void> }> {
    // Needs a running host, and has to be called before the page navigates, or the first scripts
    // would load unchecked.
    const { pageUrl } = host!.server;
    // Fetched by the test itself, not by the page, to learn which files the document names.
    const html = await (await fetch(pageUrl)).text();
    // Keeps paths only, resolved against the page's address: `src="./assets/a.js"` on a page at
    // the root becomes `/assets/a.js`. The handler compares paths too, so a query string makes no
    // difference.
    const firstLoad = new Set(
      [...html.matchAll(/(?:src|href)="([^"]+\.(?:m?js|css))"/g)].map(
        (match) => new URL(match[1]!, pageUrl).pathname,
      ),
    );
    // The caller gets this same array, so it goes on filling after the function has returned.
    const refused: string[] = [];
    const handler = (route: Route) => {
      const { pathname } = new URL(route.request().url());
      // Only scripts and style sheets are held back. Other requests pass, so the page can still
      // reach its host.
      if (!/\.(?:m?js|css)$/.test(pathname) || firstLoad.has(pathname)) return route.continue();
      refused.push(pathname);
      // Fails the request as a lost network would, with no response at all, rather than with an
      // error status.
      return route.abort('internetdisconnected');
    };
    await page.route('**/*', handler);
    // `unroute` finds the route by the same pattern and the same function, which is why the
    // handler is kept in a constant.
    return { refused, allow: () => page.unroute('**/*', handler) };
  }

  it.each([
    ['light', 'its code fetched'],
    ['dark', 'its code fetched'],
    ['light', 'every further fetch refused'],
    ['dark', 'every further fetch refused'],
  ] as const)(
    'shows the start-up error screen when the first phase fails (%s, %s)',
    async (scheme, fetches) => {
      host = await startTestHost();
      // The brightness is set on the browser here, as this test stores no theme for the app to
      // read.
      const page = await phonePage(browser, { colorScheme: scheme });
      pages.push(page);
      // Installed before `goto`, so that the first navigation is already covered. Null means that
      // all code can be fetched.
      const refusal = fetches === 'every further fetch refused' ? await refuseBeyondFirstLoad(page) : null;
      // Written straight to the store, beneath `Preferences`. Version 9 is above the supported 1,
      // which makes the first phase fail.
      await (await host.services.preferences.open()).set('version', 9n);
      await page.goto(host.server.pageUrl);
      await expect.poll(() => page.getByRole('heading', { name: 'Init Failed' }).isVisible()).toBe(true);
      expect(await page.getByTestId('initErrorDetails').textContent()).toContain(
        'Local data version 9 is newer than 1.',
      );
      expect(await page.getByTestId('xboard-login-page').count()).toBe(0);
      if (refusal === null) {
        await checkLook(page, `app-init-failed-${scheme}`);
        return;
      }
      // Proves the case is a real one: the error screen's own code was asked for and refused, so
      // what is on the page was drawn without it.
      expect(refusal.refused.some((file) => file.includes('init-error-screen'))).toBe(true);
      await checkLook(page, `app-init-failed-offline-${scheme}`);
      // The details are still copied, from the keyboard.
      await page.keyboard.press('Tab');
      // A single Tab must reach the copy button. The details are then read from the host's
      // clipboard, not the browser's.
      await page.keyboard.press('Enter');
      await expect.poll(() => host!.services.clipboard.getText()).toContain('=== STACK TRACE ===');
      await expect
        .poll(() => page.getByRole('status').textContent())
        .toBe('Error details copied to clipboard');
      await checkLook(page, `app-init-failed-offline-copied-${scheme}`);
    },
  );

  it.each(['dark', 'light'] as const)(
    'asks its first notice and says the sign-in page could not load when no further code can be fetched, then loads it on retry (%s)',
    async (scheme) => {
      if (scheme === 'light') await storeSettings(inTheme('light'));
      const page = await phonePageOpened();
      // `open` cannot be used because it navigates at once. `phonePageOpened` starts the host,
      // whose document the refusal reads, and leaves the page blank until the refusal stands.
      const refusal = await refuseBeyondFirstLoad(page);
      await page.goto(host!.server.pageUrl);
      const notice = page.getByRole('dialog', { name: 'Data collection notice' });
      await notice.waitFor();
      // The dialog's route code was refused, and yet the notice is on the page, so it does not
      // depend on that file.
      expect(refusal.refused.some((file) => file.includes('dialog-route'))).toBe(true);
      await checkLook(page, `app-first-start-notice-offline-${scheme}`);
      // Confirmed from the keyboard: the dialog takes the focus as it opens.
      await tabTo(page, 'Confirm');
      await page.keyboard.press('Enter');
      await expect.poll(() => notice.count()).toBe(0);

      const failed = page.getByTestId('ryx-login-load-failed');
      await expect.poll(() => failed.textContent()).toContain('The sign-in page could not be loaded.');
      await checkLook(page, `app-sign-in-load-failed-${scheme}`);
      // From here the missing code can be fetched. Retry has to load the sign-in page within the
      // same page, as nothing reloads it.
      await refusal.allow();
      await tabTo(page, 'Retry');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getByTestId('xboard-login-page').isVisible()).toBe(true);
      await expect.poll(() => bootRecordStage(), STARTED).toBe('running');
    },
  );

  it("tells the user what to open when the page is opened without the token, in the browser's brightness", async () => {
    host = await startTestHost();
    const page = await phonePage(browser, { colorScheme: 'light' });
    pages.push(page);
    // `origin` is the bare address, whereas `pageUrl`, used by the other tests, also carries the
    // token.
    await page.goto(host.server.origin);
    await expect
      .poll(() => page.getByTestId('hostProblem').textContent())
      .toContain('address that the host printed');
    await checkLook(page, 'app-no-token-light');
    // Kept as a function so that each call reads the current colour and the poll below can repeat
    // it.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // White here and `rgb(18, 18, 18)` below are the toolkit's default page backgrounds for light
    // and dark. The second is polled, as the page takes a moment to follow the change.
    expect(await background()).toBe('rgb(255, 255, 255)');
    // The screen follows the browser's brightness while it is shown.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(background).toBe('rgb(18, 18, 18)');
    await checkLook(page, 'app-no-token-dark');
  });
});
