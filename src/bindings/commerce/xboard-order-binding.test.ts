/**
 * Orders and payment against the fake panel, signed in through the real login binding and host.
 * The panel completes an order when the test says the payment arrived; the payment page goes to
 * the platform's URL launcher.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { panelFaults } from '../../../devservices/panel/panel-faults';
import type { FakePanelSeed, PanelOrder } from '../../../devservices/panel/panel-state';
import { RyxPlanPeriodOption, type RyxStorePlan } from '../../ryx/commerce/store-records';
import { ryxTraceEnvironment } from '../../ryx/diagnostics/trace-environment';
import type { Container } from '../../state/jotai-adapter';
import type { Override } from '../../state/providers';
import { accountBeds, until } from '../../test-support/account-bed';
import { signIn, signOut } from '../../test-support/commerce-bed';
import type { SignInBed } from '../../test-support/signin-bed';
import { xboardAccountBindingProvider } from '../account/xboard-account-binding';
import { xboardLoginBindingProvider } from '../account/xboard-login-binding';
import { xboardOrderBindingProvider, type XboardOrderBinding } from './xboard-order-binding';
import { xboardCheckoutLauncherProvider } from './xboard-order-providers';
import type { XboardOrderState } from './xboard-order-state';
import { xboardStoreBindingProvider } from './xboard-store-binding';

/**
 * Each entry serves a path. Plan 1 has two periods, so a test can ask for another one while an
 * order is open; plan 2 costs 0 and needs no payment. Method 7 answers a checkout with a web page,
 * method 8 with a kind the binding reports as unsupported.
 */
const SEED: FakePanelSeed = {
  plans: [
    { id: 1, name: 'Month', prices: { month_price: 9.9, year_price: 99 }, transferEnable: 100 },
    { id: 2, name: 'Trial', prices: { month_price: 0 }, transferEnable: 1 },
  ],
  paymentMethods: [
    { id: 7, name: 'Card', payment: 'DemoPay', checkout: 'web' },
    { id: 8, name: 'Code', payment: 'DemoCode', checkout: 'qr' },
  ],
  users: [{ email: 'buyer@ryx.test', password: 'buyer-password' }],
};
const beds = accountBeds(SEED);
/** The trace lines of the test, kept off the console. */
let printed: string[] = [];
// The sink pushes into whatever array `printed` holds at the time, so replacing the array here is
// enough to keep one test's trace lines out of the next. `lastPaymentTrace` and `observations`
// both read from it.
beforeEach(() => {
  printed = [];
  ryxTraceEnvironment.install({ printLine: (line) => void printed.push(line) });
});
const BUYER = ['buyer@ryx.test', 'buyer-password'] as const;
/**
 * Method ids are bigint because `pay` compares them with `===`: a plain 7 would match no method
 * and be refused.
 */
const CARD = 7n;
const CODE = 8n;
/**
 * `replace` with a string changes the first space alone, so 'GET /user/info' becomes 'GET
 * /api/v1/user/info', the form in which faults are injected.
 */
const api = (endpoint: string): string => endpoint.replace(' ', ' /api/v1');
const yes = (): Promise<boolean> => Promise.resolve(true);

interface Shop {
  readonly bed: SignInBed;
  readonly container: Container;
  readonly binding: XboardOrderBinding;
  state(): XboardOrderState;
  plan(name: string): RyxStorePlan;
  /** The panel's order of a trade number. */
  order(tradeNo: string | null): PanelOrder;
  /** The account refreshes after completed orders, by whether each succeeded. */
  refreshes(): string[];
  /** Order endpoints the panel received, without the API prefix. */
  orderCalls(): string[];
}

interface ShopOptions {
  /** The next account refreshes that find the panel failing to read the user. */
  readonly failingRefreshes?: number;
  readonly overrides?: readonly Override[];
}

/** Signed in, with the store and the account loaded. */
async function shop(options: ShopOptions = {}): Promise<Shop> {
  const { bed, container } = await beds.app({ overrides: options.overrides });
  // The values are not used here; the reads put the store and account bindings in place before the
  // sign-in they have to react to.
  container.read(xboardStoreBindingProvider);
  container.read(xboardAccountBindingProvider);
  await signIn(container, ...BUYER);
  // Both must be ready before a test goes on: `plan` looks in the loaded store plans, and the
  // refresh counts assume that the first account load is over.
  await until(
    () =>
      container.read(xboardStoreBindingProvider).status === 'ready' &&
      container.read(xboardAccountBindingProvider).status === 'ready',
  );
  // Injected after the account is loaded, so that the first load does not use up the failures
  // meant for the refresh after a completed order.
  if (options.failingRefreshes !== undefined) {
    bed.panel.inject(api('GET /user/info'), panelFaults.serverError(), { times: options.failingRefreshes });
  }
  // Marks where the sign-in and the first loads end. `orderCalls` slices from here, so it also
  // counts the requests `ordered` makes when it creates its order.
  const seen = bed.panel.requests.length;
  return {
    bed,
    container,
    binding: container.notifier(xboardOrderBindingProvider),
    state: () => container.read(xboardOrderBindingProvider),
    // The `!` hides a missing plan: a misspelt name gives undefined here and fails later, where
    // the plan is used.
    plan: (name) => container.read(xboardStoreBindingProvider).plans.find((plan) => plan.name === name)!,
    // Returns the panel's own order object and not a copy, so assigning to its `status` changes
    // what the panel answers next.
    order: (tradeNo) => bed.panel.state.orders.find((order) => order.tradeNo === tradeNo)!,
    // The second word of an end line tells success: 'accountRefreshEnd true true' becomes
    // 'success', and 'false' in that place becomes 'failure'. Begin lines are dropped, so one
    // refresh counts once.
    refreshes: () =>
      observations()
        .filter((line) => line.startsWith('accountRefreshEnd'))
        .map((line) => (line.split(' ')[1] === 'true' ? 'success' : 'failure')),
    orderCalls: () =>
      bed.panel.requests
        .slice(seen)
        .filter((r) => r.path.includes('/user/order/'))
        .map((r) => `${r.method} ${r.path.replace('/api/v1', '')}`),
  };
}

/** Creates the order of the plan's first period. */
async function ordered(options: ShopOptions & { readonly plan?: string } = {}): Promise<Shop> {
  const opened = await shop(options);
  const plan = opened.plan(options.plan ?? 'Month');
  // The expectation sits in the helper so that a failed creation shows up here and not as a
  // puzzling state later in the test.
  expect(await opened.binding.createOrder(plan.periods[0]!, plan)).toBe('created');
  return opened;
}

/** The payment lines of the last trace printed: stage, evidence and the values that matter. */
function lastPaymentTrace(): string[] {
  const lines = printed
    .filter((line) => line.startsWith('[RYX-PAYMENT] '))
    .map((line) => JSON.parse(line.slice('[RYX-PAYMENT] '.length)) as Record<string, unknown>);
  // Each operation has its own trace, and the lines of one trace share an attempt. Taking the
  // attempt of the last line leaves out earlier operations, such as the create that ran before a
  // `pay`.
  const attempt = lines.at(-1)?.attempt;
  // Absent values are filtered by `undefined` and not by truthiness, so a hand-off of false stays
  // visible, as in 'externalLaunch FAILED false'.
  return lines
    .filter((line) => line.attempt === attempt)
    .map((line) =>
      [line.stage, line.evidence, line.endpoint, line.url_state, line.external_handed_off]
        .filter((part) => part !== undefined)
        .join(' '),
    );
}

/**
 * Keeps the event, its success and whether it was current, leaving out absent values: a begin line
 * is the bare event name, a finished refresh 'accountRefreshEnd true true'.
 */
function observations(): string[] {
  return printed
    .filter((line) => line.startsWith('[RYX-AUTH-OBS] '))
    .map((line) => JSON.parse(line.slice('[RYX-AUTH-OBS] '.length)) as Record<string, unknown>)
    .filter((line) => String(line.event).startsWith('accountRefresh'))
    .map((line) => [line.event, line.success, line.current].filter((part) => part !== undefined).join(' '));
}

describe('a purchase', () => {
  it('creates an order, pays on the web page, completes it on return and refreshes the account once', async () => {
    const { bed, binding, state, plan, order, refreshes, orderCalls, container } = await shop();
    const month = plan('Month');
    expect(await binding.createOrder(month.periods[0]!, month)).toBe('created');
    const tradeNo = state().tradeNo;
    // The seed price of 9.9 arrives as 990 in the order, so order amounts are whole numbers in
    // hundredths of the plan's price.
    expect(order(tradeNo)).toMatchObject({ planId: 1, period: 'month_price', totalAmount: 990 });
    expect([state().phase, state().methods.map((m) => m.name), state().working]).toEqual([
      'pending',
      ['Card', 'Code'],
      false,
    ]);

    const asked: string[] = [];
    // The callback records the state at the moment the user is asked. By then the checkout has
    // answered and the order has been read again as pending, which gives 'ready' and an awaited
    // return before any page opens.
    const paid = await binding.pay(CARD, () => {
      asked.push(`${state().checkoutProgress} ${state().awaitingReturn}`);
      return Promise.resolve(true);
    });
    expect(paid).toBe('statusUpdated');
    expect(asked).toEqual(['ready true']);
    expect(bed.platform.urlLauncher.launched).toEqual([`${bed.panel.origins[0]}/pay/${tradeNo}`]);
    // Opening the page proves no payment, so the order stays pending and the return stays awaited
    // until a later check reads the order again.
    expect([state().checkoutProgress, state().awaitingReturn, state().phase]).toEqual([
      'openedExternal',
      true,
      'pending',
    ]);
    // Order matters here: the order is read again between the checkout answer and the launch, so
    // an order that is no longer pending opens no page. The launch is recorded as not verified
    // before the launcher is called and as verified after it, while the external page stays not
    // verified.
    expect(lastPaymentTrace()).toEqual([
      'start VERIFIED',
      'apiRequest NOT_VERIFIED checkout',
      'apiResponse VERIFIED checkout',
      'checkoutUrl VERIFIED web',
      'apiRequest NOT_VERIFIED detail',
      'apiResponse VERIFIED detail',
      'orderState VERIFIED',
      'externalLaunch NOT_VERIFIED',
      'externalLaunch VERIFIED true',
      'externalPage NOT_VERIFIED',
      'finish VERIFIED web',
    ]);

    // This changes the panel alone. The binding still shows a pending order until
    // `checkAfterReturn` asks for it.
    bed.panel.state.completeOrder(tradeNo!);
    expect(await binding.checkAfterReturn()).toBe('statusUpdated');
    expect([state().phase, state().awaitingReturn, state().notice, state().orders[0]?.status]).toEqual([
      'completed',
      false,
      null,
      3n,
    ]);
    // Both calls read the completed order again and reach the refresh step, which stops because
    // the trade number is already in the set of refreshed ones. Without that set, `refreshes`
    // would hold three entries.
    expect(await binding.checkOrder()).toBe('statusUpdated');
    expect(await binding.refreshOrders()).toBe('statusUpdated');
    expect(refreshes()).toEqual(['success']);
    // The account now carries the bought plan, which shows that the refresh really read the user
    // again after completion.
    expect(container.read(xboardAccountBindingProvider).account?.user?.planId).toBe(1n);
    expect(observations()).toEqual(['accountRefreshBegin', 'accountRefreshEnd true true']);
    expect(orderCalls().filter((call) => call.endsWith('/save'))).toHaveLength(1);
    expect(container.read(xboardLoginBindingProvider).status).toBe('authenticated');
  });

  it.each([
    { name: 'a pending order', status: 0, phase: 'pending' },
    { name: 'an order being processed', status: 1, phase: 'processing' },
  ])('picks up $name instead of creating a second one', async ({ status, phase }) => {
    const { binding, state, plan, order } = await ordered();
    const first = state().tradeNo;
    // Written straight into the panel's order. The binding learns of it from the list that
    // `createOrder` fetches before it creates anything.
    order(first).status = status;
    const month = plan('Month');
    // The second period is asked for, yet the open order for the first one is followed: one open
    // order is enough to stop a new one, whatever period it is for.
    expect(await binding.createOrder(month.periods[1]!, month)).toBe('recovered');
    expect([state().tradeNo, state().phase]).toEqual([first, phase]);
    expect(await binding.openOrder(first!)).toBe('statusUpdated');
  });

  it('pays a zero-amount order without a method or a payment page and refreshes the account', async () => {
    const { bed, binding, state, refreshes } = await ordered({ plan: 'Trial' });
    expect(state().orderDetail?.totalAmount).toBe(0n);
    let asked = false;
    // 999 is not an offered method. A zero amount skips the method check and the id is replaced by
    // null, which is why the checkout form below holds the trade number and nothing else.
    const paid = await binding.pay(999n, () => {
      asked = true;
      return Promise.resolve(true);
    });
    expect(paid).toBe('statusUpdated');
    const checkout = bed.panel.requests.find((r) => r.path.endsWith('/user/order/checkout'));
    expect(checkout?.form).toEqual({ trade_no: state().tradeNo });
    // Progress stays at 'ready' because neither the unsupported nor the web branch runs. The order
    // read after the checkout is already completed, so no return is awaited and the account
    // refresh follows directly.
    expect([state().phase, state().checkoutProgress, state().awaitingReturn, asked]).toEqual([
      'completed',
      'ready',
      false,
      false,
    ]);
    expect(bed.platform.urlLauncher.launched).toEqual([]);
    expect(refreshes()).toEqual(['success']);
    expect(lastPaymentTrace()).toContain('checkoutUrl VERIFIED zeroAmount');
  });

  it('cancels a pending order', async () => {
    const { binding, state, order } = await ordered();
    expect(await binding.cancelOrder()).toBe('statusUpdated');
    expect([state().phase, order(state().tradeNo).status]).toEqual(['cancelled', 2]);
    // The order read after the first cancel has status 2, and `cancelOrder` accepts status 0
    // alone, so the second call is refused before it reaches the panel.
    expect(await binding.cancelOrder()).toBe('failure');
  });
});

describe('creating an order', () => {
  it('refuses a period the plan does not offer at that price, asking the panel nothing', async () => {
    const { binding, plan, orderCalls } = await shop();
    const month = plan('Month');
    // The period exists but the price differs. `createOrder` wants one offered period to match in
    // both, and checks this before its runner starts, so not even the order list is fetched.
    const cheaper = new RyxPlanPeriodOption({ period: 'month', price: 1n });
    expect(await binding.createOrder(cheaper, month)).toBe('failure');
    expect(orderCalls()).toEqual([]);
  });

  it('follows an order the panel made although it answered the create with an error', async () => {
    const { bed, binding, state, plan } = await shop();
    const user = bed.user(BUYER[0]);
    // The order is added while the create request is being answered, so the list fetched before
    // the create is still empty and the save is really sent. The second list, fetched after the
    // error, finds 'T-LATE'.
    bed.panel.inject(api('POST /user/order/save'), (request, response, url) => {
      bed.panel.state.orders.push({
        tradeNo: 'T-LATE',
        userId: user.id,
        planId: 1,
        period: 'month_price',
        status: 0,
        totalAmount: 990,
        handlingAmount: null,
        balanceAmount: null,
        paymentId: null,
        createdAt: 1,
        updatedAt: 1,
      });
      return panelFaults.status(429)(request, response, url);
    });
    const month = plan('Month');
    expect(await binding.createOrder(month.periods[0]!, month)).toBe('recovered');
    expect([state().tradeNo, state().phase]).toEqual(['T-LATE', 'pending']);
  });

  // `lists` counts order list requests: one before every create, and a second after a refusal such
  // as 429 to look for an order made all the same. An expired session skips the second look and
  // ends before an error kind is stored, hence 1 and null.
  it.each([
    {
      name: 'rate limited',
      fault: panelFaults.status(429),
      result: 'failure',
      lists: 2,
      kind: 'rateLimited',
    },
    { name: 'signed out', fault: panelFaults.signedOut(), result: 'sessionExpired', lists: 1, kind: null },
  ])('ends a create that is $name, looking at the list again only for a panel refusal', async (row) => {
    const { bed, binding, state, plan, orderCalls } = await shop();
    bed.panel.inject(api('POST /user/order/save'), row.fault);
    const month = plan('Month');
    expect(await binding.createOrder(month.periods[0]!, month)).toBe(row.result);
    expect(orderCalls().filter((call) => call === 'GET /user/order/fetch')).toHaveLength(row.lists);
    expect(state().error).toBe(row.kind);
  });
});

describe('paying', () => {
  // `pay` turns a rejected confirmation into null and goes on for true alone, so these three
  // answers end the same way.
  it.each([
    { name: 'no', answer: () => Promise.resolve(false) },
    { name: 'no answer', answer: () => Promise.resolve(null) },
    { name: 'a failing dialog', answer: () => Promise.reject(new Error('dialog gone')) },
  ])('opens no payment page when the confirmation gives $name', async ({ answer }) => {
    const { bed, binding, state, refreshes } = await ordered();
    // Declining is no failure: the order was read again, and clearing the awaited return lets the
    // user pay later.
    expect(await binding.pay(CARD, answer)).toBe('statusUpdated');
    expect([state().awaitingReturn, state().checkoutProgress]).toEqual([false, 'idle']);
    expect([bed.platform.urlLauncher.launched, refreshes()]).toEqual([[], []]);
  });

  // A launcher that throws is caught and treated like one that answers false, so both rows expect
  // the same state. The return stays awaited, which makes `checkAfterReturn` look at the order.
  it.each([
    { name: 'refuses', launcher: () => Promise.resolve(false) },
    { name: 'throws', launcher: () => Promise.reject(new Error('no browser')) },
  ])('keeps waiting for the return with a notice when the launcher $name', async ({ launcher }) => {
    const { binding, state } = await ordered({
      overrides: [xboardCheckoutLauncherProvider.overrideWithValue(launcher)],
    });
    expect(await binding.pay(CARD, yes)).toBe('statusUpdated');
    expect([state().notice, state().checkoutProgress, state().awaitingReturn]).toEqual([
      'openFailed',
      'openFailed',
      true,
    ]);
    expect(lastPaymentTrace()).toContain('externalLaunch FAILED false');
  });

  it('fails a checkout whose payment address is empty and lets the user pay again', async () => {
    const { bed, binding, state } = await ordered();
    // The address is a single space, which the trace classes as 'empty' and the binding shows as
    // 'invalidUrl'. The fault applies once, so the second `pay` below gets the panel's normal
    // answer.
    bed.panel.inject(api('POST /user/order/checkout'), panelFaults.bare({ type: 1, data: ' ' }), {
      times: 1,
    });
    expect(await binding.pay(CARD, yes)).toBe('failure');
    expect([state().phase, state().error, state().checkoutProgress, state().awaitingReturn]).toEqual([
      'failure',
      'malformedResponse',
      'invalidUrl',
      false,
    ]);
    expect(lastPaymentTrace().slice(-2)).toEqual(['operationFailure FAILED', 'finish FAILED empty']);
    // The phase is 'failure' at this point, but `pay` looks at the order's status and the awaited
    // return. The kept order is still pending and nothing is awaited, so paying is allowed.
    expect(await binding.pay(CARD, yes)).toBe('statusUpdated');
    expect(state().checkoutProgress).toBe('openedExternal');
  });

  it('says so when the panel answers with a payment this client cannot take, and lets another method be paid', async () => {
    const { binding, state } = await ordered();
    expect(await binding.pay(CODE, yes)).toBe('statusUpdated');
    expect([state().notice, state().checkoutProgress, state().awaitingReturn]).toEqual([
      'unsupportedCheckout',
      'unsupported',
      false,
    ]);
    // Works without reading the order again because the unsupported answer cleared the awaited
    // return; while that is set, `pay` refuses.
    expect(await binding.pay(CARD, yes)).toBe('statusUpdated');
    expect(state().checkoutProgress).toBe('openedExternal');
  });

  it.each([
    { name: 'a method the order does not offer', method: 99n, arrange: () => Promise.resolve() },
    {
      name: 'an order already on its payment page',
      method: CARD,
      // The first payment opens the page and leaves the return awaited, which is what makes the
      // second `pay` fail.
      arrange: async (binding: XboardOrderBinding) =>
        expect(await binding.pay(CARD, yes)).toBe('statusUpdated'),
    },
  ])('refuses to pay $name', async ({ method, arrange }) => {
    const { binding, orderCalls } = await ordered();
    await arrange(binding);
    // Counted after `arrange`, so the checkout and order read of a first payment are not mistaken
    // for requests of the refused one.
    const before = orderCalls().length;
    expect(await binding.pay(method, yes)).toBe('failure');
    expect(orderCalls()).toHaveLength(before);
  });

  it('answers busy while an operation runs', async () => {
    const { bed, binding } = await ordered();
    bed.panel.inject(api('GET /user/order/fetch'), panelFaults.delayed(50, panelFaults.success([])), {
      times: 1,
    });
    // Not awaited on purpose: the runner marks itself as running before the call returns, and the
    // delayed answer keeps it so while the next two calls are made. The empty list then leaves the
    // followed order as it was.
    const listing = binding.refreshOrders();
    expect(await binding.pay(CARD, yes)).toBe('busy');
    expect(await binding.checkOrder()).toBe('busy');
    expect(await listing).toBe('statusUpdated');
  });

  it('drops a payment whose sign-in ended while the user was asked', async () => {
    const { bed, container, binding, state } = await ordered();
    // Signing out inside the confirmation resets the binding while `pay` is waiting. The answer is
    // still true, so the check of the sign-in after the confirmation is what keeps the page from
    // opening.
    const paid = binding.pay(CARD, async () => {
      await signOut(container);
      return true;
    });
    expect(await paid).toBe('unauthenticated');
    expect([state().tradeNo, state().phase, state().working]).toEqual([null, 'idle', false]);
    expect(bed.platform.urlLauncher.launched).toEqual([]);
  });
});

describe('after the return', () => {
  it('shares one check between callers and asks nothing when nothing waits', async () => {
    const { bed, binding, state, orderCalls } = await ordered();
    await binding.pay(CARD, yes);
    bed.panel.state.completeOrder(state().tradeNo!);
    const first = binding.checkAfterReturn();
    // Compares the promises themselves: the second call gets the running check and starts no
    // other.
    expect(binding.checkAfterReturn()).toBe(first);
    expect(await first).toBe('statusUpdated');
    const before = orderCalls().length;
    // The order is completed, no return is awaited and no refresh is pending, so the call answers
    // at once without a request.
    expect(await binding.checkAfterReturn()).toBe('statusUpdated');
    expect(orderCalls()).toHaveLength(before);
  });

  it('keeps a notice while the account cannot be refreshed, and refreshes again on retry', async () => {
    const { bed, binding, state, refreshes } = await ordered({ failingRefreshes: 1 });
    await binding.pay(CARD, yes);
    bed.panel.state.completeOrder(state().tradeNo!);
    await binding.checkAfterReturn();
    // A failed refresh leaves the order completed but does not add its trade number to the
    // refreshed ones, so the retry below may run it again.
    expect([state().phase, state().notice]).toEqual(['completed', 'accountRefreshPending']);
    expect(await binding.retryAccountRefresh()).toBe('statusUpdated');
    expect([state().phase, state().notice, refreshes()]).toEqual(['completed', null, ['failure', 'success']]);
    // The successful retry cleared the notice, the last reason for a check, so this call adds no
    // third refresh.
    expect(await binding.checkAfterReturn()).toBe('statusUpdated');
    expect(refreshes()).toHaveLength(2);
  });

  it('refreshes the account again for a new sign-in', async () => {
    const { bed, container, binding, state, refreshes } = await ordered();
    const tradeNo = state().tradeNo!;
    bed.panel.state.completeOrder(tradeNo);
    await binding.checkOrder();
    await signOut(container);
    expect(state().tradeNo).toBeNull();
    await signIn(container, ...BUYER);
    // The trade number was refreshed under the first sign-in, but a change of sign-in empties the
    // set, so reading the same completed order refreshes once more.
    expect(await binding.openOrder(tradeNo)).toBe('statusUpdated');
    expect([state().phase, refreshes()]).toEqual(['completed', ['success', 'success']]);
  });

  it('signs the user out when the panel no longer knows the session', async () => {
    const { bed, container, binding, state } = await ordered();
    // Ends the session on the panel alone. The app still holds its credential and learns of the
    // end when `checkOrder` is refused.
    bed.panel.state.revokeSessions(bed.user(BUYER[0]).id);
    expect(await binding.checkOrder()).toBe('sessionExpired');
    expect(container.read(xboardLoginBindingProvider).status).toBe('unauthenticated');
    // The phase is 'idle' and not 'failure' because ending the session changes the sign-in, and
    // that puts the binding back to its initial state.
    expect(state().phase).toBe('idle');
  });
});
