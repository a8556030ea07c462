/*
 * Drives the branded root in a browser page against a seeded panel, from sign-in through the tabs,
 * pushed pages and dialogs to sign-out. The bed opens the page, and the tests then act through
 * test ids and read the outcome from two sides: the DOM, and the `window.shell` functions that the
 * harness page installs. `signIn` needs the sign-in page on screen and returns once the shell is
 * present, so `shownTab` can be read straight after it. The Chinese texts and labels expected here
 * rest on the bed's default locale, which a test may override when it opens its page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { panelHarnessBed } from './support/panel-bed';
import { checkLook, settled } from './support/screens';

/**
 * Seeds the panel's user and fills the sign-in form, so both always agree; the mine tab and the
 * remembered credential are compared with the same e-mail.
 */
const FAMILY = { email: 'family@ryx.test', password: 'family-password' };
/**
 * Written just as `getComputedStyle` reports an opaque colour, spaces included, because the tests
 * compare the strings exactly. A hex value would never match.
 */
const LIGHT = 'rgb(255, 250, 250)';
const DARK = 'rgb(20, 18, 18)';

/** The branded root and its tab shell in a real page, against the fake panel and a real host. */
describe('the branded root and the tab shell', () => {
  // The user's `planId` 1 has to name a seeded plan, here the one with `id` 1. `global` matches
  // the `window.shell` property set by the harness page. The context values are defaults that
  // `bed.open` can override for one test.
  const bed = panelHarnessBed({
    seed: {
      plans: [{ id: 1, name: 'Family', prices: { month_price: 9 }, transferEnable: 10, deviceLimit: 3 }],
      users: [{ ...FAMILY, planId: 1 }],
      limits: { loginAttempts: 100 },
    },
    harness: { folder: 'shell-harness', global: 'shell' },
    context: { colorScheme: 'light', locale: 'zh-CN' },
  });

  // A reload throws away the page's script state, `window.shell` included, so the harness has to
  // be started again. Whatever the root shows afterwards came from storage, not from memory.
  const restart = async (page: Page): Promise<void> => {
    await page.reload();
    await bed.start(page);
  };

  // Settles the page before the look is checked. Tests that run once per scheme or locale put that
  // value in the name, so that each run has a look of its own.
  const checked = async (page: Page, name: string): Promise<void> => {
    await settled(page);
    await checkLook(page, name);
  };

  // Reads the computed colour inside the page, so a value that comes from a theme or a class
  // counts as well as an inline one.
  const backgroundOf = (page: Page, testId: string) =>
    page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);

  // Ticks the remember box before submitting when asked to. Waiting for the shell at the end makes
  // a refused sign-in fail here rather than at a later step.
  async function signIn(page: Page, { remember = false } = {}): Promise<void> {
    await page.getByTestId('xboard-login-email').fill(FAMILY.email);
    await page.getByTestId('xboard-login-password').fill(FAMILY.password);
    if (remember) await page.getByTestId('xboard-remember-password').check();
    await page.getByTestId('xboard-login-submit').click();
    await page.getByTestId('ryx-main-shell').waitFor();
  }

  /** The pager's slot that is shown and can be used. */
  const shownTab = (page: Page) =>
    page.locator('[data-testid^="ryx-shell-"]:not([inert])').getAttribute('data-testid');

  it('starts signed out on the sign-in page, light and dark as the system says', async () => {
    const page = await bed.open();
    await page.getByTestId('xboard-login-page').waitFor();
    expect(await page.title()).toBe('RYX ZAVAV');
    expect(await page.evaluate(() => window.shell!.status())).toBe('unauthenticated');
    expect(await backgroundOf(page, 'xboard-login-page')).toBe(LIGHT);
    // The body is checked besides the page element, since it shows wherever the page does not
    // cover it.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(LIGHT);
    await checked(page, 'shell-signed-out-light');

    await page.emulateMedia({ colorScheme: 'dark' });
    // Polled because the page reacts to the changed media query in its own time; a single read
    // could still see the light colour.
    await expect.poll(() => backgroundOf(page, 'xboard-login-page')).toBe(DARK);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(DARK);
    await checked(page, 'shell-signed-out-dark');
  });

  // Each row gives locale, scheme and expected message; the title's `%s` takes the locale.
  it.each([
    ['zh-CN', 'dark', '账号或密码错误。'],
    ['ru-RU', 'light', 'Неверный аккаунт или пароль.'],
  ] as const)('shows a wrong password in %s under the form', async (locale, colorScheme, message) => {
    const page = await bed.open({ locale, colorScheme });
    await page.getByTestId('xboard-login-email').fill(FAMILY.email);
    await page.getByTestId('xboard-login-password').fill('wrong-password');
    await page.getByTestId('xboard-login-submit').click();
    await expect.poll(() => page.getByTestId('xboard-login-error').textContent()).toBe(message);
    expect(await page.getByTestId('ryx-main-shell').count()).toBe(0);
    await checked(page, `shell-wrong-password-${locale}-${colorScheme}`);
  });

  it('lands on the dashboard tab after a remembered sign-in, keeps the session and the e-mail across restarts', async () => {
    const page = await bed.open();
    await signIn(page, { remember: true });
    // Playwright rejects a locator that matches several elements here, so this also proves that
    // just one slot is without `inert`.
    expect(await shownTab(page)).toBe('ryx-shell-dashboard');
    await page.getByTestId('ryx-dashboard-page').waitFor();
    await checked(page, 'shell-dashboard-light');

    // The stored session is restored on the next start: the shell again, on the dashboard.
    await restart(page);
    // No sign-in comes before this wait, so reaching the shell proves that the stored session was
    // enough.
    await page.getByTestId('ryx-main-shell').waitFor();
    expect(await shownTab(page)).toBe('ryx-shell-dashboard');

    // Signed out and started again: the remembered e-mail fills the form.
    await page.evaluate(() => window.shell!.logout());
    // The reload must not overtake the sign-out, so the sign-in page is awaited first.
    await page.getByTestId('xboard-login-page').waitFor();
    await restart(page);
    // The field can exist before it is filled, and `inputValue` would then return an empty string,
    // hence the poll.
    await expect.poll(() => page.getByTestId('xboard-login-email').inputValue()).toBe(FAMILY.email);
    expect(await page.evaluate(() => window.shell!.rememberedEmail())).toBe(FAMILY.email);
  });

  it.each(['light', 'dark'] as const)(
    'moves between the tabs by their links only and opens the pages of the mine tab (%s)',
    async (colorScheme) => {
      const page = await bed.open({ colorScheme });
      await signIn(page);
      // Swiping across an empty stretch of the dashboard does nothing.
      const box = (await page.getByTestId('ryx-main-shell').boundingBox())!;
      // Drags from 40 pixels inside the right edge to 40 pixels inside the left one: in a shell
      // 400 wide, from 360 to 40. The eight steps send moves in between, as a real drag does,
      // instead of one leap.
      await page.mouse.move(box.x + box.width - 40, box.y + 60);
      await page.mouse.down();
      await page.mouse.move(box.x + 40, box.y + 60, { steps: 8 });
      await page.mouse.up();
      expect(await shownTab(page)).toBe('ryx-shell-dashboard');

      await page.getByTestId('ryx-dashboard-nav-mine').click();
      // Polled because the slot changes with a slide, unlike the store's way back below, which is
      // read once.
      await expect.poll(() => shownTab(page)).toBe('ryx-shell-mine');
      await page.getByTestId('ryx-mine-page').waitFor();
      await expect.poll(() => page.getByTestId('ryx-mine-account').textContent()).toBe(FAMILY.email);
      // Only the shown tab is built once the slide has ended.
      await expect.poll(() => page.getByTestId('ryx-dashboard-page').count()).toBe(0);
      await checked(page, `shell-mine-${colorScheme}`);

      await page.getByTestId('ryx-nav-store').click();
      await expect.poll(() => shownTab(page)).toBe('ryx-shell-store');
      await page.getByTestId('ryx-store-refresh').waitFor();
      await checked(page, `shell-store-${colorScheme}`);
      // The store's way back jumps to the dashboard at once.
      await page.getByRole('button', { name: '仪表盘' }).click();
      expect(await shownTab(page)).toBe('ryx-shell-dashboard');

      // A page the mine tab opens is pushed above the shell; the back action closes it.
      await page.getByTestId('ryx-dashboard-nav-mine').click();
      await page.getByTestId('ryx-mine-account-settings').click();
      await page.getByTestId('xboard-account-settings-page').waitFor();
      await checked(page, `shell-account-settings-${colorScheme}`);
      await page.goBack();
      await expect.poll(() => page.getByTestId('xboard-account-settings-page').count()).toBe(0);
      expect(await shownTab(page)).toBe('ryx-shell-mine');

      // The version row opens the update dialog over the shell; its own button closes it.
      await page.getByTestId('ryx-mine-version').click();
      await page.getByTestId('ryx-update-dialog').waitFor();
      // The button may be present but still disabled, so the wait asks for the enabled state;
      // otherwise the look could be taken too early.
      await page.getByTestId('ryx-update-later').and(page.locator(':enabled')).waitFor();
      await checked(page, `shell-update-dialog-${colorScheme}`);
      await page.getByTestId('ryx-update-later').click();
      await page.getByTestId('ryx-update-dialog').waitFor({ state: 'detached' });
      expect(await shownTab(page)).toBe('ryx-shell-mine');
      // The software settings: the page from the mine tab, the sheet from the dashboard's gear.
      await page.getByTestId('ryx-mine-software-settings').click();
      await page.getByTestId('ryx-software-settings-page').waitFor();
      await checked(page, `shell-software-settings-${colorScheme}`);
      await page.goBack();
      await expect.poll(() => page.getByTestId('ryx-software-settings-page').count()).toBe(0);
      await page.getByTestId('ryx-nav-dashboard').click();
      await page.getByTestId('ryx-dashboard-settings').click();
      await page.getByTestId('ryx-software-settings-sheet').waitFor();
      await checked(page, `shell-software-settings-sheet-${colorScheme}`);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByTestId('ryx-software-settings-sheet').count()).toBe(0);
    },
  );

  it('opens the registration and password pages from the sign-in page, each fetched on first use', async () => {
    const page = await bed.open();
    await page.getByTestId('xboard-login-register').click();
    await page.getByTestId('xboard-register-page').waitFor();
    await page.goBack();
    // The next click needs the sign-in page back on top, so the closed page must be gone first.
    await page.getByTestId('xboard-register-page').waitFor({ state: 'detached' });
    await page.getByTestId('xboard-login-forgot-password').click();
    await page.getByTestId('xboard-forgot-page').waitFor();
  });

  it.each(['light', 'dark'] as const)(
    'shows a spinner while a screen opened for the first time is slow to load, then the screen (%s)',
    async (colorScheme) => {
      const page = await bed.open({ colorScheme });
      await signIn(page);
      // The empty function only satisfies the type checker. A promise runs its executor at once,
      // so `release` is already the real resolver when the route is set up.
      let release = (): void => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Matches the tickets page's script whatever the last part of its name, such as
      // `ryx-tickets-page-abc.js`. The route has to be in place before the row is clicked, and it
      // holds the request until `release` is called.
      await page.route(/\/assets\/ryx-tickets-page-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.getByTestId('ryx-dashboard-nav-mine').click();
      await page.getByTestId('ryx-mine-tickets').click();
      const spinner = page.getByTestId('ryx-screen-loading');
      await spinner.waitFor();
      expect(await spinner.getByRole('progressbar').getAttribute('aria-label')).toBe('加载中');
      await checked(page, `shell-screen-loading-${colorScheme}`);
      // Called only after the spinner's label and look are checked; earlier, the spinner could
      // vanish in the middle of them.
      release();
      await page.getByTestId('ryx-tickets-page').waitFor();
      await spinner.waitFor({ state: 'detached' });
    },
  );

  it.each(['light', 'dark'] as const)(
    'signs out only when the dialog is confirmed (%s)',
    async (colorScheme) => {
      const page = await bed.open({ colorScheme });
      await signIn(page);
      await page.getByTestId('ryx-dashboard-nav-mine').click();
      const dialog = page.getByTestId('ryx-sign-out-dialog');

      await page.getByTestId('ryx-mine-sign-out').click();
      await dialog.waitFor();
      expect(await dialog.getByRole('heading').textContent()).toBe('退出登录');
      expect(await dialog.textContent()).toContain('确定要退出当前账号吗？');
      await checked(page, `shell-sign-out-dialog-${colorScheme}`);
      await page.getByTestId('ryx-sign-out-cancel').click();
      await expect.poll(() => dialog.count()).toBe(0);
      expect(await page.evaluate(() => window.shell!.status())).toBe('authenticated');

      // A tap outside the dialog dismisses it too.
      await page.getByTestId('ryx-mine-sign-out').click();
      await dialog.waitFor();
      // A point near the top left corner, clear of the dialog.
      await page.mouse.click(12, 12);
      await expect.poll(() => dialog.count()).toBe(0);
      expect(await page.evaluate(() => window.shell!.status())).toBe('authenticated');
      expect(await shownTab(page)).toBe('ryx-shell-mine');

      await page.getByTestId('ryx-mine-sign-out').click();
      await page.getByTestId('ryx-sign-out-confirm').click();
      await page.getByTestId('xboard-login-page').waitFor();
      await expect.poll(() => page.evaluate(() => window.shell!.status())).toBe('unauthenticated');
      expect(await page.getByTestId('ryx-main-shell').count()).toBe(0);

      // A later sign-in starts again on the dashboard.
      await signIn(page);
      // The sign-out happened on the mine tab, so landing on the dashboard shows that the earlier
      // tab was not carried over.
      expect(await shownTab(page)).toBe('ryx-shell-dashboard');
    },
  );
});
