/*
 * Drives the sign-in page in a browser against a fake panel and checks what it shows, what it
 * sends and what it keeps. One bed, seeded with a single account, serves the whole suite. A case
 * opens its page through `open`, works the form by test id, and reads the outcome from the page,
 * from the panel's request log or from `window.signIn`, which the harness page publishes. Pictures
 * go through `checked`, which lets movement end before it compares.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { replyWith, success } from '../devservices/panel/panel-replies';
import { gate } from '../src/test-support/account-bed';
import { panelHarnessBed, type PageOptions } from './support/panel-bed';
import { checkLook, settled } from './support/screens';

/**
 * Method and path together, the form in which `inject` is given a route. `signIns` compares the
 * path alone.
 */
const LOGIN = 'POST /api/v1/passport/auth/login';
/**
 * The one seeded account. The same object goes into the panel's users and into the form, so the
 * two cannot disagree about the password.
 */
const FAMILY = { email: 'family@ryx.test', password: 'family-password' };

/** The sign-in page in a real page, against the fake panel and a real host. */
describe('the sign-in page', () => {
  // `global` is the window property through which the cases reach the harness. The context holds
  // defaults, light and `en-US`, which a case replaces by passing options to `open`.
  const bed = panelHarnessBed({
    seed: {
      plans: [{ id: 1, name: 'Family', prices: { month_price: 9 }, transferEnable: 10, deviceLimit: 3 }],
      users: [{ ...FAMILY, planId: 1 }],
      // The wrong-password cases of every language try the same account.
      limits: { loginAttempts: 100 },
    },
    harness: { folder: 'signin-harness', global: 'signIn' },
    context: { colorScheme: 'light', locale: 'en-US' },
  });

  // Waits for the form, not just for the document: the harness shows a loading ring until it has
  // tried to restore a session, and the form's test ids are absent until then. With a session
  // restored this would time out, because the signed-in marker takes the form's place.
  async function open(options: Pick<PageOptions, 'viewport' | 'locale' | 'colorScheme'> = {}) {
    const page = await bed.open(options);
    await page.getByTestId('xboard-login-page').waitFor();
    return page;
  }

  // The reload drops the page's memory but keeps its browser context. `window.signIn` goes with
  // the old document, so the bed has to start the harness again. This does not wait for the form;
  // what the caller does next has to.
  const restart = async (page: Page): Promise<void> => {
    await page.reload();
    await bed.start(page);
  };

  /** Colours and sheets move with a transition: the picture is taken once every one has ended. */
  const checked = async (page: Page, name: string): Promise<void> => {
    await settled(page);
    await checkLook(page, name);
  };

  // The computed colour comes back as the browser resolves it, in `rgb(r, g, b)` form, which is
  // why the expected values are written that way.
  const background = (page: Page) =>
    page.getByTestId('xboard-login-page').evaluate((element) => getComputedStyle(element).backgroundColor);

  // Filters the log anew on each call, so a length kept from earlier is a snapshot that a later
  // call can be compared with.
  const signIns = () =>
    bed.panel.requests.filter((request) => request.path === '/api/v1/passport/auth/login');

  it('shows the form with the version, light and dark as the system changes', async () => {
    const page = await open();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('RYX ZAVAV');
    // Checks the shape only, such as `1.2.3 (45)`, so a new version number does not break the
    // case.
    expect(await page.getByTestId('xboard-login-version').textContent()).toMatch(/^\d+\.\d+\.\d+ \(\d+\)$/);
    expect(await page.getByTestId('xboard-remember-password').isChecked()).toBe(false);
    expect(await page.getByTestId('xboard-login-google').isDisabled()).toBe(true);
    expect(await page.getByTestId('xboard-login-error').count()).toBe(0);
    expect(await background(page)).toBe('rgb(255, 250, 250)');
    await checked(page, 'signin-light');

    // The scheme changes under an open page, without a reload, so the page has to notice it by
    // itself. The colour is polled because the redraw can come after this call returns.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => background(page)).toBe('rgb(20, 18, 18)');
    await checked(page, 'signin-dark');
  });

  it('refuses a wrong e-mail and an empty password without asking the panel', async () => {
    const page = await open({ colorScheme: 'dark' });
    // Counted before the attempts, so the comparison at the end holds whatever the log already
    // contained.
    const before = signIns().length;
    // The address has no `@`, and the password is filled so that only the address can be at fault.
    await page.getByTestId('xboard-login-email').fill('family.ryx.test');
    await page.getByTestId('xboard-login-password').fill('anything');
    await page.getByTestId('xboard-login-submit').click();
    expect(await page.getByTestId('xboard-login-error').textContent()).toBe('请输入正确的邮箱地址');
    await checked(page, 'signin-invalid-email-dark');

    await page.getByTestId('xboard-login-email').fill(FAMILY.email);
    await page.getByTestId('xboard-login-password').fill('');
    // Submits with the key, where the attempt before used the button, so both ways in meet the
    // form's checks.
    await page.getByTestId('xboard-login-password').press('Enter');
    expect(await page.getByTestId('xboard-login-error').textContent()).toBe('请输入密码');
    expect(signIns().length).toBe(before);

    await page.getByTestId('xboard-login-register').click();
    await page.getByTestId('xboard-login-forgot-password').click();
    // The harness records these requests instead of navigating, so the form stays in place and
    // both clicks end up in one list, in the order they were made.
    expect(await page.evaluate(() => window.signIn!.opened)).toEqual(['register', 'forgotPassword']);
  });

  // Language and scheme vary together: four runs cover each language once and each scheme twice,
  // not all eight pairs.
  it.each([
    ['en-US', 'light', 'Incorrect account or password.'],
    ['zh-CN', 'dark', '账号或密码错误。'],
    ['ru-RU', 'light', 'Неверный аккаунт или пароль.'],
    ['ja-JP', 'dark', 'アカウントまたはパスワードが違います。'],
  ] as const)('shows a wrong password in %s under the form', async (locale, colorScheme, message) => {
    const page = await open({ locale, colorScheme });
    // The e-mail keyboard's action moves on to the password; the password's submits.
    await page.getByTestId('xboard-login-email').fill(`  ${FAMILY.email} `);
    await page.getByTestId('xboard-login-email').press('Enter');
    // Typed at whatever has the focus, not at a named field. Had Enter left the focus on the
    // e-mail, this text would land there and the checks below would fail.
    await page.keyboard.type('wrong-password');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('xboard-login-error').textContent()).toBe(message);
    expect(signIns().at(-1)?.form).toMatchObject({ email: FAMILY.email, password: 'wrong-password' });
    // The form survives the failed attempt.
    expect(await page.getByTestId('xboard-login-email').inputValue()).toBe(`  ${FAMILY.email} `);
    await checked(page, `signin-wrong-password-${locale}-${colorScheme}`);
  });

  it('is busy while a sign-in runs: nothing reacts until it ends', async () => {
    const page = await open();
    const family = bed.panel.state.userByEmail(FAMILY.email)!;
    const held = gate((request, response, url) =>
      replyWith(
        success({ token: family.token, is_admin: false, auth_data: bed.panel.state.openSession(family) }),
      )(request, response, url),
    );
    // Has to be in place before the submit, or the panel would answer at once and there would be
    // no busy state to look at. `times: 1` limits the override to one request.
    bed.panel.inject(LOGIN, held.handler, { times: 1 });
    await page.getByTestId('xboard-login-email').fill(FAMILY.email);
    await page.getByTestId('xboard-login-password').fill(FAMILY.password);
    await page.getByTestId('xboard-login-submit').click();
    // Shows that the request has reached the panel and is being held, so the checks below run
    // while the sign-in is surely under way.
    await held.arrived;

    const submit = page.getByTestId('xboard-login-submit');
    expect(await submit.getAttribute('aria-busy')).toBe('true');
    expect(await submit.locator('[role="progressbar"]').count()).toBe(1);
    // The key doubles as the assertion's message, so a failure names the control. The remember box
    // is checked apart because its test id has another prefix.
    for (const key of ['submit', 'email', 'password', 'password-toggle', 'register', 'forgot-password']) {
      expect(await page.getByTestId(`xboard-login-${key}`).isDisabled(), key).toBe(true);
    }
    expect(await page.getByTestId('xboard-remember-password').isDisabled()).toBe(true);
    // `force` skips Playwright's wait for an enabled control, which would otherwise last until the
    // timeout here.
    await page.getByTestId('xboard-login-register').click({ force: true });
    await page.getByTestId('xboard-login-forgot-password').click({ force: true });
    await submit.click({ force: true });
    expect(await page.evaluate(() => window.signIn!.opened)).toEqual([]);
    await checked(page, 'signin-busy');

    held.open();
    await page.getByTestId('harness-signed-in').waitFor();
    expect(signIns().filter((request) => request.form.email === FAMILY.email).length).toBeGreaterThan(0);
  });

  it('remembers the e-mail after a sign-in with the box ticked, and keeps the password hidden', async () => {
    const page = await open({ colorScheme: 'dark' });
    await page.getByTestId('xboard-login-email').fill(FAMILY.email);
    await page.getByTestId('xboard-login-password').fill(FAMILY.password);
    await page.getByTestId('xboard-remember-password').check();
    await page.getByTestId('xboard-login-submit').click();
    await page.getByTestId('harness-signed-in').waitFor();

    // Signed out, then the app starts again: the remembered credential fills the form.
    await page.evaluate(() => window.signIn!.logout());
    // The sign-out has to come first: with a session still stored, the harness would restore it
    // and show the signed-in marker instead of the form.
    await restart(page);
    const email = page.getByTestId('xboard-login-email');
    const password = page.getByTestId('xboard-login-password');
    // Polled because the form can appear before the credential has been loaded into it.
    await expect.poll(() => email.inputValue()).toBe(FAMILY.email);
    expect(await password.inputValue()).toBe(FAMILY.password);
    expect(await password.getAttribute('type')).toBe('password');
    expect(await page.getByTestId('xboard-remember-password').isChecked()).toBe(true);
    const toggle = page.getByTestId('xboard-login-password-toggle');
    expect(await toggle.isDisabled()).toBe(true);
    await checked(page, 'signin-remembered-dark');

    // Only what the user types can be shown.
    await password.fill('typed');
    await toggle.click();
    expect(await password.getAttribute('type')).toBe('text');
    expect(await toggle.getAttribute('aria-label')).toBe('隐藏密码');

    // Another account's e-mail takes the remembered password away; a change of case does not.
    await password.fill(FAMILY.password);
    await email.fill('FAMILY@ryx.test');
    expect(await password.inputValue()).toBe(FAMILY.password);
    await email.fill('someone@ryx.test');
    expect(await password.inputValue()).toBe('');

    // Unticking forgets the credential: the next start shows an empty form.
    await page.getByTestId('xboard-remember-password').click();
    // Waits until the box shows unticked, as a reload straight after the click could cut its
    // handling short.
    await expect.poll(() => page.getByTestId('xboard-remember-password').isChecked()).toBe(false);
    await restart(page);
    await page.getByTestId('xboard-login-page').waitFor();
    // Loads the credential through the harness, so the check covers what is kept and not only what
    // the form shows.
    expect(await page.evaluate(() => window.signIn!.rememberedEmail())).toBeNull();
    expect(await email.inputValue()).toBe('');
    expect(await page.getByTestId('xboard-remember-password').isChecked()).toBe(false);
  });

  // The Google button's height tells the two layouts apart, 48 for compact and 54 for roomy, while
  // the submit button measures 42 in both.
  it.each([
    ['compact on a phone', { width: 412, height: 915 }, 48],
    ['compact on a short screen', { width: 480, height: 700 }, 48],
    ['roomy on a tablet', { width: 600, height: 960 }, 54],
  ] as const)('lays the form out %s', async (_name, viewport, googleHeight) => {
    const page = await open({ viewport });
    // Used twice: for the height, and for the fit, where its bottom edge stands for the end of the
    // form. On the screen 700 high, a button 48 high must start at 652 or less. An invisible
    // button gives null, which fails the height check before the `!` is reached.
    const box = await page.getByTestId('xboard-login-google').boundingBox();
    expect(box?.height).toBe(googleHeight);
    expect((await page.getByTestId('xboard-login-submit').boundingBox())?.height).toBe(42);
    // The whole form fits on the screen without scrolling.
    expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
    await checked(page, `signin-layout-${viewport.width}x${viewport.height}`);
  });
});
