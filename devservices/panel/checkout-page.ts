/**
 * The payment provider's page that a web checkout leads to, as a stand-in: it shows the order and
 * a button, and completes the order when the user confirms, so that the demo's purchase and the
 * browser tests reach a paid order the way a user does.
 */
import type { PanelReply } from './panel-replies';
import type { PanelState } from './panel-state';

/** The path of an order's checkout page. */
export const CHECKOUT_PAGE_PATH = /^\/pay\/(\d{1,40})$/;

export function checkoutPagePath(tradeNo: string): string {
  return `/pay/${tradeNo}`;
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const money = (cents: number): string =>
  `¥${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

function page(status: number, title: string, body: string): PanelReply {
  const html = [
    '<!doctype html><html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)}</title>`,
    '<style>body{font-family:sans-serif;margin:0;padding:32px 24px;background:#f6f4f4;color:#292323}',
    'main{max-width:420px;margin:auto;background:#fff;border-radius:16px;padding:24px}',
    'button{width:100%;padding:14px;border:0;border-radius:24px;background:#796566;color:#fff;font-size:16px}</style>',
    `</head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`,
  ].join('');
  return { status, body: html, contentType: 'text/html; charset=utf-8' };
}

/** GET shows the order with its button; POST pays it. */
export function checkoutPage(state: PanelState, method: string, tradeNo: string): PanelReply {
  const order = state.orders.find((candidate) => candidate.tradeNo === tradeNo);
  if (order === undefined) return page(404, 'Order not found', '<p>There is no such order.</p>');
  if (order.status !== 0 && order.status !== 1) {
    return page(409, 'Nothing to pay', '<p>This order is not awaiting payment.</p>');
  }
  const amount = money(order.totalAmount + (order.handlingAmount ?? 0));
  if (method === 'POST') {
    state.completeOrder(tradeNo);
    return page(200, 'Payment received', `<p>${amount} paid. Return to the app to see your plan.</p>`);
  }
  const plan = state.plan(order.planId)?.name ?? String(order.planId);
  return page(
    200,
    'Demo checkout',
    [
      `<p>Order <span data-testid="checkout-order">${escapeHtml(tradeNo)}</span></p>`,
      `<p>${escapeHtml(plan)}: <strong>${amount}</strong></p>`,
      `<form method="post"><button type="submit" data-testid="checkout-pay">Pay ${amount}</button></form>`,
    ].join(''),
  );
}
