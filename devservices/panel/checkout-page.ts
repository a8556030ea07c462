/**
 * The payment provider's page that a web checkout leads to, as a stand-in: it shows the order and
 * a button, and completes the order when the user confirms, so that the demo's purchase and the
 * browser tests reach a paid order the way a user does.
 */
import { escapeHtml, htmlPage, type HtmlPage } from '../kit/html-page';
import type { PanelState } from './panel-state';

/** The path of an order's checkout page. */
export const CHECKOUT_PAGE_PATH = /^\/pay\/(\d{1,40})$/;

export function checkoutPagePath(tradeNo: string): string {
  return `/pay/${tradeNo}`;
}

const money = (cents: number): string =>
  `¥${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

/** GET shows the order with its button; POST pays it. */
export function checkoutPage(state: PanelState, method: string, tradeNo: string): HtmlPage {
  const order = state.orders.find((candidate) => candidate.tradeNo === tradeNo);
  if (order === undefined) return htmlPage(404, 'Order not found', '<p>There is no such order.</p>');
  if (order.status !== 0 && order.status !== 1) {
    return htmlPage(409, 'Nothing to pay', '<p>This order is not awaiting payment.</p>');
  }
  const amount = money(order.totalAmount + (order.handlingAmount ?? 0));
  if (method === 'POST') {
    state.completeOrder(tradeNo);
    return htmlPage(
      200,
      'Payment received',
      `<p data-testid="checkout-paid">${amount} paid. Return to the app to see your plan.</p>`,
    );
  }
  const plan = state.plan(order.planId)?.name ?? String(order.planId);
  return htmlPage(
    200,
    'Demo checkout',
    [
      `<p>Order <span data-testid="checkout-order">${escapeHtml(tradeNo)}</span></p>`,
      `<p>${escapeHtml(plan)}: <strong>${amount}</strong></p>`,
      `<form method="post"><button type="submit" data-testid="checkout-pay">Pay ${amount}</button></form>`,
    ].join(''),
  );
}
