/*
 * Pins down how the order status sheet turns the binding's order state, the account and the
 * sheet's own inputs into texts and buttons. Small builders give a matching default set, an unpaid
 * order for plan 1 and a ready account holding that plan, and each case overrides only what it is
 * about. The single rules come first: account plan, activation, headline, progress and order type.
 * The last group runs them together through `orderStatusView`. Texts are compared word for word,
 * so a change of wording in the localizations fails here as well.
 */
import { describe, expect, it } from 'vitest';
import { XboardAccountState, type XboardAccountStatus } from '../../../bindings/account/xboard-account-state';
import { XboardOrderState } from '../../../bindings/commerce/xboard-order-state';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { RyxAccount, type RyxEligibility } from '../../../ryx/account/ryx-account';
import { RyxAccountUser, RyxSubscription } from '../../../ryx/account/ryx-account-records';
import { XboardOrderDetailDto, XboardPaymentMethodDto } from '../../../ryx/api/xboard-order-records';
import { RyxCreatedOrder } from '../../../ryx/commerce/store-records';
import {
  isOrderActivated,
  orderStatusView,
  ryxAccountPlanId,
  ryxCheckoutProgressMessage,
  ryxOrderTypeLabel,
  ryxPaymentOrderMessage,
  type OrderSheetInputs,
} from './order-status-model';

const l10n = new AppLocalizations();
/**
 * Shared by the order detail, the created order and the sheet's inputs, so by default the sheet
 * shows the order the binding follows. Cases break that match by using another number.
 */
const TRADE = '2030060112000001';
/**
 * The only method on offer by default; a case chooses it by passing its id, 7n, as `chosenMethod`.
 */
const CARD = new XboardPaymentMethodDto({ id: 7n, name: 'Card' });

/**
 * Taken from the constructors' own parameters, so an override with a wrong field name or type
 * fails to compile.
 */
type DetailFields = Partial<ConstructorParameters<typeof XboardOrderDetailDto>[0]>;
type StateFields = Partial<ConstructorParameters<typeof XboardOrderState>[0]>;

/**
 * An order awaiting payment, with a total above zero so that it needs a payment method. The
 * overrides are spread last and therefore win over the defaults.
 */
const detail = (fields: DetailFields = {}) =>
  new XboardOrderDetailDto({
    tradeNo: TRADE,
    planId: 1n,
    period: 'month_price',
    status: 0n,
    totalAmount: 990n,
    ...fields,
  });

/** The binding following `TRADE`, with its detail, idle. */
const order = (detailFields: DetailFields | null = {}, fields: StateFields = {}) =>
  new XboardOrderState({
    phase: 'pending',
    createdOrder: new RyxCreatedOrder({ tradeNo: TRADE }),
    orderDetail: detailFields === null ? null : detail(detailFields),
    methods: [CARD],
    ...fields,
  });

/**
 * The plan goes into both the user and the subscription, so the result does not depend on which of
 * them is read. The default 1n equals the plan of `detail`, which makes a completed order count as
 * activated unless a case changes something.
 */
const account = (
  planId: bigint | null = 1n,
  eligibility: RyxEligibility = 'eligible',
  status: XboardAccountStatus = 'ready',
) =>
  new XboardAccountState({
    status,
    account: new RyxAccount({
      user: new RyxAccountUser({ planId }),
      subscription: new RyxSubscription({ planId }),
      eligibility,
    }),
  });

/**
 * No method is chosen by default, so the payment button of an order that costs something starts
 * out disabled.
 */
const sheet = (fields: Partial<OrderSheetInputs> = {}): OrderSheetInputs => ({
  tradeNo: TRADE,
  newlyCreated: false,
  openedFromStore: false,
  chosenMethod: null,
  ...fields,
});

describe('the account plan of an order', () => {
  // A plan id on the subscription decides, even when it is 0: with 0n there and 1n on the user the
  // answer is null, not 1n. The user's plan counts only when the subscription is missing or names
  // no plan.
  it.each([
    ['the subscription names it', new RyxSubscription({ planId: 2n }), 1n, 2n],
    ['only the user names it', new RyxSubscription({}), 1n, 1n],
    ['without a subscription', null, 1n, 1n],
    ['a subscription plan of 0 is no plan, not the user one', new RyxSubscription({ planId: 0n }), 1n, null],
    ['a user plan of 0 is no plan', null, 0n, null],
  ])('%s', (_name, subscription, userPlan, expected) => {
    // Built by hand because `account` gives the user and the subscription the same plan, which
    // would hide which one was used.
    const held = new RyxAccount({
      user: new RyxAccountUser({ planId: userPlan }),
      subscription,
      eligibility: 'eligible',
    });
    expect(ryxAccountPlanId(held)).toBe(expected);
  });
});

describe('an activated order', () => {
  const completed = order({ status: 3n });
  // Only the first row is activated. Each later row spoils a single condition and leaves the
  // others met, so every one of them is shown to be necessary by itself.
  it.each([
    ['completed with the plan eligible on a ready account', completed, account(), true],
    ['not completed', order({ status: 1n }), account(), false],
    ['with an error kind', completed.copyWith({ error: 'network' }), account(), false],
    [
      'while the account refresh is owed',
      completed.copyWith({ notice: 'accountRefreshPending' }),
      account(),
      false,
    ],
    ['on an account still loading', completed, account(1n, 'eligible', 'loading'), false],
    ['on an account with another plan', completed, account(2n), false],
    ['on an account not eligible', completed, account(1n, 'expired'), false],
  ])('%s', (_name, state, held, expected) => {
    expect(isOrderActivated(state, state.orderDetail, held)).toBe(expected);
  });
});

describe('the headline', () => {
  // `as const` keeps the phase a literal type; widened to string it would not fit the state's
  // fields when spread or passed on.
  const busy = { working: true, phase: 'checking' } as const;
  // The columns are name, state, activated flag, title and body. The flag is given by hand, so it
  // can contradict the state: the first row says activated and has an error, and the error still
  // decides the headline. Being busy hides neither a completed nor a cancelled order, but it holds
  // an activated one back at "Payment confirmed" until the work ends. A free completed order never
  // speaks of payment.
  it.each<[string, XboardOrderState, boolean, string, string | null]>([
    [
      'an error first',
      order({ status: 3n }, { error: 'timeout' }),
      true,
      'Order status unavailable',
      'The latest order result is unavailable. If you have paid, do not pay again; check later.',
    ],
    [
      'a free order completed and refreshed',
      order({ status: 3n, totalAmount: 0n }),
      false,
      'Order completed',
      'Account and plan information refreshed.',
    ],
    [
      'a free order completed whose refresh failed',
      order({ status: 3n, totalAmount: 0n }, { notice: 'accountRefreshPending' }),
      false,
      'Order completed',
      'Order completed, but account and plan refresh failed. Please retry.',
    ],
    [
      'a free order completed while its refresh runs',
      order({ status: 3n, totalAmount: 0n }, busy),
      false,
      'Order completed',
      'Order completed; plan details are still syncing. Please check again.',
    ],
    [
      'completed, not yet activated',
      order({ status: 3n }),
      false,
      'Payment confirmed',
      'Your plan is being processed. Check the latest status shortly.',
    ],
    [
      'completed and activated, still busy',
      order({ status: 3n }, busy),
      true,
      'Payment confirmed',
      'Your plan is being processed. Check the latest status shortly.',
    ],
    [
      'completed and activated',
      order({ status: 3n }),
      true,
      'Purchase complete',
      'Payment is confirmed and your plan is active. You can start using RYX Zavav.',
    ],
    [
      'cancelled, also while busy',
      order({ status: 2n }, busy),
      false,
      'Order cancelled',
      'This order was cancelled. To purchase, choose a plan and create a new order.',
    ],
    ['credited', order({ status: 4n }), false, 'Order credited', null],
    [
      'processing',
      order({ status: 1n }),
      false,
      'Confirming payment',
      'Waiting for payment confirmation. If you have paid, do not pay again; refresh the order status later.',
    ],
    [
      'pending while on the payment page',
      order({}, { awaitingReturn: true }),
      false,
      'Confirming payment',
      'Waiting for payment confirmation. If you have paid, do not pay again; refresh the order status later.',
    ],
    ['an unknown status', order({ status: 7n }), false, 'Order status unknown', null],
    ['no detail', order(null, { phase: 'idle' }), false, 'Order status unknown', null],
    [
      'pending',
      order(),
      false,
      'Awaiting payment',
      'Your order is ready. Complete payment to activate or renew your plan.',
    ],
    [
      'asking for the payment page',
      order({}, { ...busy, checkoutProgress: 'requesting' }),
      false,
      'Order payment',
      'Getting payment information. Please wait…',
    ],
    [
      'opening the payment page',
      order({}, { ...busy, checkoutProgress: 'opening' }),
      false,
      'Order payment',
      'Opening the secure payment page…',
    ],
    [
      'checking',
      order({}, { ...busy, checkoutProgress: 'openedExternal' }),
      false,
      'Order payment',
      'Checking order status. Please wait…',
    ],
    [
      'creating, before any detail',
      order(null, { phase: 'creating' }),
      false,
      'Order payment',
      'Checking order status. Please wait…',
    ],
  ])('%s', (_name, state, activated, title, body) => {
    // `toEqual` tells null from undefined, so a headline without a body has to carry null and not
    // merely leave the field out.
    expect(ryxPaymentOrderMessage(state, activated, l10n)).toEqual({ title, body });
  });
});

describe('the checkout progress', () => {
  // These are the sheet's progress texts, which can differ from the headline for the same value:
  // `openedExternal` gives the long browser warning here, while the busy headline above says only
  // that the status is being checked. Null for `idle` means there is no text to show.
  it.each([
    ['idle', null],
    ['requesting', 'Getting payment information. Please wait…'],
    ['ready', 'Payment information received. Checking order status…'],
    ['opening', 'Opening the secure payment page…'],
    [
      'openedExternal',
      'The payment page was handed to your browser. Payment is not confirmed. Check My orders; if the page fails, check the order before paying again.',
    ],
    ['urlUnavailable', 'Payment information is unavailable. Please try again later.'],
    [
      'invalidUrl',
      'The payment link is unavailable. Check the order status before trying again to avoid duplicate payment.',
    ],
    ['openFailed', 'Unable to open the payment page. Please retry later or choose another available method.'],
    ['unsupported', 'This payment type is not supported yet. Choose another method or contact support.'],
  ] as const)('%s', (progress, text) => {
    expect(ryxCheckoutProgressMessage(progress, l10n)).toBe(text);
  });
});

describe('the order type', () => {
  // A number outside 1 to 4 and a missing type share the text for an unknown order status; there
  // is no separate wording for an unknown type.
  it.each([
    [1n, 'New purchase'],
    [2n, 'Renewal'],
    [3n, 'Plan change'],
    [4n, 'Traffic reset'],
    [5n, 'Order status unknown'],
    [null, 'Order status unknown'],
  ])('%s', (type, label) => {
    expect(ryxOrderTypeLabel(type, l10n)).toBe(label);
  });
});

describe('the sheet', () => {
  // The account comes last here, although `orderStatusView` takes it second, so that most cases
  // can leave it out. They then get the eligible account on plan 1, and a completed order counts
  // as activated.
  const view = (state: XboardOrderState, inputs: Partial<OrderSheetInputs> = {}, held = account()) =>
    orderStatusView(state, held, sheet(inputs), l10n);
  /** Which buttons show, "label" when enabled and "(label)" when not; a spinner is "…". */
  const buttons = (shown: ReturnType<typeof view>): string[] =>
    (['pay', 'check', 'cancel', 'myOrders', 'close'] as const)
      .filter((name) => shown[name].shown)
      .map((name) => {
        // Three outcomes: a button without a label is listed by its key, as with `cancel` and
        // `myOrders`; a null label stands for the spinner; any other label is listed as it is. A
        // disabled button with a spinner therefore reads "(…)".
        const label = (shown[name] as { label?: string | null }).label;
        const text = label === undefined ? name : (label ?? '…');
        return shown[name].enabled ? text : `(${text})`;
      });

  // The order in each list follows the key list in `buttons`, not the layout on screen. Paying
  // needs a chosen method that is still in the list, unless the total is 0, and it is blocked
  // while the payment page is open. Being busy disables all five buttons but removes none, whereas
  // a failure or a settled order takes buttons away. When the binding follows another order,
  // paying and cancelling disappear and the refresh is disabled.
  it.each<[string, XboardOrderState, Partial<OrderSheetInputs>, string[]]>([
    [
      'pending without a method chosen',
      order(),
      {},
      ['(Continue to payment)', 'Refresh order status', 'cancel', 'myOrders', 'Close'],
    ],
    [
      'pending with a method chosen',
      order(),
      { chosenMethod: 7n },
      ['Continue to payment', 'Refresh order status', 'cancel', 'myOrders', 'Close'],
    ],
    [
      'a chosen method the list no longer holds',
      order({}, { methods: [] }),
      { chosenMethod: 7n },
      ['(Continue to payment)', 'Refresh order status', 'cancel', 'myOrders', 'Close'],
    ],
    [
      'free, without a method',
      order({ totalAmount: 0n }),
      {},
      ['Confirm zero-amount order', 'Refresh order status', 'cancel', 'myOrders', 'Close'],
    ],
    [
      'on the payment page',
      order({}, { awaitingReturn: true }),
      { chosenMethod: 7n },
      ['(Continue to payment)', 'Refresh order status', 'cancel', 'myOrders', 'Close'],
    ],
    [
      'busy',
      order({}, { working: true, phase: 'checking' }),
      { chosenMethod: 7n },
      ['(Continue to payment)', '(…)', '(cancel)', '(myOrders)', '(Close)'],
    ],
    [
      'after a failure',
      order({ status: 3n }, { error: 'network', phase: 'failure' }),
      {},
      ['Check again', 'Close'],
    ],
    ['completed and activated', order({ status: 3n }), {}, ['Start using']],
    ['completed, not activated', order({ status: 3n }, { notice: 'accountRefreshPending' }), {}, ['Close']],
    ['cancelled, opened from the store', order({ status: 2n }), { openedFromStore: true }, ['Back to store']],
    ['cancelled, opened from the orders', order({ status: 2n }), {}, ['Close']],
    ['credited', order({ status: 4n }), {}, ['Refresh order status', 'Close']],
    [
      'another order followed',
      order({ tradeNo: 'other' }, { createdOrder: new RyxCreatedOrder({ tradeNo: 'other' }) }),
      {},
      ['(Refresh order status)', 'Close'],
    ],
  ])('buttons %s', (_name, state, inputs, expected) => {
    // The whole list is compared, so a button that shows up unexpectedly fails the case just as a
    // missing one does.
    expect(buttons(view(state, inputs))).toEqual(expected);
  });

  it('shows the method list only for a pending order that costs something, and the notes until the payment page', () => {
    expect(view(order()).methods).toEqual([CARD]);
    // Null, not an empty list, means that the sheet has no method section at all.
    expect(view(order({ totalAmount: 0n })).methods).toBeNull();
    expect(view(order({ status: 1n })).methods).toBeNull();
    // Returns the created note and the return note as a pair, in that order.
    const notes = (state: XboardOrderState, newlyCreated: boolean) => {
      const shown = view(state, { newlyCreated });
      return [shown.createdNote, shown.returnNote];
    };
    // The created note needs a newly created order, the return note does not; once the payment
    // page is open both are gone, even for a new order.
    expect(notes(order(), true)).toEqual([true, true]);
    expect(notes(order(), false)).toEqual([false, true]);
    expect(notes(order({}, { awaitingReturn: true }), true)).toEqual([false, false]);
  });

  it('says what became of the account after completion, and offers the retry only when it failed', () => {
    const line = (state: XboardOrderState) => {
      const shown = view(state);
      // Joins shown and enabled, so false can mean either a hidden or a disabled retry button.
      return [shown.accountResult, shown.retryAccount.shown && shown.retryAccount.enabled];
    };
    expect(line(order({ status: 3n }))).toEqual(['Account and plan information refreshed.', false]);
    expect(line(order({ status: 3n }, { notice: 'accountRefreshPending' }))).toEqual([
      'Order completed, but account and plan refresh failed. Please retry.',
      true,
    ]);
    // While the binding is still working the outcome is open, so the line says syncing and offers
    // no retry. The same order at rest, with no notice, counts as refreshed.
    expect(line(order({ status: 3n }, { working: true, phase: 'completed' }))).toEqual([
      'Order completed; plan details are still syncing. Please check again.',
      false,
    ]);
    // An order that is only processing has no account result yet.
    expect(line(order({ status: 1n }))).toEqual([null, false]);
  });

  it('shows a notice once when the progress says the same, and the error without its code', () => {
    // Notice and progress both report the failed opening; the progress text is kept and the notice
    // gives way, so the sentence does not appear twice.
    const failedOpen = view(order({}, { notice: 'openFailed', checkoutProgress: 'openFailed' }));
    expect([failedOpen.progressText, failedOpen.noticeText]).toEqual([
      'Unable to open the payment page. Please retry later or choose another available method.',
      null,
    ]);
    // With the order completed the progress text is dropped, so the notice has nothing to repeat
    // and is shown. Its wording is not that of `accountResult`, which reports the same notice as a
    // failed refresh.
    const syncing = view(
      order({ status: 3n }, { notice: 'accountRefreshPending', checkoutProgress: 'openedExternal' }),
    );
    // A settled order shows no progress.
    expect([syncing.progressText, syncing.noticeText]).toEqual([
      null,
      'Order completed; plan details are still syncing. Please check again.',
    ]);
    // An exact match, so an error code added before or after the sentence would fail.
    expect(view(order({}, { error: 'timeout', phase: 'failure' })).errorText).toBe(
      'Request timed out. Check your network and retry.',
    );
  });

  it('shows no detail of an order the binding no longer follows', () => {
    // The detail and the created order both carry the other number, while the sheet still asks for
    // `TRADE`. Status 3n matters: for the sheet's own order it would give a completed view with an
    // account result, so the false and null below come from the mismatch alone.
    const other = order(
      { tradeNo: 'other', status: 3n },
      { createdOrder: new RyxCreatedOrder({ tradeNo: 'other' }) },
    );
    const shown = view(other);
    expect([shown.current, shown.detail, shown.completed, shown.accountResult]).toEqual([
      false,
      null,
      false,
      null,
    ]);
    // The headline follows the binding's order all the same.
    expect(shown.headline.title).toBe('Payment confirmed');
  });
});
