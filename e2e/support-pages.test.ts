/*
 * Drives the ticket and invitation pages by taps and typed text, then checks both what the page
 * shows and what the panel behind it received or stored. A test seeds `bed.panel.state` with an
 * account and its tickets or commission, `open` signs that account in, and `openList` or
 * `openInvite` goes on from the mine page. Failures and held replies are injected just ahead of
 * the action whose request should meet them. The bed is created once for the whole block, so every
 * test works on an account of its own and the withdrawal settings are put back after each.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { replyWith, serverError, success } from '../devservices/panel/panel-replies';
import { STAFF_USER_ID, type PanelTicket, type PanelUser } from '../devservices/panel/panel-state';
import { gate } from '../src/test-support/account-bed';
import { panelHarnessBed, type PageOptions } from './support/panel-bed';
import { checkLook, settled } from './support/screens';

/**
 * `account` creates users with this password and `open` signs them in with it, so both must use
 * the same value.
 */
const PASSWORD = 'support-password';
/** 2025-03-07 01:05 UTC, 09:05 in the pages' time zone. */
const T0 = Date.UTC(2025, 2, 7, 1, 5) / 1000;
/**
 * Fixed so that expected times do not depend on the machine running the tests. This zone has no
 * daylight saving, so the offset is eight hours for all the dates used here.
 */
const ZONE = 'Asia/Shanghai';
/** Far beyond the host's clock, so that every account's plan counts as running. */
const FAR_FUTURE = Date.UTC(2100, 0, 1) / 1000;
/**
 * `requestsTo` adds this prefix itself, while the keys given to `inject` have to spell it out.
 */
const API = '/api/v1';

/** The ticket and invitation pages in a real page, against the fake panel and a real host. */
describe('the support pages', () => {
  // Plan 1 is the one `account` assigns through `planId`, so the two ids must stay equal. Light
  // scheme and zh-CN are the defaults, which a test replaces through the options of `open`.
  const bed = panelHarnessBed({
    seed: { plans: [{ id: 1, name: 'Family', prices: { month_price: 9 }, transferEnable: 10 }] },
    harness: { folder: 'support-pages-harness', global: 'supportPages' },
    context: { colorScheme: 'light', locale: 'zh-CN', timezoneId: ZONE },
  });
  // Counts on across the tests and is never reset, so two accounts never share an email: the first
  // is support1, the next support2.
  let serial = 0;

  // The withdrawal test changes both fields. Restoring them in a hook works even when that test
  // fails halfway, so the next one does not start with withdrawal closed.
  afterEach(() => {
    bed.panel.state.withdrawClosed = false;
    bed.panel.state.withdrawMethods = ['支付宝', 'USDT'];
  });

  /** A signed-up account of its own for each test, on a running plan. */
  function account(changes: Partial<PanelUser> = {}): PanelUser {
    const user = bed.panel.state.addUser(`support${++serial}@ryx.test`, PASSWORD);
    // `changes` is spread last, so a caller's value wins over the defaults: `account({ balance:
    // 500 })` still gets the running plan. The fields are written onto the very object `addUser`
    // returned.
    Object.assign(user, { planId: 1, transferEnable: 10 * 1024 ** 3, expiredAt: FAR_FUTURE, ...changes });
    return user;
  }

  // Puts a ticket straight into the panel's state without any request. With no `messages` given,
  // the subject doubles as the user's single message; `status` 0 is shown as in progress and 1 as
  // closed.
  function ticket(
    user: PanelUser,
    subject: string,
    options: {
      readonly status?: number;
      readonly level?: number;
      readonly createdAt?: number;
      readonly messages?: readonly (readonly [from: 'me' | 'staff', text: string, at: number])[];
    } = {},
  ): PanelTicket {
    const createdAt = options.createdAt ?? T0;
    const messages = (options.messages ?? [['me', subject, createdAt]]).map(([from, message, at]) => ({
      id: bed.panel.state.id(),
      userId: from === 'me' ? user.id : STAFF_USER_ID,
      message,
      createdAt: at,
    }));
    // `updatedAt` follows the last message and falls back to `createdAt` for an empty list.
    // Messages at T0 and T0 + 3600 therefore give a ticket created at 09:05 and updated at 10:05.
    const made: PanelTicket = {
      id: bed.panel.state.id(),
      userId: user.id,
      subject,
      level: options.level ?? 0,
      status: options.status ?? 0,
      replyStatus: 0,
      messages,
      createdAt,
      updatedAt: messages.at(-1)?.createdAt ?? createdAt,
    };
    // The same object is stored and returned, so a test can later read from it what the panel
    // changed, such as a new message or the closed status.
    bed.panel.state.tickets.push(made);
    return made;
  }

  // Amounts are in hundredths and grow by one per entry: two entries earn 199 + 200 = 399, shown
  // as ¥3.99. All share one time, so rows are told apart by trade number, where index 10 becomes
  // 202503070000000010.
  function commission(inviter: PanelUser, count: number): void {
    for (let index = 0; index < count; index += 1) {
      bed.panel.state.commissionLogs.push({
        id: bed.panel.state.id(),
        inviterId: inviter.id,
        tradeNo: `20250307${String(index).padStart(10, '0')}`,
        orderAmount: 1999,
        getAmount: 199 + index,
        createdAt: T0,
      });
    }
  }

  // Works only for users made by `account`, because it signs in with their common password. It
  // returns once the mine page stands, which is where `openList` and `openInvite` begin.
  async function open(user: PanelUser, options: PageOptions = {}): Promise<Page> {
    const page = await bed.open(options);
    await bed.signIn(page, { email: user.email, password: PASSWORD });
    await page.getByTestId('ryx-mine-page').waitFor();
    return page;
  }

  // Names must stay distinct over all tests, since a second screenshot under the same name would
  // overwrite the first. The parametrised tests build theirs from the locale and scheme or the
  // viewport.
  const checked = async (page: Page, name: string): Promise<void> => {
    await settled(page);
    await checkLook(page, name);
  };

  // Playwright waits for the element to exist but reads its text once. Where the text has yet to
  // change, the call belongs inside `expect.poll`.
  const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();
  /** The panel requests to `endpoint` ("POST /user/transfer") so far. */
  const requestsTo = (endpoint: string) => {
    const [method, path] = endpoint.split(' ');
    // The filter yields a new array on each call, a snapshot of that moment. Tests that look more
    // than once therefore wrap the call in a function such as `saves` or `transfers`.
    return bed.panel.requests.filter(
      (request) => request.method === method && request.path === `${API}${path}`,
    );
  };
  /** The newest notice of the page; notices replace each other. */
  const notice = (page: Page, testId: string) => page.getByTestId(testId).last();

  describe('tickets', () => {
    // Returns when the page stands, which may be before its tickets have loaded, so callers next
    // wait for a row, the empty text or the failure text.
    const openList = async (page: Page): Promise<void> => {
      await page.getByTestId('ryx-mine-tickets').tap();
      await page.getByTestId('ryx-tickets-page').waitFor();
    };

    it('opens a ticket, replies to it and closes it', async () => {
      const user = account();
      // 86,400 seconds are one day, so this ticket must show 2025-03-06 at the same 09:05.
      const older = ticket(user, '发票申请', { status: 1, createdAt: T0 - 86_400 });
      // The staff message carries markup on purpose, for the check that it is shown literally and
      // creates no element.
      const open1 = ticket(user, '无法连接节点', {
        level: 1,
        messages: [
          ['me', '昨晚开始无法连接', T0],
          ['staff', '请提供<b>设备型号</b>', T0 + 3600],
        ],
      });
      const page = await open(user);
      await openList(page);
      const row = page.getByTestId(`ryx-ticket-${open1.id}`);
      await row.waitFor();
      // `textContent` joins the parts without separators: subject, creation time, then status.
      expect(await row.textContent()).toBe('无法连接节点2025-03-07 09:05处理中');
      expect(await text(page, `ryx-ticket-${older.id}`)).toBe('发票申请2025-03-06 09:05已关闭');
      await checked(page, 'tickets-list-light');

      await row.tap();
      const summary = page.getByTestId('ryx-ticket-summary');
      await summary.waitFor();
      expect(await summary.textContent()).toBe(
        '无法连接节点处理中优先级：中创建时间：2025-03-07 09:05更新时间：2025-03-07 10:05',
      );
      const [mine, staff] = open1.messages;
      expect(await text(page, `ryx-ticket-message-${mine!.id}`)).toBe('我2025-03-07 09:05昨晚开始无法连接');
      // Panel text stays text.
      const answer = page.getByTestId(`ryx-ticket-message-${staff!.id}`);
      expect(await answer.textContent()).toBe('客服2025-03-07 10:05请提供<b>设备型号</b>');
      expect(await answer.locator('b').count()).toBe(0);
      await checked(page, 'ticket-detail-light');

      // The surrounding spaces must be gone from the message the panel stores.
      await page.getByTestId('ryx-ticket-reply-input').fill('  已更新到最新版本  ');
      await page.getByTestId('ryx-ticket-reply').tap();
      await expect.poll(() => notice(page, 'ryx-ticket-notice').textContent()).toBe('回复已同步');
      expect(await page.getByTestId('ryx-ticket-reply-input').inputValue()).toBe('');
      expect(open1.messages.at(-1)?.message).toBe('已更新到最新版本');
      // The id was given by the panel, so finding the message under it shows that the page
      // displays the reply as read back and not just a local copy of the typed text.
      await page.getByTestId(`ryx-ticket-message-${open1.messages.at(-1)!.id}`).waitFor();
      await checked(page, 'ticket-replied-light');

      await page.getByTestId('ryx-ticket-close').tap();
      await page.getByTestId('ryx-ticket-close-dialog').waitFor();
      expect(await text(page, 'ryx-ticket-close-dialog')).toBe('关闭工单确定关闭这个工单吗？取消确认');
      await checked(page, 'ticket-close-dialog-light');
      await page.getByTestId('ryx-ticket-confirm-close').tap();
      await expect.poll(() => notice(page, 'ryx-ticket-notice').textContent()).toBe('工单已关闭');
      expect(open1.status).toBe(1);
      // The close button disappears, whereas the reply field and its button stay in place but
      // disabled.
      expect(await page.getByTestId('ryx-ticket-close').count()).toBe(0);
      expect(await page.getByTestId('ryx-ticket-reply-input').isDisabled()).toBe(true);
      expect(await page.getByTestId('ryx-ticket-reply').isDisabled()).toBe(true);
      expect(await summary.textContent()).toContain('已关闭');
      await checked(page, 'ticket-closed-light');

      // Back on the list, which reads the tickets again.
      await page.getByTestId('ryx-ticket-detail-page').getByRole('button', { name: '返回' }).tap();
      // A locator is resolved anew on each poll, so `row` also finds a list that was rendered
      // again.
      await expect.poll(() => row.textContent()).toBe('无法连接节点2025-03-07 09:05已关闭');
    });

    // Goes through three submissions: a blank subject that sends nothing, one accepted by an
    // injected reply that stores no ticket, and one the panel handles itself.
    it('creates a ticket, refusing a blank subject and saying when the new ticket is not confirmed', async () => {
      const user = account();
      const page = await open(user, { colorScheme: 'dark' });
      await openList(page);
      await page.getByText('暂无工单').waitFor();
      await checked(page, 'tickets-empty-dark');

      await page.getByTestId('ryx-tickets-new').tap();
      await page.getByTestId('ryx-create-ticket-page').waitFor();
      expect(await page.getByTestId('ryx-ticket-attachment-unavailable').isDisabled()).toBe(true);
      await checked(page, 'ticket-create-dark');

      const saves = () => requestsTo('POST /user/ticket/save').length;
      await page.getByTestId('ryx-ticket-subject').fill('   ');
      await page.getByTestId('ryx-ticket-message').fill('订单已支付');
      await page.getByTestId('ryx-ticket-submit').tap();
      await expect
        .poll(() => notice(page, 'ryx-ticket-create-notice').textContent())
        .toBe('工单未能提交，请重试');
      // The count is still zero after the notice appeared, so the blank subject was refused in the
      // page before any request.
      expect(saves()).toBe(0);

      // Accepted, but the list read back has no such ticket.
      const held = gate(replyWith(success(true)));
      // The injected handler answers in the panel's place, so nothing is added to its tickets.
      // With `times: 1` the next submission reaches the panel again.
      bed.panel.inject(`POST ${API}/user/ticket/save`, held.handler, { times: 1 });
      await page.getByTestId('ryx-ticket-subject').fill('  续费后未生效 ');
      await page.getByTestId('ryx-ticket-level').tap();
      await page.getByRole('option', { name: '高' }).tap();
      await page.getByTestId('ryx-ticket-submit').tap();
      // The busy state exists only while the reply is held. Waiting for the request keeps the
      // checks from running before it was sent, and `held.open()` must follow them, or the notice
      // polled for next would never come.
      await held.arrived;
      const submit = page.getByTestId('ryx-ticket-submit');
      expect(await submit.getAttribute('aria-busy')).toBe('true');
      expect(await submit.locator('[role="progressbar"]').count()).toBe(1);
      for (const key of ['submit', 'subject', 'message'])
        expect(await page.getByTestId(`ryx-ticket-${key}`).isDisabled(), key).toBe(true);
      // The level is not a native field here but a control with `option` roles, so its state is
      // read from `aria-disabled`.
      expect(await page.getByTestId('ryx-ticket-level').getAttribute('aria-disabled')).toBe('true');
      await checked(page, 'ticket-creating-dark');
      held.open();
      await expect
        .poll(() => notice(page, 'ryx-ticket-create-notice').textContent())
        .toBe('工单已提交，但尚未能从服务端确认，请刷新列表');
      await checked(page, 'ticket-create-unconfirmed-dark');

      // Nothing is typed again: the form kept its values after the unconfirmed attempt, and the
      // request checked below carries them.
      await page.getByTestId('ryx-ticket-submit').tap();
      await page.getByTestId('ryx-create-ticket-page').waitFor({ state: 'detached' });
      // The user has a single ticket at this point, because the held submission left none behind.
      const made = bed.panel.state.tickets.find((candidate) => candidate.userId === user.id)!;
      // The subject arrives trimmed, and the chosen level 高 travels as the string `2`.
      expect(requestsTo('POST /user/ticket/save').at(-1)?.form).toMatchObject({
        subject: '续费后未生效',
        level: '2',
        message: '订单已支付',
      });
      // The creation time is not set from T0 here, so the pattern leaves the middle open.
      expect(await page.getByTestId(`ryx-ticket-${made.id}`).textContent()).toMatch(/^续费后未生效.*处理中$/);
    });

    it('says when the list or a ticket cannot be loaded, and shows a ticket it cannot act on', async () => {
      const user = account();
      const listed = ticket(user, '账户无法登录');
      // Fails once only, so that the refresh further down gets the real list.
      bed.panel.inject(`GET ${API}/user/ticket/fetch`, replyWith(serverError()), { times: 1 });
      const page = await open(user);
      await openList(page);
      await page.getByText('工单加载失败').waitFor();
      await checked(page, 'tickets-failed-light');
      // Playwright refuses to tap when a locator matches several elements; `last()` settles on
      // one.
      await page.getByRole('button', { name: '刷新' }).last().tap();
      const row = page.getByTestId(`ryx-ticket-${listed.id}`);
      await row.waitFor();

      // The list and the detail page read the same endpoint, so the moment of injection decides
      // which of them fails. Set any earlier than the loaded row, this failure would have hit the
      // list.
      bed.panel.inject(`GET ${API}/user/ticket/fetch`, replyWith(serverError()), { times: 1 });
      await row.tap();
      const retry = page.getByTestId('ryx-ticket-retry');
      await retry.waitFor();
      expect(await retry.textContent()).toBe('工单详情加载失败，点击重试');
      await checked(page, 'ticket-detail-failed-light');

      // Read back in a status the client does not know, at an unknown level and never updated.
      const reply = success({
        id: listed.id,
        user_id: user.id,
        subject: listed.subject,
        level: 3,
        status: 2,
        reply_status: 0,
        created_at: T0,
        message: [{ id: 1, ticket_id: listed.id, is_me: true, message: '请帮我看看', created_at: T0 }],
      });
      // Again injected right before the read it is meant for. The reply has no `updated_at`, which
      // is why the summary below ends with the creation time.
      bed.panel.inject(`GET ${API}/user/ticket/fetch`, replyWith(reply), { times: 1 });
      await retry.tap();
      const summary = page.getByTestId('ryx-ticket-summary');
      await summary.waitFor();
      expect(await summary.textContent()).toBe(
        '账户无法登录状态未知优先级：优先级未知创建时间：2025-03-07 09:05',
      );
      expect(await page.getByTestId('ryx-ticket-close').count()).toBe(0);
      expect(await page.getByTestId('ryx-ticket-reply-input').isDisabled()).toBe(true);
      await checked(page, 'ticket-unknown-status-light');

      await page.getByTestId('ryx-ticket-detail-page').getByRole('button', { name: '返回' }).tap();
      // The detail page is left first, so the sign-in prompt waited for next is the list's own.
      await page.evaluate(() => window.supportPages!.logout());
      await page.getByText('请先登录').waitFor();
      await checked(page, 'tickets-signed-out-light');
    });

    it('reloads when the list is pulled down', async () => {
      const user = account();
      ticket(user, '第一个工单');
      const page = await open(user, { colorScheme: 'dark' });
      await openList(page);
      await page.getByText('第一个工单').waitFor();
      // Added after the list was shown, so only a new read can bring it onto the page.
      const later = ticket(user, '第二个工单');
      const reads = requestsTo('GET /user/ticket/fetch').length;

      // Playwright's touchscreen can tap but not drag, so the pull is sent as raw touch events
      // over the DevTools protocol, which only Chromium speaks.
      const touch = await page.context().newCDPSession(page);
      const at = (y: number) => [{ x: 200, y }];
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) });
      // Nine moves of 20 pixels take the finger from 150 down to 330, 180 pixels in all, in steps
      // as a real drag would have.
      for (let y = 170; y <= 330; y += 20)
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
      // The protocol wants an empty list of points when the last finger lifts.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.getByTestId(`ryx-ticket-${later.id}`).waitFor();
      // Exactly one more read: a pull that reloaded twice would fail here.
      expect(requestsTo('GET /user/ticket/fetch').length).toBe(reads + 1);
    });
  });

  describe('invitations and commission', () => {
    // Waits for the content, which a failed load does not show. The test of that failure therefore
    // taps the entry itself.
    const openInvite = async (page: Page): Promise<void> => {
      await page.getByTestId('ryx-mine-invitations').tap();
      await page.getByTestId('ryx-invite-content').waitFor();
    };

    it('copies a code without a notice and generates a new one', async () => {
      const inviter = account({ commissionBalance: 1200 });
      bed.panel.state.inviteCodes.push({
        id: bed.panel.state.id(),
        userId: inviter.id,
        code: 'RYXA2025',
        pv: 3,
        used: false,
        createdAt: T0,
      });
      // Exists only to be counted as the one registered user in the statistics.
      account({ invitedBy: inviter.id });
      commission(inviter, 2);
      const page = await open(inviter);
      await openInvite(page);
      const stats = ['registered', 'total', 'pending', 'available', 'rate'];
      // `Promise.all` keeps the order of `stats`, so the expected texts below must be listed in
      // that same order.
      const shown = await Promise.all(stats.map((key) => text(page, `ryx-invite-stat-${key}`)));
      expect(shown).toEqual([
        '注册用户1',
        '累计佣金¥3.99 CNY',
        '待结算¥0.00 CNY',
        '可用佣金¥12.00 CNY',
        '佣金比例10%',
      ]);
      expect(await text(page, 'ryx-invite-code-RYXA2025')).toBe('RYXA2025访问 3 次');
      expect(await text(page, 'ryx-invite-distribution-off')).toBe('多级分销未启用');
      await checked(page, 'invite-light');

      await page.getByTestId('ryx-invite-copy-RYXA2025').tap();
      await expect.poll(() => page.evaluate(() => window.supportPages!.clipboard())).toBe('RYXA2025');
      // Checked after the clipboard holds the code. Before that, a missing notice would only mean
      // that the copy had not finished.
      expect(await page.getByTestId('ryx-invite-notice').count()).toBe(0);

      await page.getByTestId('ryx-invite-generate').tap();
      await expect.poll(() => notice(page, 'ryx-invite-notice').textContent()).toBe('已完成并同步最新状态');
      const made = bed.panel.state.inviteCodes.filter((code) => code.userId === inviter.id).at(-1)!;
      await page.getByTestId(`ryx-invite-code-${made.code}`).waitFor();
      expect(made.code).not.toBe('RYXA2025');

      // Switches the scheme on the open page without a reload, so the dark screenshot shows the
      // same state, new code included.
      await page.emulateMedia({ colorScheme: 'dark' });
      await checked(page, 'invite-dark');
    });

    it('moves commission to the balance, and both figures change', async () => {
      const user = account({ balance: 500, commissionBalance: 1200 });
      const page = await open(user, { colorScheme: 'dark' });
      await expect.poll(() => text(page, 'ryx-mine-commission')).toBe('¥12.00');
      expect(await text(page, 'ryx-mine-balance')).toBe('¥5.00');
      await openInvite(page);
      const transfers = () => requestsTo('POST /user/transfer');
      // Returns right after the confirming tap, so callers poll for the outcome.
      const transfer = async (amount: string): Promise<void> => {
        await page.getByTestId('ryx-invite-transfer').tap();
        await page.getByTestId('ryx-transfer-dialog').waitFor();
        await page.getByTestId('ryx-transfer-amount').fill(amount);
        await page.getByTestId('ryx-transfer-confirm').tap();
      };

      await page.getByTestId('ryx-invite-transfer').tap();
      await page.getByTestId('ryx-transfer-amount').fill('10.50');
      await checked(page, 'invite-transfer-dialog-dark');
      await page.getByRole('button', { name: '取消' }).tap();
      // Waits until the cancelled dialog is gone; otherwise `transfer` could take it for the one
      // it opens next.
      await page.getByTestId('ryx-transfer-dialog').waitFor({ state: 'detached' });

      // Three decimals cannot be expressed in whole hundredths, so the page refuses the amount and
      // no request goes out.
      await transfer('10.505');
      await expect
        .poll(() => notice(page, 'ryx-invite-notice').textContent())
        .toBe('操作未完成，请检查输入或稍后重试');
      expect(transfers()).toEqual([]);

      await transfer(' 10.5 ');
      await expect.poll(() => notice(page, 'ryx-invite-notice').textContent()).toBe('已完成并同步最新状态');
      // The spaces are dropped and 10.5 becomes 1050 hundredths, sent as a string.
      expect(transfers().map((request) => request.form)).toEqual([{ transfer_amount: '1050' }]);
      // 1200 - 1050 leaves 150, shown as ¥1.50, and 500 + 1050 makes 1550, shown as ¥15.50. The
      // mine page stays in the document beneath this one, so its figures can be read without going
      // back.
      expect(await text(page, 'ryx-invite-stat-available')).toBe('可用佣金¥1.50 CNY');
      expect(await text(page, 'ryx-mine-commission')).toBe('¥1.50');
      expect(await text(page, 'ryx-mine-balance')).toBe('¥15.50');
      await checked(page, 'invite-transferred-dark');

      // The panel refuses more than is available: the notice, and the reason under the content.
      await transfer('5');
      // 5.00 is more than the 1.50 left. The previous notice reported success, so this text can
      // only come from the new attempt.
      await expect
        .poll(() => notice(page, 'ryx-invite-notice').textContent())
        .toBe('操作未完成，请检查输入或稍后重试');
      expect(await text(page, 'ryx-invite-error')).toBe('操作未完成，请稍后重试或联系客服。 (RYX-E101)');
      expect(await text(page, 'ryx-mine-balance')).toBe('¥15.50');
      await checked(page, 'invite-refused-dark');

      // Back on the mine tab, which shows both figures as they now stand.
      await page.getByTestId('ryx-invite-page').getByRole('button', { name: '返回' }).tap();
      await page.getByTestId('ryx-invite-page').waitFor({ state: 'detached' });
      await checked(page, 'invite-transferred-mine-tab-dark');
    });

    it('requests a withdrawal by a configured method, and offers none while withdrawal is closed', async () => {
      const user = account({ commissionBalance: 5000 });
      const page = await open(user);
      await openInvite(page);
      // With no commission at all the history still counts as one page, with both paging buttons
      // disabled.
      expect(await page.getByText('暂无佣金明细').count()).toBe(1);
      expect(await text(page, 'ryx-invite-pages')).toBe('1 / 1');
      expect(await page.getByTestId('ryx-invite-previous').isDisabled()).toBe(true);
      expect(await page.getByTestId('ryx-invite-next').isDisabled()).toBe(true);

      const withdraw = page.getByTestId('ryx-invite-withdraw');
      expect(await withdraw.textContent()).toBe('申请提现');
      await withdraw.tap();
      await page.getByTestId('ryx-withdraw-dialog').waitFor();
      // The first configured method is preselected, so another one has to be picked to show that
      // the choice is what gets sent.
      expect(await text(page, 'ryx-withdraw-method')).toBe('支付宝');
      await page.getByTestId('ryx-withdraw-method').tap();
      await page.getByRole('option', { name: 'USDT' }).tap();
      await page.getByTestId('ryx-withdraw-account').fill('  TX9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWw ');
      await checked(page, 'invite-withdraw-dialog-light');
      await page.getByTestId('ryx-withdraw-submit').tap();
      await expect.poll(() => notice(page, 'ryx-invite-notice').textContent()).toBe('提现申请已提交');
      // Compares the whole list, so a second request would fail as well; the account must arrive
      // without its spaces.
      expect(requestsTo('POST /user/ticket/withdraw').map((request) => request.form)).toEqual([
        { withdraw_method: 'USDT', withdraw_account: 'TX9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWw' },
      ]);

      // The page learns of a changed setting only by reading again, hence the refresh.
      bed.panel.state.withdrawClosed = true;
      await page.getByTestId('ryx-invite-refresh').tap();
      await expect.poll(() => withdraw.textContent()).toBe('提现暂不可用');
      expect(await withdraw.isDisabled()).toBe(true);
      await checked(page, 'invite-withdraw-closed-light');

      bed.panel.state.withdrawClosed = false;
      bed.panel.state.withdrawMethods = [];
      await page.getByTestId('ryx-invite-refresh').tap();
      // The label is awaited first because the button was already disabled while withdrawal was
      // closed. Only once the normal label is back does the disabled state show that the empty
      // list of methods is the reason.
      await expect.poll(() => withdraw.textContent()).toBe('申请提现');
      await expect.poll(() => withdraw.isDisabled()).toBe(true);
    });

    it('pages through the commission history', async () => {
      const user = account();
      // One entry more than the ten a page holds, which gives pages of ten and one.
      commission(user, 11);
      const page = await open(user, { colorScheme: 'dark' });
      await openInvite(page);
      const rows = page.locator('[data-testid^="ryx-invite-detail-"]');
      expect(await text(page, 'ryx-invite-pages')).toBe('1 / 2');
      expect(await rows.count()).toBe(10);
      // Newest first; times in the page's zone to the millisecond.
      expect(await rows.first().textContent()).toBe(
        '202503070000000010' + '2025-03-07 09:05:00.000' + '¥2.09 CNY',
      );
      expect(await page.getByTestId('ryx-invite-previous').isDisabled()).toBe(true);
      await checked(page, 'invite-history-page-1-dark');

      await page.getByTestId('ryx-invite-next').tap();
      // This notice marks the end of the load, so the single reads after it see the second page.
      await expect.poll(() => notice(page, 'ryx-invite-notice').textContent()).toBe('已完成并同步最新状态');
      expect(await text(page, 'ryx-invite-pages')).toBe('2 / 2');
      expect(await rows.count()).toBe(1);
      expect(await page.getByTestId('ryx-invite-next').isDisabled()).toBe(true);
      expect(requestsTo('GET /user/invite/details').at(-1)?.query).toMatchObject({
        current: '2',
        page_size: '10',
      });
      await checked(page, 'invite-history-page-2-dark');

      await page.getByTestId('ryx-invite-previous').tap();
      // Polls the page count, since the notice from the step before has the same text and would
      // prove nothing.
      await expect.poll(() => text(page, 'ryx-invite-pages')).toBe('1 / 2');
    });

    it.each([
      ['en-US', 'light', 'Service temporarily unavailable. Please try again later. (RYX-N103)'],
      ['zh-CN', 'dark', '服务暂时不可用，请稍后重试。 (RYX-N103)'],
      ['ru-RU', 'light', 'Сервис временно недоступен. Повторите позже. (RYX-N103)'],
      ['ja-JP', 'dark', 'サービスを一時的に利用できません。後で再試行してください。 (RYX-N103)'],
    ] as const)(
      'says in %s when the data cannot be loaded, and retries',
      async (locale, colorScheme, message) => {
        const user = account();
        // One failed request of those the page makes is enough for the failure view, and as it
        // fails just once, the retry succeeds.
        bed.panel.inject(`GET ${API}/user/comm/config`, replyWith(serverError()), { times: 1 });
        const page = await open(user, { locale, colorScheme });
        await page.getByTestId('ryx-mine-invitations').tap();
        const retry = page.getByTestId('ryx-invite-retry');
        await retry.waitFor();
        expect(await page.getByText(message).count()).toBe(1);
        await checked(page, `invite-failed-${locale}-${colorScheme}`);

        await retry.tap();
        await page.getByTestId('ryx-invite-content').waitFor();
        await page.evaluate(() => window.supportPages!.logout());
        await page.getByText('请先登录后查看邀请信息').waitFor();
      },
    );

    it.each([
      ['two columns on a phone', { width: 412, height: 915 }, 2],
      ['one column on a narrow screen', { width: 320, height: 700 }, 1],
    ] as const)('lays the statistics out in %s', async (_name, viewport, columns) => {
      const page = await open(account(), { viewport });
      await openInvite(page);
      // `..` selects the parent element, the grid that holds the card.
      const grid = await page.getByTestId('ryx-invite-stat-registered').locator('..').boundingBox();
      const card = await page.getByTestId('ryx-invite-stat-registered').boundingBox();
      // Takes off the 10 pixel gaps between columns and divides the rest: with two columns a grid
      // of 380 gives (380 - 10) / 2 = 185, with one column the card fills the grid. A precision of
      // 0 allows a difference below half a pixel.
      expect(card!.width).toBeCloseTo((grid!.width - (columns * 10 - 10)) / columns, 0);
      await checked(page, `invite-layout-${viewport.width}x${viewport.height}`);
    });
  });
});
