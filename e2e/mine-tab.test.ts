/*
 * Signs a seeded user in and checks what the pages show, which destinations they ask for, and how
 * the settings behave while a save is pending, refused or confirmed. A test starts with `open`,
 * which leaves a page on the mine tab, and goes on through `openSettings` where it needs the
 * settings page. Scripted replies injected into the fake panel decide how a save ends, and a gate
 * holds a reply back so that the state in between can be read. Texts that depend on a reply are
 * polled, and pictures go through `checked`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { replyWith, serverError, success } from '../devservices/panel/panel-replies';
import { gate } from '../src/test-support/account-bed';
import { panelHarnessBed, type PageOptions } from './support/panel-bed';
import { checkLook, settled } from './support/screens';

const UPDATE = 'POST /api/v1/user/update';
const CHANGE_PASSWORD = 'POST /api/v1/user/changePassword';
/** 2030-06-15 12:00 UTC. */
const EXPIRY = 1_907_755_200;
/**
 * Balances are in hundredths: 1234 is expected on the page as ¥12.34 and 56 as ¥0.56. The expiry
 * is at noon UTC, so it reads as 15 June in time zones from UTC-12 to just short of UTC+12.
 */
const FAMILY = {
  email: 'family@ryx.test',
  password: 'family-password',
  planId: 1,
  expiredAt: EXPIRY,
  balance: 1234,
  commissionBalance: 56,
};
/**
 * Has no plan, expiry or balance, so the page must fall back to its no-plan texts and ¥0.00.
 */
const FREE = { email: 'free@ryx.test', password: 'free-password' };
const MOVER = { email: 'mover@ryx.test', password: 'mover-password', planId: 1, expiredAt: EXPIRY };

/** The mine tab and the account settings page in a real page, against the fake panel and a real host. */
describe('the mine tab and the account settings page', () => {
  // The users' `planId: 1` refers to the plan seeded here, and `global` is the name under which
  // the harness page puts its controls on `window`.
  const bed = panelHarnessBed({
    seed: {
      plans: [{ id: 1, name: 'Family', prices: { month_price: 9 }, transferEnable: 10, deviceLimit: 3 }],
      users: [FAMILY, FREE, MOVER],
    },
    harness: { folder: 'mine-harness', global: 'mine' },
    context: { colorScheme: 'light', locale: 'zh-CN' },
  });

  // The user must be one of the seeded ones: the harness shows the mine tab only once the login is
  // authenticated, so the wait here also proves the sign-in.
  async function open(
    user: { readonly email: string; readonly password: string },
    options: Pick<PageOptions, 'colorScheme'> = {},
  ): Promise<Page> {
    const page = await bed.open(options);
    await bed.signIn(page, user);
    await page.getByTestId('ryx-mine-page').waitFor();
    return page;
  }

  /** Colours and snack bars move in: the picture is taken once every finite animation has ended. */
  const checked = async (page: Page, name: string): Promise<void> => {
    await settled(page);
    await checkLook(page, name);
  };

  // The order of the keys is the order of the expected arrays below.
  const texts = (page: Page) =>
    Promise.all(
      ['account', 'status', 'plan', 'expiry', 'balance', 'commission'].map((key) =>
        page.getByTestId(`ryx-mine-${key}`).textContent(),
      ),
    );

  it.each([
    ['light', FAMILY, [FAMILY.email, '已生效', 'Family', '2030-06-15', '¥12.34', '¥0.56']],
    ['dark', FREE, [FREE.email, '暂无套餐', '暂无套餐', '到期时间尚未加载', '¥0.00', '¥0.00']],
  ] as const)('shows the account in %s', async (colorScheme, user, expected) => {
    const page = await open(user, { colorScheme });
    // Polled because the page can be up before the account's data has arrived.
    await expect.poll(() => texts(page)).toEqual(expected);
    expect(await page.getByTestId('ryx-mine-orders').textContent()).toBe('我的订单');
    expect(await page.getByTestId('ryx-mine-version-value').textContent()).toMatch(/^\d+\.\d+\.\d+ \(\d+\)$/);
    await checked(page, `mine-${user === FAMILY ? 'plan' : 'no-plan'}-${colorScheme}`);

    // The account settings row is left out because it really changes the page. The sign-out row is
    // only recorded by the harness, so the page stays signed in for the clicks that follow.
    const rows = ['orders', 'invitations', 'tickets', 'software-settings', 'version', 'sign-out'];
    for (const row of rows) await page.getByTestId(`ryx-mine-${row}`).click();
    for (const item of ['dashboard', 'store', 'mine']) await page.getByTestId(`ryx-nav-${item}`).click();
    // Nine clicks leave eight entries: the version row asks for `update`, and tapping `mine` on
    // its own tab asks for nothing. `splice(0)` reads the list and empties it.
    expect(await page.evaluate(() => window.mine!.opened.splice(0))).toEqual([
      'orders',
      'invitations',
      'tickets',
      'softwareSettings',
      'update',
      'signOut',
      'dashboard',
      'store',
    ]);
  });

  const openSettings = async (page: Page): Promise<void> => {
    await page.getByTestId('ryx-mine-account-settings').click();
    await page.getByTestId('xboard-account-settings-page').waitFor();
  };
  const subtitle = (page: Page, key: string) => page.getByTestId(`${key}-subtitle`).textContent();

  it.each(['light', 'dark'] as const)(
    'switches a reminder once the panel confirms it (%s)',
    async (colorScheme) => {
      // Set before the page opens, so that each run starts from a reminder that is on, whatever
      // the state was before.
      bed.panel.state.userByEmail(MOVER.email)!.remindExpire = true;
      const page = await open(MOVER, { colorScheme });
      await openSettings(page);
      const expire = page.getByTestId('xboard-remind-expire');
      await expect.poll(() => expire.isChecked()).toBe(true);
      expect(await subtitle(page, 'xboard-remind-expire')).toBe('已开启');
      await checked(page, `account-settings-${colorScheme}`);

      // The scripted reply only reports success, so the handler writes the new value into the
      // panel's state itself; the check after the save reads it there.
      const held = gate((request, response, url) => {
        bed.panel.state.userByEmail(MOVER.email)!.remindExpire = false;
        return replyWith(success(true))(request, response, url);
      });
      bed.panel.inject(UPDATE, held.handler, { times: 1 });
      await expire.click();
      // The request has reached the panel and is unanswered, so the saving state holds still for
      // the checks and the picture.
      await held.arrived;
      expect(await subtitle(page, 'xboard-remind-expire')).toBe('正在保存…');
      expect(await subtitle(page, 'xboard-remind-traffic')).toBe('已开启');
      // One pending save locks the other settings too, while the other reminder keeps its own
      // subtitle.
      expect(await page.getByTestId('xboard-remind-traffic').isDisabled()).toBe(true);
      expect(await page.getByTestId('xboard-change-password').isDisabled()).toBe(true);
      await checked(page, `account-settings-saving-${colorScheme}`);
      held.open();
      await expect.poll(() => subtitle(page, 'xboard-remind-expire')).toBe('已关闭');
      expect(await expire.isChecked()).toBe(false);
      expect(bed.panel.state.userByEmail(MOVER.email)!.remindExpire).toBe(false);

      // A refused save keeps the panel's value and says so.
      bed.panel.inject(UPDATE, replyWith(serverError()), { times: 1 });
      await expire.click();
      await expect
        .poll(() => subtitle(page, 'xboard-remind-expire'))
        .toBe('保存失败，开关显示仍为服务端确认值');
      expect(await expire.isChecked()).toBe(false);
      const error = await page.getByTestId('xboard-account-settings-error').textContent();
      expect(error).toBeTruthy();
      expect(await page.getByTestId('xboard-account-settings-snack').textContent()).toBe(error);
      await checked(page, `account-settings-failed-${colorScheme}`);

      // Device management is only recorded, so the settings page is still there for the back
      // button.
      await page.getByTestId('xboard-device-management').click();
      await page.getByTestId('xboard-account-settings-back').click();
      await page.getByTestId('ryx-mine-page').waitFor();
      expect(await page.evaluate(() => window.mine!.opened.splice(0))).toEqual(['deviceManagement']);
    },
  );

  const field = (page: Page, key: string) => page.getByTestId(`xboard-change-password-${key}`);

  it.each(['light', 'dark'] as const)('changes the password through the dialog (%s)', async (colorScheme) => {
    const account = colorScheme === 'light' ? MOVER : FAMILY;
    const page = await open(account, { colorScheme });
    await openSettings(page);
    const sent = () =>
      bed.panel.requests.filter((request) => request.path === '/api/v1/user/changePassword').length;
    // Counted as a difference, so password requests logged earlier do not matter.
    const before = sent();

    await page.getByTestId('xboard-change-password').click();
    await field(page, 'old').fill('anything');
    await field(page, 'submit').click();
    expect(await field(page, 'error').textContent()).toBe('请填写旧密码和新密码');
    await field(page, 'new').fill('new-password-1');
    await field(page, 'confirm').fill('new-password-2');
    await field(page, 'submit').click();
    expect(await field(page, 'error').textContent()).toBe('两次输入的新密码不一致');
    expect(await field(page, 'confirm').inputValue()).toBe('new-password-2');
    // Both mistakes were caught in the dialog: nothing was sent to the panel.
    expect(sent()).toBe(before);
    await checked(page, `change-password-mismatch-${colorScheme}`);

    // A wrong old password: the panel refuses, the fields are emptied, the error stays.
    await field(page, 'old').fill('wrong-password');
    // The new password is still filled in from the mismatch, so correcting the confirmation is
    // enough for the form to be sent.
    await field(page, 'confirm').fill('new-password-1');
    await field(page, 'submit').click();
    // The emptied field is the sign that the refusal has come back, so the checks after it need no
    // polling.
    await expect.poll(() => field(page, 'old').inputValue()).toBe('');
    expect(await field(page, 'new').inputValue()).toBe('');
    expect(await field(page, 'confirm').inputValue()).toBe('');
    expect(await field(page, 'error').textContent()).toBeTruthy();
    // The refused password change also shows under a reminder that was never touched.
    expect(await subtitle(page, 'xboard-remind-traffic')).toBe('保存失败，开关显示仍为服务端确认值');
    await checked(page, `change-password-refused-${colorScheme}`);

    const held = gate(replyWith(success(true)));
    bed.panel.inject(CHANGE_PASSWORD, held.handler, { times: 1 });
    // The refusal emptied all three fields, so each is filled again.
    await field(page, 'old').fill(account.password);
    await field(page, 'new').fill('new-password-1');
    await field(page, 'confirm').fill('new-password-1');
    await field(page, 'submit').click();
    await held.arrived;
    expect(await field(page, 'submit').getAttribute('aria-busy')).toBe('true');
    expect(await field(page, 'cancel').isDisabled()).toBe(true);
    expect(await field(page, 'old').isDisabled()).toBe(true);
    held.open();
    await expect
      .poll(() => page.getByTestId('xboard-account-settings-snack').textContent())
      .toBe('密码已修改');
    // By the time the success message shows, the dialog must already be gone.
    expect(await page.getByTestId('xboard-change-password-dialog').count()).toBe(0);
    await checked(page, `change-password-done-${colorScheme}`);
  });
});
