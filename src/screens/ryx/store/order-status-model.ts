/**
 * What the order status sheet shows, derived on every draw from the order binding's state, the
 * account and the sheet's own few values: which order rows and lines appear, the headline, the
 * checkout progress and notice texts, and the buttons with their labels and whether they work.
 */
import {
  isZeroAmountXboardOrder,
  type XboardOrderState,
} from '../../../bindings/commerce/xboard-order-state';
import type {
  XboardCheckoutProgress,
  XboardOrderNotice,
} from '../../../bindings/commerce/xboard-order-state';
import type { XboardAccountState } from '../../../bindings/account/xboard-account-state';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { RyxAccount } from '../../../ryx/account/ryx-account';
import { RyxClientError } from '../../../ryx/api/ryx-client-error';
import { ryxClientErrorOf, type XboardApiErrorKind } from '../../../ryx/api/xboard-api-exception';
import type { XboardOrderDetailDto, XboardPaymentMethodDto } from '../../../ryx/api/xboard-order-records';

export interface OrderHeadline {
  readonly title: string;
  readonly body: string | null;
}

/** An operation of the order binding runs. */
export function isOrderBusy(state: XboardOrderState): boolean {
  return state.working || state.phase === 'creating' || state.phase === 'checking';
}

/**
 * The plan the account holds: the subscription's when it names one, else the user's; 0 is no plan.
 */
export function ryxAccountPlanId(account: RyxAccount | null): bigint | null {
  const subscriptionPlan = account?.subscription?.planId ?? null;
  const planId = subscriptionPlan ?? account?.user?.planId ?? null;
  return planId === 0n ? null : planId;
}

/** The completed order's plan shows on an account that may use it, read after the refresh. */
export function isOrderActivated(
  order: XboardOrderState,
  detail: XboardOrderDetailDto | null,
  account: XboardAccountState,
): boolean {
  return (
    detail !== null &&
    detail.status === 3n &&
    order.error === null &&
    order.notice !== 'accountRefreshPending' &&
    account.status === 'ready' &&
    ryxAccountPlanId(account.account) === detail.planId &&
    account.account?.eligibility === 'eligible'
  );
}

/** The text of a failed operation's kind, without its support code. */
export function orderErrorText(kind: XboardApiErrorKind, l10n: AppLocalizations): string {
  return RyxClientError.message(ryxClientErrorOf(kind), l10n);
}

/**
 * The sheet's account line for a completed order: syncing while work runs, the failed refresh, or
 * the refreshed account.
 */
export function orderAccountResultText(
  busy: boolean,
  refreshPending: boolean,
  l10n: AppLocalizations,
): string {
  if (busy) return l10n.ryxOrderSyncing;
  return refreshPending ? l10n.ryxOrderAccountPending : l10n.ryxOrderAccountUpdated;
}

/** The headline, first rule that applies. It reads the state's detail whichever order it is. */
export function ryxPaymentOrderMessage(
  state: XboardOrderState,
  activated: boolean,
  l10n: AppLocalizations,
): OrderHeadline {
  const detail = state.orderDetail;
  const status = detail?.status ?? null;
  const busy = isOrderBusy(state);
  if (state.error !== null) {
    return { title: l10n.ryxOrderQueryFailedTitle, body: l10n.ryxOrderQueryFailedBody };
  }
  if (status === 3n && isZeroAmountXboardOrder(detail!)) {
    // Nothing was paid, so what matters is whether the account shows the plan yet.
    const refreshPending = state.notice === 'accountRefreshPending';
    return { title: l10n.ryxOrderCompleted, body: orderAccountResultText(busy, refreshPending, l10n) };
  }
  if (status === 3n && (!activated || busy)) {
    return { title: l10n.ryxOrderPaidPendingTitle, body: l10n.ryxOrderPaidPendingBody };
  }
  if (status === 3n) return { title: l10n.ryxOrderActivatedTitle, body: l10n.ryxOrderActivatedBody };
  if (status === 2n) return { title: l10n.ryxOrderCancelled, body: l10n.ryxOrderCancelledBody };
  if (status === 4n) return { title: l10n.ryxOrderDiscounted, body: null };
  if (!busy) {
    if (status === 1n || state.awaitingReturn) {
      return { title: l10n.ryxOrderProcessing, body: l10n.ryxOrderProcessingBody };
    }
    if (status !== 0n) return { title: l10n.ryxOrderUnknown, body: null };
    return { title: l10n.ryxOrderPending, body: l10n.ryxOrderPendingBody };
  }
  if (state.checkoutProgress === 'requesting')
    return { title: l10n.ryxOrderTitle, body: l10n.ryxPayRequesting };
  if (state.checkoutProgress === 'opening') return { title: l10n.ryxOrderTitle, body: l10n.ryxPayOpening };
  return { title: l10n.ryxOrderTitle, body: l10n.ryxOrderChecking };
}

export function ryxCheckoutProgressMessage(
  progress: XboardCheckoutProgress,
  l10n: AppLocalizations,
): string | null {
  switch (progress) {
    case 'idle':
      return null;
    case 'requesting':
      return l10n.ryxPayRequesting;
    case 'ready':
      return l10n.ryxPayReady;
    case 'opening':
      return l10n.ryxPayOpening;
    case 'openedExternal':
      return l10n.ryxPayOpened;
    case 'urlUnavailable':
      return l10n.ryxPayLinkUnavailable;
    case 'invalidUrl':
      return l10n.ryxPayLinkInvalid;
    case 'openFailed':
      return l10n.ryxOrderOpenFailed;
    case 'unsupported':
      return l10n.ryxOrderUnsupported;
  }
}

export function ryxOrderNoticeMessage(
  notice: XboardOrderNotice | null,
  l10n: AppLocalizations,
): string | null {
  switch (notice) {
    case null:
      return null;
    case 'unsupportedCheckout':
      return l10n.ryxOrderUnsupported;
    case 'openFailed':
      return l10n.ryxOrderOpenFailed;
    case 'accountRefreshPending':
      return l10n.ryxOrderSyncing;
  }
}

/** The panel's order type: 1 new purchase, 2 renewal, 3 plan change, 4 traffic reset. */
export function ryxOrderTypeLabel(type: bigint | null, l10n: AppLocalizations): string {
  switch (type) {
    case 1n:
      return l10n.ryxOrderNew;
    case 2n:
      return l10n.ryxOrderRenew;
    case 3n:
      return l10n.ryxOrderChange;
    case 4n:
      return l10n.ryxOrderReset;
    default:
      return l10n.ryxOrderUnknown;
  }
}

export interface OrderButton {
  readonly shown: boolean;
  readonly enabled: boolean;
}

/** What one sheet knows beyond the binding's and the account's states. */
export interface OrderSheetInputs {
  readonly tradeNo: string;
  readonly newlyCreated: boolean;
  /** A plan was handed over: the sheet was opened on the purchase road of the store. */
  readonly openedFromStore: boolean;
  /** The payment method the user chose, if any. */
  readonly chosenMethod: bigint | null;
}

export interface OrderStatusView {
  /** The binding follows this sheet's order. */
  readonly current: boolean;
  /** The binding's detail, only when current. */
  readonly detail: XboardOrderDetailDto | null;
  /** Present only while the method list holds it. */
  readonly chosenMethod: bigint | null;
  readonly busy: boolean;
  readonly pending: boolean;
  readonly completed: boolean;
  readonly settled: boolean;
  readonly activated: boolean;
  readonly headline: OrderHeadline;
  /** Shown only while the order is not settled. */
  readonly progressText: string | null;
  /** The methods to choose from, or none when no choice is shown (not pending, or free). */
  readonly methods: readonly XboardPaymentMethodDto[] | null;
  readonly createdNote: boolean;
  readonly returnNote: boolean;
  readonly accountResult: string | null;
  readonly retryAccount: OrderButton;
  /** The notice, when it says something the progress text does not. */
  readonly noticeText: string | null;
  readonly errorText: string | null;
  readonly pay: OrderButton & { readonly label: string };
  /** A label of none: the check runs and shows a spinner. */
  readonly check: OrderButton & { readonly label: string | null };
  readonly cancel: OrderButton;
  readonly myOrders: OrderButton;
  /** `startUsing`: the close button goes back to the dashboard, closing every page above the tabs. */
  readonly close: OrderButton & { readonly label: string; readonly startUsing: boolean };
}

export function orderStatusView(
  order: XboardOrderState,
  account: XboardAccountState,
  sheet: OrderSheetInputs,
  l10n: AppLocalizations,
): OrderStatusView {
  const current = order.tradeNo === sheet.tradeNo;
  const detail = current ? order.orderDetail : null;
  const status = detail?.status ?? null;
  const chosen =
    sheet.chosenMethod !== null && order.methods.some((method) => method.id === sheet.chosenMethod)
      ? sheet.chosenMethod
      : null;
  const busy = isOrderBusy(order);
  const pending = status === 0n;
  const completed = status === 3n;
  const settled = status === 2n || status === 3n;
  const free = detail !== null && isZeroAmountXboardOrder(detail);
  const refreshPending = order.notice === 'accountRefreshPending';
  const activated = isOrderActivated(order, detail, account);
  const progressText = ryxCheckoutProgressMessage(order.checkoutProgress, l10n);
  const noticeText = ryxOrderNoticeMessage(order.notice, l10n);
  const hasError = order.error !== null;
  let closeLabel = l10n.ryxOrderClose;
  if (completed && activated) closeLabel = l10n.ryxOrderStartUsing;
  else if (detail !== null && status === 2n && sheet.openedFromStore) closeLabel = l10n.ryxOrderReturnStore;
  return {
    current,
    detail,
    chosenMethod: chosen,
    busy,
    pending,
    completed,
    settled,
    activated,
    headline: ryxPaymentOrderMessage(order, activated, l10n),
    progressText: settled ? null : progressText,
    methods: pending && !free ? order.methods : null,
    createdNote: pending && sheet.newlyCreated && !order.awaitingReturn,
    returnNote: pending && !order.awaitingReturn,
    accountResult: completed ? orderAccountResultText(busy, refreshPending, l10n) : null,
    retryAccount: { shown: completed && refreshPending, enabled: !busy },
    noticeText: noticeText !== progressText ? noticeText : null,
    errorText: order.error === null ? null : orderErrorText(order.error, l10n),
    pay: {
      shown: pending,
      enabled: !busy && !order.awaitingReturn && (chosen !== null || free),
      label: free ? l10n.ryxOrderZero : l10n.ryxOrderPay,
    },
    check: {
      shown: !settled || hasError,
      enabled: current && !busy,
      label: busy ? null : hasError ? l10n.ryxOrderQueryAgain : l10n.ryxOrderCheck,
    },
    cancel: { shown: pending, enabled: !busy },
    myOrders: { shown: pending, enabled: !busy },
    close: { shown: true, enabled: !busy, label: closeLabel, startUsing: completed && activated },
  };
}
