/** Orders: creation, checkout in each payment kind, status, detail, list, payment methods, cancel. */
import { checkoutPagePath } from './checkout-page';
import { field, wholeNumber, type PanelUserCall, type PanelUserRoute } from './panel-call';
import { bare, fail, invalidForm, success, type PanelReply } from './panel-replies';
import { PRICE_PERIODS, type PanelOrder, type PricePeriod } from './panel-state';
import { orderJson, paymentMethodJson } from './panel-views';

/**
 * The cast only satisfies the parameter type of `includes`; null is never in the list, so a
 * missing period is refused just like an unknown one.
 */
function isPricePeriod(text: string | null): text is PricePeriod {
  return PRICE_PERIODS.includes(text as PricePeriod);
}

/**
 * Matching the user as well makes another account's trade number look exactly like one that does
 * not exist. A null `tradeNo` matches nothing.
 */
function ownOrder({ state, user }: PanelUserCall, tradeNo: string | null): PanelOrder | undefined {
  return state.orders.find((order) => order.tradeNo === tradeNo && order.userId === user.id);
}

/** The account balance pays first; the rest is the order's total. */
const save: PanelUserRoute = (call) => {
  const { state, user, form } = call;
  const planId = wholeNumber(field(form, 'plan_id'));
  const period = field(form, 'period');
  if (planId === null) return invalidForm('plan_id', '订阅计划不能为空');
  if (!isPricePeriod(period)) return invalidForm('period', '订阅周期格式有误');
  const plan = state.plan(planId);
  if (plan === undefined) return fail('该订阅不存在', 404);
  const price = plan.prices[period];
  if (price === undefined) return fail('该订阅周期无法进行购买');
  // Pending (0) and processing (1) both count as open, so this route never gives a user a second
  // open order.
  if (state.orders.some((order) => order.userId === user.id && (order.status === 0 || order.status === 1))) {
    return fail('您有未付款或开通中的订单，请稍后再试或将其取消');
  }
  // Prices are major units and floats: 19.99 * 100 falls just short of 1999, and rounding restores
  // the whole cents.
  const full = Math.round(price * 100);
  const fromBalance = Math.min(user.balance, full);
  // The balance is taken now, not at checkout, and only after every refusal above. With a balance
  // of 500 and a price of 1999, 500 is taken and 1499 stays due; `balanceAmount` records the 500
  // so that `cancel` can return it.
  user.balance -= fromBalance;
  const order: PanelOrder = {
    tradeNo: state.tradeNo(),
    userId: user.id,
    planId,
    period,
    status: 0,
    totalAmount: full - fromBalance,
    handlingAmount: null,
    balanceAmount: fromBalance === 0 ? null : fromBalance,
    paymentId: null,
    createdAt: state.now(),
    updatedAt: state.now(),
  };
  state.orders.push(order);
  return success(order.tradeNo);
};

/** Answers without envelope: type -1 for an order that costs nothing, 1 for a page, 0 for a code. */
const checkout: PanelUserRoute = (call) => {
  const { state, form } = call;
  const order = ownOrder(call, field(form, 'trade_no'));
  if (order === undefined || order.status !== 0) return fail('订单不存在或已支付');
  // A free plan or a balance that covers the price needs no payment method, so the order completes
  // before `method` is read.
  if (order.totalAmount <= 0) {
    state.completeOrder(order.tradeNo);
    return bare({ type: -1, data: true });
  }
  const method = state.paymentMethods.find(
    (candidate) => candidate.id === wholeNumber(field(form, 'method')),
  );
  if (method === undefined) return fail('支付方式不可用');
  const percent = method.handlingFeePercent === undefined ? 0 : Number(method.handlingFeePercent);
  // At 1.50 percent, 1499 gives 22.485, stored as 22; a fee of zero becomes null. `totalAmount`
  // stays untouched, so a repeated checkout computes the fee afresh instead of adding to it.
  order.handlingAmount =
    Math.round((order.totalAmount * percent) / 100 + (method.handlingFeeFixed ?? 0)) || null;
  order.paymentId = method.id;
  order.updatedAt = state.now();
  if (method.checkout === 'qr') return bare({ type: 0, data: `ryx-demo-pay:${order.tradeNo}` });
  return bare({ type: 1, data: `${call.origin}${checkoutPagePath(order.tradeNo)}` });
};

/**
 * Looks in the query first, then the form, so GET and POST routes can share it; `answer` runs only
 * for an order the caller owns.
 */
function withOrder(call: PanelUserCall, answer: (order: PanelOrder) => PanelReply): PanelReply {
  const tradeNo = field(call.query, 'trade_no') ?? field(call.form, 'trade_no');
  if (tradeNo === null) return invalidForm('trade_no', '订单号不能为空');
  const order = ownOrder(call, tradeNo);
  return order === undefined ? fail('订单不存在') : answer(order);
}

const cancel: PanelUserRoute = (call) =>
  withOrder(call, (order) => {
    // This check also keeps the refund below from happening twice: after the first cancel the
    // status is 2.
    if (order.status !== 0) return fail('只有待支付的订单可以取消');
    order.status = 2;
    order.updatedAt = call.state.now();
    call.user.balance += order.balanceAmount ?? 0;
    return success(true);
  });

/**
 * In the list route, `filter` makes a new array, so `reverse` puts the newest order first without
 * reordering the shared state.
 */
export const orderRoutes: Readonly<Record<string, PanelUserRoute>> = {
  'POST /user/order/save': save,
  'POST /user/order/checkout': checkout,
  'GET /user/order/check': (call) => withOrder(call, (order) => success(order.status)),
  'GET /user/order/detail': (call) => withOrder(call, (order) => success(orderJson(call.state, order))),
  'GET /user/order/fetch': ({ state, user }) =>
    success(
      state.orders
        .filter((order) => order.userId === user.id)
        .reverse()
        .map((order) => orderJson(state, order)),
    ),
  'GET /user/order/getPaymentMethod': ({ state }) => success(state.paymentMethods.map(paymentMethodJson)),
  'POST /user/order/cancel': cancel,
};
