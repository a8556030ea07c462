/**
 * The followed order as the plan detail sheet, the order status sheet and the orders page see
 * it: its phase, detail and payment methods, the account's orders, checkout progress, notices and
 * whether the user is, or is about to be, on an external payment page.
 */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';
import { XboardApiErrorKind } from '../../ryx/api/xboard-api-exception';
import { XboardOrderDetailDto, XboardPaymentMethodDto } from '../../ryx/api/xboard-order-records';
import { RyxCreatedOrder } from '../../ryx/commerce/store-records';

export const XboardOrderPhase = defineEnum('XboardOrderPhase', [
  'idle',
  'creating',
  /** Shown like pending; the binding never sets it. */
  'created',
  'checking',
  'pending',
  'processing',
  'completed',
  'cancelled',
  'discounted',
  'unknown',
  'failure',
]);
export type XboardOrderPhase = EnumMember<typeof XboardOrderPhase>;

export const XboardOrderNotice = defineEnum('XboardOrderNotice', [
  /** The order completed but the account could not be refreshed. */
  'accountRefreshPending',
  /** The payment page could not be opened. */
  'openFailed',
  /** The panel answered with a checkout this client cannot take. */
  'unsupportedCheckout',
]);
export type XboardOrderNotice = EnumMember<typeof XboardOrderNotice>;

/** In this order. */
export const XboardCheckoutProgress = defineEnum('XboardCheckoutProgress', [
  'idle',
  'requesting',
  'ready',
  'opening',
  'openedExternal',
  /** Checkout failed and no usable address was obtained. */
  'urlUnavailable',
  /** The panel's payment address was empty or invalid. */
  'invalidUrl',
  'openFailed',
  'unsupported',
]);
export type XboardCheckoutProgress = EnumMember<typeof XboardCheckoutProgress>;

export const XboardOrderResult = defineEnum('XboardOrderResult', [
  'created',
  /** An open order was picked up instead of creating one. */
  'recovered',
  'statusUpdated',
  'busy',
  'failure',
  'sessionExpired',
  'unauthenticated',
]);
export type XboardOrderResult = EnumMember<typeof XboardOrderResult>;

/** The panel's order status codes: 0 pending, 1 processing, 2 cancelled, 3 completed, 4 credited. */
export function xboardOrderPhaseOf(status: bigint): XboardOrderPhase {
  switch (status) {
    case 0n:
      return 'pending';
    case 1n:
      return 'processing';
    case 2n:
      return 'cancelled';
    case 3n:
      return 'completed';
    case 4n:
      return 'discounted';
    default:
      return 'unknown';
  }
}

/** Pending or processing. */
export function isOpenXboardOrder(order: XboardOrderDetailDto): boolean {
  return order.status === 0n || order.status === 1n;
}

/**
 * The one rule for an order that costs nothing: it takes no payment method, the panel is not sent
 * one, and no payment page opens.
 */
export function isZeroAmountXboardOrder(order: XboardOrderDetailDto): boolean {
  return order.totalAmount <= 0n;
}

export class XboardOrderState extends defineRecord('XboardOrderState', {
  phase: f.enumOf(XboardOrderPhase),
  /** The followed order. */
  createdOrder: f.record(RyxCreatedOrder).optional(),
  /** The last read detail of the followed order. */
  orderDetail: f.record(XboardOrderDetailDto).optional(),
  orders: f.list(f.record(XboardOrderDetailDto)).withDefault([]),
  /** The payment methods offered for the followed pending order. */
  methods: f.list(f.record(XboardPaymentMethodDto)).withDefault([]),
  /** The kind of the last failed operation. */
  error: f.enumOf(XboardApiErrorKind).optional(),
  notice: f.enumOf(XboardOrderNotice).optional(),
  /** The order must be checked when the app comes back from the payment page. */
  awaitingReturn: f.bool().withDefault(false),
  /** An operation runs. */
  working: f.bool().withDefault(false),
  checkoutProgress: f.enumOf(XboardCheckoutProgress).withDefault('idle'),
}) {
  static readonly initial = new XboardOrderState({ phase: 'idle' });

  get tradeNo(): string | null {
    return this.createdOrder?.tradeNo ?? null;
  }
}
