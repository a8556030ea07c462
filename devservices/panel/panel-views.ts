/**
 * The panel's JSON forms of its records, with the panel's own conventions: flags of its models are
 * JSON booleans, times Unix seconds, money cents, and a price the provider left empty is null.
 */
import { createHash } from 'node:crypto';
import {
  PRICE_PERIODS,
  type PanelCommissionLog,
  type PanelInviteCode,
  type PanelOrder,
  type PanelPaymentMethodSeed,
  type PanelPlanSeed,
  type PanelState,
  type PanelTicket,
  type PanelUser,
} from './panel-state';

const AVATAR_BASE = 'https://avatar.ryx.test/avatar/';
/** null follows the panel's own setting (monthly, on the first); 2 never resets. */
const NEVER_RESETS = 2;

/** Prices are kept in major units and multiplied out as floats: 19.99 becomes 1998.9999999999998. */
export function planJson(plan: PanelPlanSeed): Record<string, unknown> {
  // Fields with a fixed value here are ones the seed has no setting for. `group_id` falls back to
  // 1, and the optional limits to null instead of being left out.
  const json: Record<string, unknown> = {
    id: plan.id,
    group_id: plan.groupId ?? 1,
    name: plan.name,
    tags: plan.tags ?? [],
    content: plan.content ?? '',
    transfer_enable: plan.transferEnable,
    speed_limit: plan.speedLimit ?? null,
    device_limit: plan.deviceLimit ?? null,
    show: true,
    sell: true,
    renew: true,
    reset_traffic_method: plan.resetsTraffic === false ? NEVER_RESETS : null,
    capacity_limit: null,
    sort: plan.id,
    created_at: 1_700_000_000,
    updated_at: 1_700_000_000,
  };
  // Each period gets a key even when the plan has no price for it. Only undefined becomes null, so
  // a price of 0 stays 0. The product is not rounded, which keeps the float tail.
  for (const period of PRICE_PERIODS) {
    const price = plan.prices[period];
    json[period] = price === undefined ? null : price * 100;
  }
  return json;
}

/** The panel's avatar: an identicon address made from the hash of the e-mail. */
function avatarUrlOf(email: string): string {
  const hash = createHash('md5').update(email.trim().toLowerCase()).digest('hex');
  return `${AVATAR_BASE}${hash}?s=64&d=identicon`;
}

/**
 * Fields are picked by name, which keeps `password` and `passwordHash` out of the reply; spreading
 * `user` would let them in. A field added to `PanelUser` therefore has to be added here too before
 * it shows. Balances pass through as they are kept, without the multiplication that plan prices
 * get.
 */
export function userInfoJson(user: PanelUser): Record<string, unknown> {
  return {
    email: user.email,
    transfer_enable: user.transferEnable,
    last_login_at: user.lastLoginAt,
    created_at: user.createdAt,
    banned: user.banned,
    remind_expire: user.remindExpire,
    remind_traffic: user.remindTraffic,
    expired_at: user.expiredAt,
    balance: user.balance,
    commission_balance: user.commissionBalance,
    plan_id: user.planId,
    discount: null,
    commission_rate: user.commissionRate,
    telegram_id: null,
    uuid: user.uuid,
    avatar_url: avatarUrlOf(user.email),
  };
}

/** "plan" is the whole plan record, and absent without a plan. */
export function subscriptionJson(
  state: PanelState,
  user: PanelUser,
  origin: string,
): Record<string, unknown> {
  // A user without a plan and a `planId` that matches no plan both end as undefined here, and are
  // treated alike below.
  const plan = user.planId === null ? undefined : state.plan(user.planId);
  const reset = state.trafficResetOf(user);
  // Spreading `false` adds nothing, so without a plan the `plan` key is missing altogether, while
  // `device_limit` and `speed_limit` are still present as null. The reset fields are null when
  // `trafficResetOf` gives nothing.
  return {
    plan_id: user.planId,
    token: user.token,
    expired_at: user.expiredAt,
    u: user.upload,
    d: user.download,
    transfer_enable: user.transferEnable,
    email: user.email,
    uuid: user.uuid,
    device_limit: plan?.deviceLimit ?? null,
    speed_limit: plan?.speedLimit ?? null,
    next_reset_at: reset?.nextResetAt ?? null,
    ...(plan !== undefined && { plan: planJson(plan) }),
    subscribe_url: `${origin}/api/v1/client/subscribe?token=${user.token}`,
    reset_day: reset?.resetDay ?? null,
  };
}

/**
 * Unlike in the subscription, the `plan` key stays here and is null when the order's plan is not
 * found.
 */
export function orderJson(state: PanelState, order: PanelOrder): Record<string, unknown> {
  const plan = state.plan(order.planId);
  // `paid_at` is not stored: it is `updatedAt` while the status is 3, and null for other statuses.
  // An order completed at 1800000000 shows that time, and a later change of `updatedAt` would move
  // `paid_at` with it.
  return {
    invite_user_id: null,
    plan_id: order.planId,
    coupon_id: null,
    payment_id: order.paymentId,
    type: 1,
    period: order.period,
    trade_no: order.tradeNo,
    callback_no: null,
    total_amount: order.totalAmount,
    handling_amount: order.handlingAmount,
    discount_amount: null,
    surplus_amount: null,
    refund_amount: null,
    balance_amount: order.balanceAmount,
    surplus_order_ids: null,
    status: order.status,
    commission_status: 0,
    commission_balance: 0,
    paid_at: order.status === 3 ? order.updatedAt : null,
    created_at: order.createdAt,
    updated_at: order.updatedAt,
    plan: plan === undefined ? null : planJson(plan),
  };
}

/**
 * `??` and not `||`, so that a fee of 0 is sent as 0 and only an unset one as null.
 */
export function paymentMethodJson(method: PanelPaymentMethodSeed): Record<string, unknown> {
  return {
    id: method.id,
    name: method.name,
    payment: method.payment,
    icon: null,
    handling_fee_fixed: method.handlingFeeFixed ?? null,
    handling_fee_percent: method.handlingFeePercent ?? null,
  };
}

/**
 * Has two forms: without a viewer the ticket alone, as the list needs it, and with a viewer the
 * conversation as well.
 */
export function ticketJson(ticket: PanelTicket, viewer: PanelUser | null = null): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: ticket.id,
    user_id: ticket.userId,
    subject: ticket.subject,
    level: ticket.level,
    status: ticket.status,
    reply_status: ticket.replyStatus,
    created_at: ticket.createdAt,
    updated_at: ticket.updatedAt,
  };
  if (viewer !== null) {
    // `is_me` is worked out for the viewer, so the same message is true for its writer and false
    // for another user. A message keeps one time only, which serves as both created and updated.
    json.message = ticket.messages.map((message) => ({
      id: message.id,
      ticket_id: ticket.id,
      is_me: message.userId === viewer.id,
      message: message.message,
      created_at: message.createdAt,
      updated_at: message.createdAt,
    }));
  }
  return json;
}

/**
 * `status` is the `used` flag itself, a boolean: false means the code can still be found by a
 * registration.
 */
export function inviteCodeJson(code: PanelInviteCode): Record<string, unknown> {
  return {
    id: code.id,
    user_id: code.userId,
    code: code.code,
    pv: code.pv,
    status: code.used,
    created_at: code.createdAt,
    updated_at: code.createdAt,
  };
}

/**
 * Amounts are passed on as kept, with no conversion like that of plan prices.
 */
export function commissionLogJson(log: PanelCommissionLog): Record<string, unknown> {
  return {
    id: log.id,
    order_amount: log.orderAmount,
    trade_no: log.tradeNo,
    get_amount: log.getAmount,
    created_at: log.createdAt,
  };
}
