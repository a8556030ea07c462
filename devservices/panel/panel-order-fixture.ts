/** An open order of a user, placed straight into the fake panel's state, for tests of what follows an order. */
import type { PanelState, PanelUser } from './panel-state';

/** A month of plan 1 at ¥19.99, awaiting payment; gives its trade number. */
export function placeOpenOrder(state: PanelState, user: PanelUser): string {
  const tradeNo = state.tradeNo();
  state.orders.push({
    tradeNo,
    userId: user.id,
    planId: 1,
    period: 'month_price',
    status: 0,
    totalAmount: 1999,
    handlingAmount: null,
    balanceAmount: null,
    paymentId: 1,
    createdAt: state.now(),
    updatedAt: state.now(),
  });
  return tradeNo;
}
