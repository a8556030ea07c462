/*
 * Drives the store in a real browser over a fake panel, from the catalogue through the plan sheet,
 * the order and its payment to the list of orders. A test signs an account in, works the page by
 * roles and test ids, and compares its text, and where it matters the panel's own orders and a
 * picture. The panel and host are shared, so an order or a launched address left by one test can
 * be met by another; separate accounts and clean-up steps keep them apart. Faults are queued per
 * route, so the moment of queuing decides which request meets them.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { panelFaults } from '../devservices/panel/panel-faults';
import type { PanelOrder } from '../devservices/panel/panel-state';
import { panelHarnessBed, type PageOptions } from './support/panel-bed';
import { checkLook, settled } from './support/screens';

/**
 * Accounts are split by what a test leaves behind: an open order is taken up instead of a new one,
 * so a test that creates orders must not share its account with another that expects a fresh one.
 */
const BUYER = { email: 'buyer@ryx.test', password: 'buyer-password' };
const KEEPER = { email: 'keeper@ryx.test', password: 'keeper-password' };
/**
 * This account must never get an order through the page: seedOrders skips an account that already
 * has one, and the orders tests would then miss their six rows.
 */
const LISTER = { email: 'lister@ryx.test', password: 'lister-password' };
const SWITCHER = { email: 'switcher@ryx.test', password: 'switcher-password' };

/** The store against the fake panel and a real host: buying, paying outside the app, orders. */
describe('the store', () => {
  // The two plans differ on purpose. Pro has no yearly price, so the yearly filter hides it, and
  // no device limit, which its card words as unlimited. The second payment method answers with a
  // QR checkout, the kind the client declines.
  const bed = panelHarnessBed({
    seed: {
      plans: [
        {
          id: 1,
          name: 'Starter',
          content: 'For everyday browsing on up to three devices.',
          prices: { month_price: 19.99, quarter_price: 54.99, year_price: 199.99 },
          transferEnable: 100,
          speedLimit: 100,
          deviceLimit: 3,
        },
        {
          id: 2,
          name: 'Pro',
          prices: { month_price: 39.99, half_year_price: 219.99 },
          transferEnable: 500,
        },
      ],
      paymentMethods: [
        {
          id: 1,
          name: 'Online payment',
          payment: 'DemoPay',
          checkout: 'web',
          handlingFeePercent: '1.50',
        },
        { id: 2, name: 'QR code', payment: 'DemoQr', checkout: 'qr' },
      ],
      users: [BUYER, KEEPER, LISTER, SWITCHER],
    },
    harness: { folder: 'store-harness', global: 'store' },
    context: { colorScheme: 'light', locale: 'en-US' },
  });

  // Ends on the store tab. It waits for the refresh button and not for a plan card, because the
  // failed catalogue test signs in this way too and has no card to show.
  async function signedIn(
    who: { email: string; password: string },
    options: Pick<PageOptions, 'locale' | 'colorScheme'> = {},
  ): Promise<Page> {
    const page = await bed.open(options);
    await bed.signIn(page, who);
    await page.getByTestId('ryx-store-refresh').waitFor();
    return page;
  }

  /** Colours and sheets move with a transition: the picture is taken once every one has ended. */
  const checked = async (page: Page, name: string): Promise<void> => {
    await settled(page);
    await checkLook(page, name);
  };

  const card = (page: Page, id: number) => page.getByTestId(`ryx-catalog-plan-${id}`);
  const orderSheet = (page: Page) => page.getByTestId('ryx-order-status-sheet');
  const headline = (page: Page) => orderSheet(page).getByRole('heading', { level: 3 });
  // Finds the value by its English label, so it works on pages opened in English; the tests in
  // other languages do without it.
  const sheetTradeNo = (page: Page) =>
    orderSheet(page).locator('dt', { hasText: 'Order number' }).locator('+ dd').textContent();
  // Reads the state at once without waiting, so a change that is still on its way has to be polled
  // for.
  const enabled = (locator: Locator) => locator.isEnabled();

  /** Leaving for the payment page and coming back, as the platform reports it. */
  const returnToApp = (): void => {
    bed.host.services.lifecycle.push('paused');
    bed.host.services.lifecycle.push('resumed');
  };

  // Looks at the panel's record, not at what the page claims. An unknown or null number gives
  // undefined despite the type, and the assertion on it then fails.
  const orderOf = (tradeNo: string | null): PanelOrder =>
    bed.panel.state.orders.find((o) => o.tradeNo === tradeNo)!;

  it('buys a plan: a period, the order, a web checkout outside the app, and the completed order on return', async () => {
    const page = await signedIn(BUYER);
    await card(page, 2).waitFor();
    // The choices are the union over both plans: month, quarter and year from Starter, then the
    // half year that only Pro has. These names are Chinese on the English page too, and the tests
    // address them so.
    expect(
      await page.getByRole('group', { name: 'Billing cycle' }).getByRole('button').allTextContents(),
    ).toEqual(['月付', '季付', '年付', '半年付']);
    // The text of neighbouring elements is joined without spaces, which is why the name runs into
    // the data volume here and in the other whole-text checks.
    expect(await card(page, 1).textContent()).toBe('Starter100 GB · 3 devices¥19.99 / 月付View plan');
    expect(await card(page, 2).textContent()).toBe('Pro500 GB · Unlimited devices¥39.99 / 月付View plan');
    await checked(page, 'store-catalog-light');

    // The exact match is needed: the half-year name contains the yearly one, so a loose match
    // would find two buttons.
    await page.getByRole('button', { name: '年付', exact: true }).click();
    await expect.poll(() => card(page, 2).count()).toBe(0);
    expect(await card(page, 1).textContent()).toContain('¥199.99 / 年付');
    await checked(page, 'store-catalog-year-light');

    await card(page, 1).getByRole('button', { name: 'View plan' }).click();
    const sheet = page.getByRole('dialog', { name: 'Plan details' });
    await sheet.getByText('Speed: 100 Mbps').waitFor();
    // The sheet opens with the period chosen in the catalogue, not with the first one the plan
    // offers.
    expect(await sheet.getByRole('button', { name: '年付 · ¥199.99' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(await sheet.textContent()).toContain(
      '100 GB dataSpeed: 100 MbpsSupports 3 devicesAbout this plan',
    );
    await checked(page, 'store-plan-sheet-light');

    // Moves away from the preselected year, so that the order's month_price below proves the
    // sheet's own choice is what gets sent.
    await sheet.getByRole('button', { name: '月付 · ¥19.99' }).click();
    await page.getByTestId('ryx-store-create-order').click();
    await orderSheet(page).waitFor();
    await expect.poll(() => headline(page).textContent()).toBe('Awaiting payment');
    const tradeNo = await sheetTradeNo(page);
    // Status 0 is the panel's side of the headline that awaits payment.
    expect(orderOf(tradeNo)).toMatchObject({ planId: 1, period: 'month_price', status: 0 });
    expect(await orderSheet(page).textContent()).toContain('Order created. Please choose a payment method.');
    // No payment method is chosen yet, and until one is there is nothing to pay with.
    expect(await enabled(page.getByTestId('ryx-order-pay'))).toBe(false);
    await checked(page, 'store-order-pending-light');

    await page.getByTestId('ryx-payment-method-1').click();
    await page.getByTestId('ryx-order-pay').click();
    await page.getByTestId('ryx-payment-browser-confirmation').waitFor();
    await checked(page, 'store-payment-confirmation-light');
    // The page opens the checkout in a new tab of its browser, which the person leaves for the app again.
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByTestId('ryx-payment-browser-continue').dblclick(),
    ]);
    const checkout = `${bed.panel.origins[0]}/pay/${tradeNo}`;
    // The whole list is compared, so the double click above must have launched the address once,
    // not twice. It also means that no earlier test may have launched anything on this host.
    await expect.poll(() => bed.host.services.urlLauncher.launched).toEqual([checkout]);
    await expect
      .poll(() => page.getByTestId('ryx-payment-progress').textContent())
      .toMatch(/^The payment page was handed to your browser/);
    expect(await headline(page).textContent()).toBe('Confirming payment');
    // Stays disabled while the payment is being confirmed, although a method is still chosen.
    expect(await enabled(page.getByTestId('ryx-order-pay'))).toBe(false);
    await checked(page, 'store-order-paying-light');

    // The browser: the provider's page, paid there.
    const outside = await bed.browser.newContext({ ignoreHTTPSErrors: true });
    const payment = await outside.newPage();
    await payment.goto(checkout);
    await payment.getByTestId('checkout-pay').click();
    // The provider's answer is awaited before the context closes, so the payment has reached the
    // panel before the app hears of the return.
    await payment.getByText('Payment received').waitFor();
    await outside.close();

    // The checkout tab had taken the foreground; the app's page is brought back before the host
    // reports that it resumed.
    await tab.close();
    await page.bringToFront();
    returnToApp();
    await expect.poll(() => headline(page).textContent()).toBe('Purchase complete');
    expect(await page.getByTestId('ryx-order-account-result').textContent()).toBe(
      'Account and plan information refreshed.',
    );
    expect(await page.getByTestId('ryx-order-close').textContent()).toBe('Start using');
    // Status 3 is the completed order, read from the panel so that the headline is not the only
    // witness.
    expect(orderOf(tradeNo).status).toBe(3);
    await checked(page, 'store-order-completed-light');

    await page.getByTestId('ryx-order-close').click();
    await page.getByTestId('harness-dashboard').waitFor();
    // The marker prints the account binding's status and plan id, so this shows that the purchase
    // reached the account state; without a plan it would end in none.
    expect(await page.getByTestId('harness-dashboard-plan').textContent()).toBe('ready plan 1');
    // Counts every dialog, so neither the order sheet nor the plan sheet it came from may be left
    // over the dashboard.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it.each(['light', 'dark'] as const)(
    'lets the user pay online after a method the client cannot take, claiming no confirmation (%s)',
    async (colorScheme) => {
      const page = await signedIn(SWITCHER, { locale: 'zh-CN', colorScheme });
      await card(page, 1).getByRole('button', { name: '查看套餐' }).click();
      await page.getByTestId('ryx-store-create-order').click();
      await expect.poll(() => headline(page).textContent()).toBe('等待支付');

      // The host keeps the launches of earlier tests, so the number before the attempt is what has
      // to stay the same: with one launch already recorded, it must still be one.
      const launched = bed.host.services.urlLauncher.launched.length;
      await page.getByTestId('ryx-payment-method-2').click();
      await page.getByTestId('ryx-order-pay').click();
      await expect
        .poll(() => page.getByTestId('ryx-payment-progress').textContent())
        .toBe('暂不支持此支付类型，请选择其他方式或联系客服。');
      // Nothing was handed to a payment page, so nothing is being confirmed.
      expect(await headline(page).textContent()).toBe('等待支付');
      expect(bed.host.services.urlLauncher.launched).toHaveLength(launched);
      await checked(page, `store-order-unsupported-${colorScheme}`);

      await page.getByTestId('ryx-payment-method-1').click();
      // The refused attempt must not lock the order: choosing another method makes it payable
      // again.
      await expect.poll(() => enabled(page.getByTestId('ryx-order-pay'))).toBe(true);
      await checked(page, `store-order-switched-back-${colorScheme}`);
      await page.getByTestId('ryx-order-pay').click();
      await page.getByTestId('ryx-payment-browser-confirmation').waitFor();
      await page.getByTestId('ryx-payment-browser-cancel').click();
      // Turning down the browser leaves the order open on the panel, so the steps below still have
      // something to cancel.
      await expect.poll(() => page.getByTestId('ryx-payment-browser-confirmation').count()).toBe(0);
      // Cancelled, so that the account starts the next run of this test without an open order.
      await page.getByTestId('ryx-order-cancel').click();
      await page
        .getByTestId('ryx-order-cancel-confirmation')
        .getByRole('button', { name: '取消订单' })
        .click();
      await expect.poll(() => headline(page).textContent()).toBe('订单已取消');
    },
  );

  it('closes a sheet on a tap outside it, the Escape key and a drag of its handle', async () => {
    const page = await signedIn(LISTER);
    const sheet = page.getByRole('dialog', { name: 'Plan details' });
    // Waits for a line of the plan's details, so each way of closing is tried on a loaded sheet.
    const open = async (): Promise<void> => {
      await card(page, 1).getByRole('button', { name: 'View plan' }).click();
      await sheet.getByText('Supports 3 devices').waitFor();
    };
    const closed = () => expect.poll(() => sheet.count()).toBe(0);

    await open();
    // A point near the top edge of the page, above the sheet.
    await page.mouse.click(200, 40);
    await closed();
    await open();
    await page.keyboard.press('Escape');
    await closed();
    await open();
    // The handle travels with the sheet's entrance; measured before that ends, its box would be
    // out of date when the mouse gets there.
    await settled(page);
    const handle = (await page.getByTestId('bottomSheetHandle').boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 10);
    await page.mouse.down();
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 60, { steps: 5 });
    // The vertical shift in pixels, taken from the computed matrix. A sheet without a transform
    // reads as 0, since the keyword none gives the identity matrix.
    const lowered = () => sheet.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).m42);
    // Read while the button is still down: from 10 to 60 below the handle's top is 50 pixels, and
    // the sheet follows the pointer one to one.
    expect(await lowered()).toBe(50);
    await page.mouse.up();
    // A short slow drag springs back.
    await expect.poll(lowered).toBe(0);
    // The box measured earlier still holds, because the sheet has just been seen back at 0.
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 10);
    await page.mouse.down();
    // This drag covers 490 pixels, far enough to close the sheet instead of springing back.
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 500, { steps: 10 });
    await page.mouse.up();
    await closed();
  });

  it('reads the plan again on retry, and says why an order was not created', async () => {
    const page = await signedIn(LISTER, { colorScheme: 'dark' });
    // The catalogue reads the same route as the sheet. Its card must be there before the faults
    // are queued, or the catalogue would use them up.
    await card(page, 1).waitFor();
    // Two drops are queued for one opening of the sheet; both have to be spent by the time Retry
    // is pressed, as that reading must succeed.
    bed.panel.inject('GET /api/v1/user/plan/fetch', panelFaults.drop(), { times: 2 });
    await card(page, 1).getByRole('button', { name: 'View plan' }).click();
    const sheet = page.getByRole('dialog', { name: 'Plan details' });
    await sheet.getByText('Network connection failed. Check your network and retry. (RYX-N102)').waitFor();
    await checked(page, 'store-plan-sheet-failure-dark');
    await sheet.getByRole('button', { name: 'Retry' }).click();
    await sheet.getByText('Supports 3 devices').waitFor();

    // A single refusal is enough to show the error, so the request must not be repeated silently:
    // a second one would go through and create an order.
    bed.panel.inject('POST /api/v1/user/order/save', panelFaults.status(429), { times: 1 });
    await page.getByTestId('ryx-store-create-order').click();
    // The message has two lines, first what failed and then the reason drawn from the panel's
    // status.
    await expect
      .poll(() => page.getByTestId('ryx-store-create-error').textContent())
      .toBe(
        'Could not create the order. Please try again later.\nToo many requests. Please try again later.',
      );
    expect(await orderSheet(page).count()).toBe(0);
    await checked(page, 'store-plan-sheet-create-failed-dark');
  });

  it('takes up an open order instead of a second one, and cancels it', async () => {
    const page = await signedIn(KEEPER, { colorScheme: 'dark' });
    await card(page, 1).getByRole('button', { name: 'View plan' }).click();
    await page.getByTestId('ryx-store-create-order').click();
    await expect.poll(() => headline(page).textContent()).toBe('Awaiting payment');
    const first = await sheetTradeNo(page);
    // Closing the sheet does not cancel the order; it stays open on the panel for the next attempt
    // to find.
    await page.getByTestId('ryx-order-close').click();
    await expect.poll(() => orderSheet(page).count()).toBe(0);

    // A different plan is picked on purpose. The sheet must still show the first order, with its
    // number and the Starter plan, and without the notice of a created order.
    await card(page, 2).getByRole('button', { name: 'View plan' }).click();
    await page.getByTestId('ryx-store-create-order').click();
    await expect.poll(() => headline(page).textContent()).toBe('Awaiting payment');
    expect(await sheetTradeNo(page)).toBe(first);
    const shown = await orderSheet(page).textContent();
    expect(shown).toContain('PlanStarter');
    expect(shown).not.toContain('Order created.');
    // Counts this account's orders whatever their status, so a second one that was created and
    // then dropped would show up as well.
    expect(bed.panel.state.orders.filter((order) => order.userId === orderOf(first).userId)).toHaveLength(1);
    await checked(page, 'store-order-taken-up-dark');

    await page.getByTestId('ryx-order-cancel').click();
    const question = page.getByRole('dialog', { name: 'Cancel this unpaid order?' });
    await checked(page, 'store-cancel-question-dark');
    await question.getByRole('button', { name: 'Cancel order' }).click();
    await expect.poll(() => headline(page).textContent()).toBe('Order cancelled');
    // Status 2 is a cancelled order. The sheet then leads back to the store and no longer offers
    // to check the status.
    expect(orderOf(first).status).toBe(2);
    expect(await page.getByTestId('ryx-order-close').textContent()).toBe('Back to store');
    expect(await page.getByTestId('ryx-order-check-status').count()).toBe(0);
    await checked(page, 'store-order-cancelled-dark');
    await page.getByTestId('ryx-order-close').click();
    await expect.poll(() => orderSheet(page).count()).toBe(0);
  });

  describe('the orders page', () => {
    // Statuses 0 to 4 each have a label of their own, while 7 is one the client does not know and
    // shows as unknown. The order matters: it is the order of creation, which the list reverses.
    const statuses = [0, 1, 2, 3, 4, 7];
    // Writes straight into the panel's state, as the page could not produce all these statuses. It
    // does nothing when the account has orders, so each test can call it without doubling the
    // rows.
    const seedOrders = () => {
      const user = bed.panel.state.userByEmail(LISTER.email)!;
      if (bed.panel.state.orders.some((order) => order.userId === user.id)) return;
      for (const status of statuses) {
        // Amounts are in hundredths: 1999 is shown as ¥19.99.
        bed.panel.state.orders.push({
          tradeNo: bed.panel.state.tradeNo(),
          userId: user.id,
          // Plan 9 is gone from the panel: its orders have no plan name.
          planId: status === 7 ? 9 : 1,
          period: 'month_price',
          status,
          totalAmount: status === 4 ? 0 : 1999,
          handlingAmount: null,
          balanceAmount: null,
          paymentId: null,
          createdAt: bed.panel.state.now(),
          updatedAt: bed.panel.state.now(),
        });
      }
    };

    // Goes through the mine tab as a user would; its button has the Chinese name in every language
    // tested. It returns once all six rows are there, so callers can read them directly.
    const openOrders = async (page: Page): Promise<Locator> => {
      await page.getByRole('button', { name: '我的', exact: true }).click();
      await page.getByTestId('harness-mine-orders').click();
      // A locator is looked up anew at each use, so the returned list follows later changes of
      // order and content.
      const list = page.getByTestId('ryx-orders-page').getByRole('listitem');
      await expect.poll(() => list.count()).toBe(statuses.length);
      return list;
    };

    it.each([
      ['en-US', 'light', 'My orders', ['Awaiting payment', 'Confirming payment', 'Order status unknown']],
      ['zh-CN', 'dark', '我的订单', ['等待支付', '正在确认付款', '订单状态待确认']],
      [
        'ru-RU',
        'light',
        'Мои заказы',
        ['Ожидание оплаты', 'Подтверждение оплаты', 'Статус заказа неизвестен'],
      ],
      ['ja-JP', 'dark', '注文履歴', ['お支払い待ち', 'お支払いを確認中', '状態を確認できません']],
    ] as const)('lists every status in %s, %s', async (locale, colorScheme, title, someLabels) => {
      // The orders must be on the panel before the page reads them.
      seedOrders();
      const page = await signedIn(LISTER, { locale, colorScheme });
      const list = await openOrders(page);
      expect(await page.getByTestId('ryx-orders-page').getByRole('heading', { level: 1 }).textContent()).toBe(
        title,
      );
      // The status label is the last paragraph of a row, after the title and the other details.
      const labels = await list.evaluateAll((items) =>
        items.map((item) => [...item.querySelectorAll('p')].at(-1)?.textContent),
      );
      // One label per status, none the same; the panel lists the newest first.
      expect(new Set(labels).size).toBe(statuses.length);
      // Created as 0, 1, 2, 3, 4, 7, the rows read 7, 4, 3, 2, 1, 0. The last two are therefore
      // the labels of 1 and 0, the table's first two reversed, and the top row is the unknown one.
      // The slice is a copy, so reversing it leaves the table alone.
      expect(labels.slice(-2)).toEqual(someLabels.slice(0, 2).reverse());
      expect(labels[0]).toBe(someLabels[2]);
      await checked(page, `store-orders-${locale}-${colorScheme}`);
    });

    it('opens an order in the status sheet and lists it first once the sheet is closed', async () => {
      seedOrders();
      const page = await signedIn(LISTER);
      const list = await openOrders(page);
      const nameless = list.filter({ hasText: 'Order status unknown' });
      const tradeNo = (await nameless.getByRole('button').getAttribute('data-testid'))!.replace(
        'ryx-order-',
        '',
      );
      // An order of a plan the panel no longer has is titled by its number.
      expect(await nameless.textContent()).toBe(`${tradeNo}${tradeNo}¥19.99Order status unknown`);
      const pending = list.filter({ hasText: 'Awaiting payment' });
      await pending.getByRole('button').click();
      await expect.poll(() => headline(page).textContent()).toBe('Awaiting payment');
      // One radio button for each of the two seeded payment methods.
      expect(await page.getByRole('radio').count()).toBe(2);
      await checked(page, 'store-orders-order-light');
      await page.getByTestId('ryx-order-close').click();
      // This order was created first and so stood last of the six; it has to move to the top after
      // its sheet closes.
      await expect.poll(() => list.first().textContent()).toContain('Awaiting payment');
      expect(await list.first().textContent()).toContain('Starter');
    });

    it('closes with the sheet above it once the sign-in ends', async () => {
      seedOrders();
      const page = await signedIn(LISTER);
      const list = await openOrders(page);
      await list.filter({ hasText: 'Awaiting payment' }).getByRole('button').click();
      await expect.poll(() => headline(page).textContent()).toBe('Awaiting payment');
      // Signs out through the harness, since the open sheet lies over the page.
      await page.evaluate(() => window.store!.logout());
      await page.getByTestId('harness-signed-out').waitFor();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      // The orders page is a route of its own above the tabs, so it has to go as well as the
      // sheet.
      await expect.poll(() => page.getByTestId('pageRoute').count()).toBe(0);
    });

    it('says when the list cannot be read, and keeps what it had', async () => {
      seedOrders();
      const page = await signedIn(LISTER, { colorScheme: 'dark' });
      const list = await openOrders(page);
      // Queued after the first reading has filled the list, so that the refresh is what fails.
      bed.panel.inject('GET /api/v1/user/order/fetch', panelFaults.serverError(), { times: 1 });
      await page.getByTestId('ryx-orders-refresh').click();
      // Off the button, so that its tooltip goes.
      await page.mouse.move(200, 850);
      await page.getByRole('alert').waitFor();
      expect(await page.getByRole('alert').textContent()).toBe(
        'Service temporarily unavailable. Please try again later. (RYX-N103)',
      );
      // The alert comes in addition to the rows: all six from the earlier reading are still there.
      expect(await list.count()).toBe(statuses.length);
      await checked(page, 'store-orders-failure-dark');
    });
  });

  it('shows a failed catalogue with a retry that loads it', async () => {
    // Queued before the sign-in, because the catalogue is read as soon as the store opens.
    bed.panel.inject('GET /api/v1/user/plan/fetch', panelFaults.serverError(), { times: 1 });
    const page = await signedIn(LISTER, { colorScheme: 'dark' });
    await page.getByText('Service temporarily unavailable. Please try again later. (RYX-N103)').waitFor();
    await checked(page, 'store-catalog-failure-dark');
    // The single fault is spent by now, so this reading succeeds. The catalogue's button has a
    // Chinese name here, unlike the Retry of the plan sheet.
    await page.getByRole('button', { name: '重试' }).click();
    await card(page, 1).waitFor();
    await checked(page, 'store-catalog-dark');
  });
});
