/*
 * Drives the account pages in a real browser and checks each flow from several sides: the text on
 * the page, the forms that reached the panel, and the device records and calls of the host. The
 * bed supplies the panel, the host and the pages, and the panel's state is set up before a page
 * opens because the page asks for it on opening. The panel's request log is read by difference or
 * by its last entry, so a test does not depend on what ran before it. Pictures are taken at the
 * settled points of a flow.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dropConnection } from '../devservices/kit/faults';
import { invalidForm, replyWith, serverError } from '../devservices/panel/panel-replies';
import { testControl, type HostTestControl } from '../host/test-control';
import { catalogueTable, type CatalogueName } from '../src/l10n/catalogues/catalogue-loaders';
import type { MessageKey } from '../src/l10n/message-keys';
import { gate } from '../src/test-support/account-bed';
import { panelHarnessBed, type PageOptions } from './support/panel-bed';
import { checkLook, settled } from './support/screens';

/**
 * A bare path, so that requestsTo can compare it with a logged request; inject takes the method in
 * front, as USER_INFO has it.
 */
const REGISTER = '/api/v1/passport/auth/register';
const FORGET = '/api/v1/passport/auth/forget';
const USER_INFO = 'GET /api/v1/user/info';
/**
 * Seeded in the panel, so registering the prefix "taken" with the preselected domain gmail.com
 * collides with it.
 */
const TAKEN = { email: 'taken@gmail.com', password: 'taken-password' };
const RESET = { email: 'forgetful@outlook.com', password: 'old-password' };
/**
 * SOLO and PAIR are on the plan for one device, so one added device fills their limit. FAMILY may
 * have three.
 */
const SOLO = { email: 'solo@ryx.test', password: 'solo-password' };
const PAIR = { email: 'pair@ryx.test', password: 'pair-password' };
const FAMILY = { email: 'family@ryx.test', password: 'family-password' };
/** 2025-03-07T01:05:00Z */
const LAST_ACTIVE_SECONDS = 1_741_309_500;

/**
 * A page locale used with text() needs an entry here; without one the lookup there throws.
 */
const CATALOGUE_OF: Readonly<Record<string, CatalogueName>> = {
  'en-US': 'en',
  'zh-CN': 'zh_CN',
  'ru-RU': 'ru',
  'ja-JP': 'ja',
};

/**
 * Loaded by a top-level await because the table of refused registrations calls text() while the
 * tests are being collected, before hooks run.
 */
const TABLES = new Map(
  await Promise.all(
    Object.values(CATALOGUE_OF).map(async (name) => [name, await catalogueTable(name)] as const),
  ),
);

/** The catalogue's text of `key` in the page's locale, with the arguments put in by name. */
function text(locale: string, key: MessageKey, args: Readonly<Record<string, string | number>> = {}): string {
  // With { used: 1, limit: 1 }, "{used}" becomes "1". A placeholder without an argument becomes
  // "undefined", so a forgotten argument shows up in the comparison.
  const template = TABLES.get(CATALOGUE_OF[locale]!)![key];
  return template.replace(/\{(\w+)\}/g, (_whole, name: string) => String(args[name]));
}

/** The registration, password reset and device management pages against the fake panel and a real host. */
describe('the account pages', () => {
  // The harness global is the name under which the page puts its start, login and logout functions
  // on window. The registration limit is raised because several tests register from the same
  // machine.
  const bed = panelHarnessBed({
    seed: {
      plans: [
        { id: 1, name: 'Solo', prices: { month_price: 5 }, transferEnable: 10, deviceLimit: 1 },
        { id: 2, name: 'Family', prices: { month_price: 9 }, transferEnable: 10, deviceLimit: 3 },
      ],
      users: [
        { ...TAKEN, planId: 2 },
        { ...RESET, planId: 2 },
        { ...SOLO, planId: 1 },
        { ...PAIR, planId: 1 },
        { ...FAMILY, planId: 2 },
      ],
      limits: { registrationsPerAddress: 100 },
    },
    harness: { folder: 'account-harness', global: 'accounts' },
    context: { colorScheme: 'light', locale: 'zh-CN' },
  });
  // Set in beforeAll, so the host is not asked for while the tests are being collected.
  let control: HostTestControl;
  // Counts on across the tests, giving new1, new2 and so on; the domain comes from the page's own
  // selector.
  let accounts = 0;

  beforeAll(() => {
    control = testControl(bed.host);
  });
  // Scripted host answers and the e-mail code switch belong to a shared host and panel, so they
  // would otherwise leak into the next test.
  afterEach(() => {
    control.clearScriptedAnswers();
    bed.panel.state.emailVerify = false;
  });

  /** A new address for each registration. */
  const newAccount = (): string => `new${++accounts}`;

  /** Colours and pages move with transitions: the picture is taken once every finite one has ended. */
  const checked = async (page: Page, name: string): Promise<void> => {
    await settled(page);
    await checkLook(page, name);
  };

  // Searches the whole log, whatever the method. Callers take a count beforehand or look at the
  // last form.
  const requestsTo = (path: string) =>
    bed.panel.requests.filter((request) => request.path === path).map((request) => request.form);

  // Counts the pages opened over the home. Zero means the home is uncovered, which the presence of
  // the sign-in page alone does not show: the home renders it by login state, whether or not a
  // route lies on top.
  const pageRoutes = (page: Page) => page.getByTestId('pageRoute').count();

  describe('registration', () => {
    /** The page once the panel said whether it asks for a code (the row shows until it does). */
    async function openRegister(options: PageOptions = {}): Promise<Page> {
      const page = await bed.open(options);
      await page.getByTestId('xboard-login-register').click();
      await page.getByTestId('xboard-register-page').waitFor();
      // Read from the panel, so a test that wants the code row must set emailVerify before it
      // calls openRegister.
      const codeRow = bed.panel.state.emailVerify ? 1 : 0;
      await expect.poll(() => page.getByTestId('xboard-register-code').count()).toBe(codeRow);
      return page;
    }

    // The keys are the ends of the fields' test ids, the same ones errorOf takes. Filling replaces
    // what a field held.
    const fill = async (page: Page, values: Readonly<Record<string, string>>): Promise<void> => {
      for (const [key, value] of Object.entries(values)) {
        await page.getByTestId(`xboard-register-${key}`).fill(value);
      }
    };

    const errorOf = (page: Page, key: string) => page.getByTestId(`xboard-register-${key}-error`);

    it.each(['light', 'dark'] as const)(
      'opens from the sign-in page with the code row the panel asks for, %s',
      async (colorScheme) => {
        bed.panel.state.emailVerify = true;
        const page = await openRegister({ colorScheme });
        const form = page.getByTestId('xboard-register-page');
        expect(await form.getByRole('heading', { level: 1 }).textContent()).toBe('RYX ZAVAV');
        expect(await page.getByTestId('xboard-register-consent').isChecked()).toBe(true);
        expect(await page.getByTestId('xboard-register-google').isDisabled()).toBe(true);
        // The value is read from the input inside the selector. Tests that pick no domain rely on
        // this default.
        expect(await page.getByTestId('xboard-register-domain').locator('input').inputValue()).toBe(
          'gmail.com',
        );
        await checked(page, `register-${colorScheme}`);

        // "立即登录" goes back to the sign-in page.
        await page.getByTestId('xboard-register-login').click();
        await expect.poll(() => pageRoutes(page)).toBe(0);
        await page.getByTestId('xboard-login-page').waitFor();
      },
    );

    it('shows every field error at once, sends nothing, and clears an error as its field is edited', async () => {
      bed.panel.state.emailVerify = true;
      const page = await openRegister();
      await page.getByTestId('xboard-register-consent').uncheck();
      // Taken before the first submit, so the comparison at the end covers both failed attempts.
      const before = requestsTo(REGISTER).length;
      await page.getByTestId('xboard-register-submit').click();
      // The invite field is missing because leaving it empty is no error, as the later
      // registrations show.
      const shown = {
        'email-prefix': '请输入正确的邮箱地址',
        code: '请输入验证码',
        password: '请输入密码',
        confirm: '请确认密码',
        consent: '请先同意服务条款和隐私政策',
      };
      for (const [key, message] of Object.entries(shown)) {
        // The key is passed as the assertion's message, so a failure names its field.
        expect(await errorOf(page, key).textContent(), key).toBe(message);
      }
      expect(await page.getByTestId('xboard-register-email-prefix').getAttribute('aria-invalid')).toBe(
        'true',
      );
      await checked(page, 'register-errors-light');

      // Each value removes the "empty" error but breaks another rule: a space in the address,
      // seven characters where eight are needed, and a confirmation that differs by one character.
      await fill(page, { 'email-prefix': 'with space', password: '1234567', confirm: '12345678' });
      await page.getByTestId('xboard-register-consent').check();
      // The code field has not been edited, so its error is left out of this check.
      for (const key of ['email-prefix', 'password', 'confirm', 'consent']) {
        expect(await errorOf(page, key).count(), key).toBe(0);
      }
      await page.getByTestId('xboard-register-submit').click();
      expect(await errorOf(page, 'email-prefix').textContent()).toBe('请输入正确的邮箱地址');
      expect(await errorOf(page, 'password').textContent()).toBe('密码不能少于 8 位');
      expect(await errorOf(page, 'confirm').textContent()).toBe('两次输入的密码不一致');
      // Unchanged after two submits: the page turned both down itself, without asking the panel.
      expect(requestsTo(REGISTER).length).toBe(before);
    });

    it('sends the e-mail code, keeps its status for the next visit, registers with it and lands signed in', async () => {
      bed.panel.state.emailVerify = true;
      const page = await openRegister();
      const prefix = newAccount();
      // The spaces around the prefix must be gone by the time the panel stores the code, since it
      // is looked up below under the plain address.
      await fill(page, { 'email-prefix': ` ${prefix} ` });
      await page.getByTestId('xboard-register-domain').click();
      await page.getByRole('option', { name: 'outlook.com' }).click();
      await page.getByTestId('xboard-register-send-code').click();
      await expect.poll(() => page.getByTestId('xboard-register-send-code').textContent()).toBe('已发送');
      expect(await page.getByTestId('xboard-register-code-sent').textContent()).toBe('验证码已发送');
      // Having sent a code does not lock the button, so another can be asked for.
      expect(await page.getByTestId('xboard-register-send-code').isEnabled()).toBe(true);
      const email = `${prefix}@outlook.com`;
      // Read from the panel's state in place of a mailbox. If no code was stored for this address
      // the value is undefined and the next check fails.
      const code = bed.panel.state.emailCodes.get(email)?.code;
      expect(code).toMatch(/^\d{6}$/);
      await checked(page, 'register-code-sent-light');

      // The binding outlives the page: opened again, the page shows the code as sent.
      await page.getByTestId('xboard-register-login').click();
      await page.getByTestId('xboard-login-register').click();
      await expect.poll(() => page.getByTestId('xboard-register-code-sent').count()).toBe(1);
      expect(await page.getByTestId('xboard-register-send-code').textContent()).toBe('已发送');

      // What outlives the page is the status of the code, not the form, so the domain and the
      // fields are entered again.
      await page.getByTestId('xboard-register-domain').click();
      await page.getByRole('option', { name: 'outlook.com' }).click();
      // The code has spaces around it and the invite is nothing but spaces. The form checked at
      // the end has the trimmed code and no invite entry.
      await fill(page, {
        'email-prefix': prefix,
        code: ` ${code!} `,
        password: 'new-password',
        confirm: 'new-password',
        invite: '  ',
      });
      await page.getByTestId('xboard-register-password-toggle').click();
      expect(await page.getByTestId('xboard-register-password').getAttribute('type')).toBe('text');
      await page.getByTestId('xboard-register-submit').click();
      await page.getByTestId('harness-signed-in').waitFor();
      // The registration page has to close itself after the sign-in; otherwise it would still lie
      // over the signed-in home.
      await expect.poll(() => pageRoutes(page)).toBe(0);
      expect(requestsTo(REGISTER).at(-1)).toEqual({ email, password: 'new-password', email_code: code });
    });

    it('registers without a code when the panel asks for none', async () => {
      const page = await openRegister({ colorScheme: 'dark' });
      expect(await page.getByTestId('xboard-register-send-code').count()).toBe(0);
      const prefix = newAccount();
      await fill(page, {
        'email-prefix': prefix,
        password: 'new-password',
        confirm: 'new-password',
        invite: '',
      });
      await checked(page, 'register-without-code-dark');
      await page.getByTestId('xboard-register-submit').click();
      await page.getByTestId('harness-signed-in').waitFor();
      // The form has neither an email_code nor an invite entry, and the domain is the preselected
      // one.
      expect(requestsTo(REGISTER).at(-1)).toEqual({ email: `${prefix}@gmail.com`, password: 'new-password' });
    });

    // The expected messages are worked out during collection, while arrange is a function so that
    // it changes the panel inside its own test. A null prefix stands for a new address.
    it.each([
      {
        name: 'an address already registered',
        // The seeded account is enough to cause this refusal.
        arrange: () => undefined,
        prefix: 'taken',
        message: `${text('zh-CN', 'ryxErrorUnknown')} (RYX-E101)`,
      },
      {
        name: 'a wrong code',
        arrange: () => {
          bed.panel.state.emailVerify = true;
        },
        prefix: null,
        message: `${text('zh-CN', 'ryxErrorUnknown')} (RYX-E101)`,
      },
      {
        name: 'a password the panel finds too short',
        // The password sent has twelve characters and passes the page's minimum of eight, so the
        // refusal comes from the panel. The reply is used up by one request, and the page shows
        // its own message with a code, not the panel's sentence.
        arrange: () =>
          bed.panel.inject(`POST ${REGISTER}`, replyWith(invalidForm('password', '密码必须大于12位数')), {
            times: 1,
          }),
        prefix: null,
        message: `${text('zh-CN', 'ryxErrorInput')} (RYX-A105)`,
      },
    ])('shows the panel refusing $name under the button', async ({ name, arrange, prefix, message }) => {
      // Must come before the page opens, since both openRegister and the page depend on the
      // panel's setting.
      arrange();
      const page = await openRegister({ colorScheme: name === 'a wrong code' ? 'dark' : 'light' });
      const values: Record<string, string> = {
        'email-prefix': prefix ?? newAccount(),
        password: 'new-password',
        confirm: 'new-password',
      };
      // The panel's codes are six digits, so one with a letter can never match by chance.
      if (bed.panel.state.emailVerify) values.code = '000000x';
      await fill(page, values);
      const before = requestsTo(REGISTER).length;
      await page.getByTestId('xboard-register-submit').click();
      await expect.poll(() => page.getByTestId('xboard-register-error').textContent()).toBe(message);
      // Exactly one more request: a refused registration is not repeated behind the user's back.
      expect(requestsTo(REGISTER).length).toBe(before + 1);
      expect(await page.getByTestId('xboard-register-submit').isEnabled()).toBe(true);
      expect(await page.evaluate(() => window.accounts!.loginStatus())).toBe('unauthenticated');
      await checked(page, `register-refused-${name.replaceAll(' ', '-')}`);
    });

    it('shows the terms and the privacy policy; the close button and the back action close them', async () => {
      const page = await openRegister();
      await page.getByTestId('xboard-register-terms').click();
      const dialog = page.getByRole('dialog');
      expect(await dialog.getByRole('heading').textContent()).toBe('服务条款');
      const body = page.getByTestId('xboard-register-policy-body');
      expect(await body.textContent()).toMatch(/^RYX 服务条款\n更新日期：2026 年 9 月\n/);
      // The text must be taller than its box, or the scroll bar checks below would prove nothing.
      expect(await body.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
      // The scroll bar shows before any scrolling and follows it.
      const thumb = page.getByTestId('xboard-register-policy-body-thumb');
      const top = (await thumb.boundingBox())!;
      expect(top.height).toBeGreaterThan(20);
      await checked(page, 'register-terms-light');
      await body.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      // The thumb has to move by more than its own height: from y 100 with height 40, its top must
      // pass 140.
      await expect.poll(async () => (await thumb.boundingBox())!.y).toBeGreaterThan(top.y + top.height);
      // Playwright refuses to click a locator that matches several elements, so last() settles on
      // one button of that name.
      await dialog.getByRole('button', { name: '关闭' }).last().click();
      await expect.poll(() => dialog.count()).toBe(0);

      await page.emulateMedia({ colorScheme: 'dark' });
      await page.getByTestId('xboard-register-privacy').click();
      expect(await dialog.getByRole('heading').textContent()).toBe('隐私政策');
      expect(await body.textContent()).toContain('九、联系我们');
      await checked(page, 'register-privacy-dark');
      // Going back takes away just the dialog; the registration page below it stays open.
      await page.goBack();
      await expect.poll(() => dialog.count()).toBe(0);
      expect(await page.getByTestId('xboard-register-page').isVisible()).toBe(true);
    });
  });

  describe('password reset', () => {
    async function openReset(options: PageOptions = {}): Promise<Page> {
      const page = await bed.open(options);
      await page.getByTestId('xboard-login-forgot-password').click();
      await page.getByTestId('xboard-forgot-page').waitFor();
      return page;
    }

    const passing = (page: Page) => page.getByTestId('xboard-forgot-message');

    it('reports the first problem of the form as a passing message and sends nothing', async () => {
      const page = await openReset();
      await checked(page, 'forgot-light');
      const before = requestsTo(FORGET).length;
      // The fields keep their values from step to step, so each step mends the problem reported
      // before and uncovers the next: address, code, password length, confirmation. The padded
      // address in the second step counts as valid.
      const steps: [Readonly<Record<string, string>>, string][] = [
        [{ email: 'someone@ryx' }, '请输入正确的邮箱地址'],
        [{ email: ' someone@ryx.test ' }, '请输入验证码'],
        [{ code: '123456', password: '1234567', confirm: '1234567' }, '新密码不能少于 8 位'],
        [{ password: '12345678', confirm: '' }, '两次输入的密码不一致'],
      ];
      for (const [values, message] of steps) {
        for (const [key, value] of Object.entries(values))
          await page.getByTestId(`xboard-forgot-${key}`).fill(value);
        await page.getByTestId('xboard-forgot-submit').click();
        // Polled for the expected words, because the message of the step before may still be on
        // show.
        await expect.poll(() => passing(page).textContent()).toContain(message);
      }
      await checked(page, 'forgot-message-light');
      // The send button checks the address by itself, before a request goes out.
      await page.getByTestId('xboard-forgot-email').fill('no-dot@ryx');
      await page.getByTestId('xboard-forgot-send-code').click();
      await expect.poll(() => passing(page).textContent()).toContain('请输入正确的邮箱地址');
      expect(requestsTo(FORGET).length).toBe(before);
      // Filtered by address, since other tests ask for codes through the same path.
      expect(
        requestsTo('/api/v1/passport/comm/sendEmailVerify').filter((form) => form.email === 'no-dot@ryx'),
      ).toEqual([]);
    });

    it('shows a wrong code, then resets with the right one and returns to the sign-in page', async () => {
      const page = await openReset({ colorScheme: 'dark' });
      await page.getByTestId('xboard-forgot-email').fill(RESET.email);
      await page.getByTestId('xboard-forgot-send-code').click();
      await expect.poll(() => page.getByTestId('xboard-forgot-send-code').textContent()).toBe('已发送');
      // The real code is kept aside so that the wrong one can be tried first.
      const code = bed.panel.state.emailCodes.get(RESET.email)!.code;
      await page.getByTestId('xboard-forgot-code').fill('000000x');
      await page.getByTestId('xboard-forgot-password').fill('fresh-password');
      await page.getByTestId('xboard-forgot-confirm').fill('fresh-password');
      await page.getByTestId('xboard-forgot-submit').click();
      await expect
        .poll(() => page.getByTestId('xboard-forgot-error').textContent())
        .toBe(`${text('zh-CN', 'ryxErrorUnknown')} (RYX-E101)`);
      await checked(page, 'forgot-wrong-code-dark');

      // Only the code is entered again, so the address and both passwords must have survived the
      // refusal.
      await page.getByTestId('xboard-forgot-code').fill(code);
      await page.getByTestId('xboard-forgot-submit').click();
      const dialog = page.getByTestId('xboard-forgot-success');
      await dialog.waitFor();
      expect(await page.getByRole('dialog').getByRole('heading').textContent()).toBe('密码重置成功');
      await checked(page, 'forgot-success-dark');
      // The confirmation is compared on the page and is not part of the form sent.
      expect(requestsTo(FORGET).at(-1)).toEqual({
        email: RESET.email,
        email_code: code,
        password: 'fresh-password',
      });

      // A tap outside the dialog returns to the sign-in page as well.
      await page.mouse.click(8, 8);
      await expect.poll(() => pageRoutes(page)).toBe(0);
      await page.getByTestId('xboard-login-page').waitFor();
      expect(bed.panel.state.userByEmail(RESET.email)!.password).toBe('fresh-password');

      // Opened again after the reset, the page starts clean.
      await page.getByTestId('xboard-login-forgot-password').click();
      await page.getByTestId('xboard-forgot-page').waitFor();
      expect(await page.getByTestId('xboard-forgot-error').count()).toBe(0);
      // Unlike registration, which still shows its code as sent on the next visit, a finished
      // reset leaves no such status behind.
      expect(await page.getByTestId('xboard-forgot-send-code').textContent()).toBe('发送');
    });

    it('returns to the sign-in page from the success dialog button', async () => {
      const page = await openReset();
      await page.getByTestId('xboard-forgot-email').fill(RESET.email);
      // Issued straight in the panel: this test is about the way back, so it skips the send
      // button.
      const code = bed.panel.state.issueEmailCode(RESET.email);
      await page.getByTestId('xboard-forgot-code').fill(code);
      await page.getByTestId('xboard-forgot-password').fill('second-password');
      await page.getByTestId('xboard-forgot-confirm').fill('second-password');
      await page.getByTestId('xboard-forgot-submit').click();
      await page.getByTestId('xboard-forgot-success').waitFor();
      await checked(page, 'forgot-success-light');
      await page.getByTestId('xboard-forgot-success-close').click();
      await page.getByTestId('xboard-login-page').waitFor();
      await expect.poll(() => pageRoutes(page)).toBe(0);
      // Signing in with the new password shows that the panel took the reset, whatever the dialog
      // said.
      expect(
        await page.evaluate((user) => window.accounts!.login(user, 'second-password'), RESET.email),
      ).toBe('success');
    });
  });

  describe('device management', () => {
    // Returns after the click without waiting for an outcome, because callers end up in different
    // places: at the device limit or at a device service error.
    const signIn = async (page: Page, user: { email: string; password: string }): Promise<void> => {
      await page.getByTestId('xboard-login-email').fill(user.email);
      await page.getByTestId('xboard-login-password').fill(user.password);
      await page.getByTestId('xboard-login-submit').click();
    };

    it('lands a sign-in at the device limit on the page; removing a device lets it continue', async () => {
      const locale = 'zh-CN';
      const solo = bed.panel.state.userByEmail(SOLO.email)!;
      // The name has outer spaces, a zero-width space and a double space; the card must show it as
      // "Old tablet".
      const old = await control.device.addDevice(solo.uuid, {
        name: ' Old\u200b  tablet ',
        lastActiveAt: LAST_ACTIVE_SECONDS,
      });
      // The time zone is fixed because the page shows local time: 01:05 UTC is 09:05 in Shanghai.
      const page = await bed.open({ locale, timezoneId: 'Asia/Shanghai' });
      await page.getByTestId('xboard-login-page').waitFor();
      await signIn(page, SOLO);
      const count = page.getByTestId('ryx-device-count');
      await count.waitFor();
      expect(await page.getByTestId('ryx-device-heading').textContent()).toBe(text(locale, 'ryxDeviceFull'));
      expect(await page.getByTestId('ryx-device-line').textContent()).toBe(
        text(locale, 'ryxDevicePending', { limit: 1, used: 1 }),
      );
      expect(await count.textContent()).toBe(text(locale, 'ryxDeviceCount', { used: 1, limit: 1 }));
      const card = page.getByTestId(`ryx-device-${old}`);
      expect(await card.getByTestId('ryx-device-name').textContent()).toBe('Old tablet');
      expect(await card.getByTestId('ryx-device-last-active').textContent()).toBe(
        text(locale, 'ryxDeviceLastActive', { time: '2025/03/07 09:05' }),
      );
      // One of one slot is taken, so there is nothing to continue with until a device goes.
      expect(await page.getByTestId('ryx-device-continue').isDisabled()).toBe(true);
      expect(await page.getByTestId('ryx-device-back').count()).toBe(0);
      await checked(page, 'devices-admission-full-light');

      // Cancelling the confirmation removes nothing.
      await card.getByTestId('ryx-device-remove').click();
      await page.getByTestId('ryx-device-remove-dialog').waitFor();
      await checked(page, 'devices-remove-dialog-light');
      await page.getByTestId('ryx-device-remove-cancel').click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      // Asks the host, so a removal that the page merely failed to show would be noticed too.
      expect((await control.device.devices(solo.uuid)).map((device) => device.id)).toEqual([old]);

      await card.getByTestId('ryx-device-remove').click();
      await page.getByTestId('ryx-device-remove-confirm').click();
      await expect
        .poll(() => page.getByTestId('ryx-device-notice').textContent())
        .toBe(text(locale, 'ryxDeviceRemoveSuccess'));
      expect(await page.getByTestId('ryx-device-empty').textContent()).toBe(text(locale, 'ryxDeviceEmpty'));
      expect(await count.textContent()).toBe(text(locale, 'ryxDeviceCount', { used: 0, limit: 1 }));
      expect(await page.getByTestId('ryx-device-heading').textContent()).toBe(
        text(locale, 'ryxDeviceContinue'),
      );
      expect(await page.getByTestId('ryx-device-line').textContent()).toBe(text(locale, 'ryxDeviceReady'));
      await checked(page, 'devices-admission-ready-light');

      await page.getByTestId('ryx-device-continue').click();
      await page.getByTestId('harness-signed-in').waitFor();
      const self = await control.device.thisDeviceId();
      // The old device is gone and this one holds the freed slot: continuing is what registers it.
      expect((await control.device.devices(solo.uuid)).map((device) => device.id)).toEqual([self]);
    });

    it('ignores the back action while busy, and otherwise goes back to the sign-in page', async () => {
      const locale = 'en-US';
      const pair = bed.panel.state.userByEmail(PAIR.email)!;
      const other = await control.device.addDevice(pair.uuid, { name: 'Android device · 2' });
      const page = await bed.open({ locale, colorScheme: 'dark' });
      await page.getByTestId('xboard-login-page').waitFor();
      await signIn(page, PAIR);
      await page.getByTestId('ryx-device-count').waitFor();
      // This device name is replaced by the localized text for an Android device, not shown as
      // stored.
      expect(await page.getByTestId(`ryx-device-${other}`).getByTestId('ryx-device-name').textContent()).toBe(
        text(locale, 'ryxDeviceAndroidName'),
      );

      // The host's removal waits for the panel; meanwhile the page is busy.
      const held = gate(replyWith(serverError()));
      // Limited to one request, so later calls for the user get the panel's normal answer.
      bed.panel.inject(USER_INFO, held.handler, { times: 1 });
      await page.getByTestId('ryx-device-remove').click();
      await page.getByTestId('ryx-device-remove-confirm').click();
      // Without this wait the checks below could run before the removal had reached the panel.
      await held.arrived;
      await page.getByTestId('ryx-device-busy').waitFor();
      // Marks where the host's call log stands, so the check after the failure looks just at calls
      // made from here on.
      const callsBefore = control.device.calls.length;
      expect(await page.getByTestId('ryx-device-retry').isDisabled()).toBe(true);
      expect(await page.getByTestId('ryx-device-cancel').isDisabled()).toBe(true);
      await page.goBack();
      await checked(page, 'devices-busy-dark');
      // Still pending: the back action during the removal neither left the page nor gave up the
      // sign-in.
      expect(await page.evaluate(() => window.accounts!.loginStatus())).toBe('pendingAdmission');

      // Lets the held server error through, so the removal fails and the device must stay in the
      // list.
      held.open();
      await expect
        .poll(() => page.getByTestId('ryx-device-error').textContent())
        .toBe(text(locale, 'ryxDeviceRemoveError'));
      expect(await page.getByTestId(`ryx-device-${other}`).count()).toBe(1);
      await checked(page, 'devices-remove-failed-dark');
      expect(control.device.calls.slice(callsBefore).map((call) => call.method)).not.toContain(
        'cancelDeviceLogin',
      );

      // The same action as before, now with nothing running: it cancels the pending sign-in at the
      // host and leads back to the sign-in page.
      await page.goBack();
      await page.getByTestId('xboard-login-page').waitFor();
      expect(await page.evaluate(() => window.accounts!.loginStatus())).toBe('unauthenticated');
      expect(control.device.calls.at(-1)?.method).toBe('cancelDeviceLogin');
    });

    it.each([
      ['ru-RU', 'light'],
      ['ja-JP', 'dark'],
    ] as const)(
      'explains a sign-in the device service could not finish, in %s, %s',
      async (locale, colorScheme) => {
        // Set before the sign-in and without a count, so it lasts until clearFaults. FAMILY has
        // slots to spare, which leaves the dropped connection as the one obstacle.
        bed.panel.inject(USER_INFO, dropConnection());
        const page = await bed.open({ locale, colorScheme });
        await page.getByTestId('xboard-login-page').waitFor();
        await signIn(page, FAMILY);
        await expect
          .poll(() => page.getByTestId('ryx-device-error').textContent())
          .toBe(text(locale, 'ryxDeviceLoadError'));
        expect(await page.getByTestId('ryx-device-heading').textContent()).toBe(
          text(locale, 'ryxErrorNetwork'),
        );
        expect(await page.getByTestId('ryx-device-line').textContent()).toBe(
          text(locale, 'ryxDeviceContinueError'),
        );
        expect(await page.getByTestId('ryx-device-continue').isDisabled()).toBe(true);
        await checked(page, `devices-blocked-${locale}-${colorScheme}`);

        bed.panel.clearFaults();
        // The retry loads the devices again within the same pending sign-in; the password is not
        // asked for a second time.
        await page.getByTestId('ryx-device-retry').click();
        await page.getByTestId('ryx-device-count').waitFor();
        await page.getByTestId('ryx-device-continue').click();
        await page.getByTestId('harness-signed-in').waitFor();
      },
    );

    it('lists the devices of a signed-in user and closes once the sign-in ends', async () => {
      const locale = 'en-US';
      const family = bed.panel.state.userByEmail(FAMILY.email)!;
      const page = await bed.open({ locale, colorScheme: 'dark' });
      await page.getByTestId('xboard-login-page').waitFor();
      // Signs in through the harness, past the form, since the sign-in is not what is tested here.
      expect(await page.evaluate((user) => window.accounts!.login(user.email, user.password), FAMILY)).toBe(
        'success',
      );
      // An empty name makes the page fall back to a text chosen by platform.
      const laptop = await control.device.addDevice(family.uuid, { name: '', platform: 'windows' });
      await page.getByTestId('harness-open-devices').click();
      await page.getByTestId('ryx-device-count').waitFor();
      // The heading and the continue button belong to a sign-in that waits for a slot, so they are
      // absent here.
      expect(await page.getByTestId('ryx-device-heading').count()).toBe(0);
      expect(await page.getByTestId('ryx-device-continue').count()).toBe(0);
      const self = page.getByTestId(`ryx-device-${await control.device.thisDeviceId()}`);
      expect(await self.getByTestId('ryx-device-current').textContent()).toBe(
        text(locale, 'ryxDeviceCurrent'),
      );
      // The device in use offers no removal.
      expect(await self.getByTestId('ryx-device-remove').count()).toBe(0);
      expect(
        await page.getByTestId(`ryx-device-${laptop}`).getByTestId('ryx-device-name').textContent(),
      ).toBe(text(locale, 'ryxDeviceWindowsName'));
      await checked(page, 'devices-management-dark');

      // The back arrow closes the page; a sign-out elsewhere closes it too.
      await page.getByTestId('ryx-device-back').click();
      await expect.poll(() => pageRoutes(page)).toBe(0);
      await page.getByTestId('harness-open-devices').click();
      await page.getByTestId('ryx-device-count').waitFor();
      // The sign-out happens behind the open page, which must notice the changed login state and
      // close by itself.
      await page.evaluate(() => window.accounts!.logout());
      await page.getByTestId('xboard-login-page').waitFor();
      await expect.poll(() => pageRoutes(page)).toBe(0);
    });
  });
});
