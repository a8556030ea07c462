/**
 * The subscription card's texts: the alert that asks for attention, the status badge, the plan
 * name and the date line, each chosen from the account projection, the lease and the current time.
 */
import type { RyxAuthorizationState } from '../../../bindings/authorization/ryx-authorization-state';
import type { DateTime } from '../../../foundation/date-time';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { RyxAccount } from '../../../ryx/account/ryx-account';
import {
  accountExpiry,
  accountPlanId,
  accountPlanName,
  formatAccountDate,
  remainingDays,
} from './ryx-account-plan';

/**
 * The account as the card shows it. The lease reads the plan on its own schedule, so it can find
 * the plan expired (and stop the proxy) before the account is read again: the card then tells of
 * the expiry the lease acted on instead of the older read's days left.
 */
export function accountUnderLease(account: RyxAccount, authorization: RyxAuthorizationState): RyxAccount {
  if (
    authorization.status !== 'expired' ||
    account.eligibility === 'expired' ||
    account.eligibility === 'banned'
  )
    return account;
  return account.copyWith({ eligibility: 'expired' });
}

export type SubscriptionAlert = 'expired' | 'exhausted' | 'expiring' | 'lowTraffic' | 'none';

const EXPIRING_WITHIN_MICROS = 259_200 * 1_000_000;

export function resolveSubscriptionAlert(account: RyxAccount | null, now: DateTime): SubscriptionAlert {
  if (account === null) return 'none';
  const planId = accountPlanId(account);
  if (planId === null || planId === 0n || account.eligibility === 'banned') return 'none';
  const expiry = accountExpiry(account);
  if (account.eligibility === 'expired' || (expiry !== null && !expiry.isAfter(now))) return 'expired';
  const usage = account.subscription?.usage ?? null;
  if (usage !== null && usage.usedBytes >= usage.totalBytes) return 'exhausted';
  if (
    expiry !== null &&
    expiry.microsecondsSinceEpoch - now.microsecondsSinceEpoch <= EXPIRING_WITHIN_MICROS
  ) {
    return 'expiring';
  }
  // Integer division: a total below 10 bytes never warns.
  if (usage !== null && usage.totalBytes > 0n && usage.totalBytes / 10n >= usage.remainingBytes) {
    return 'lowTraffic';
  }
  return 'none';
}

export type SubscriptionAlertAction = 'renew' | 'reset';

export interface SubscriptionAlertLook {
  readonly text: string;
  /** 32-bit ARGB. */
  readonly colour: number;
  readonly action: SubscriptionAlertAction;
}

const RED = 0xfff44336;
const ORANGE = 0xffff9800;

export type SubscriptionAlertMessages = Pick<
  AppLocalizations,
  | 'ryxSubscriptionExpired'
  | 'ryxSubscriptionExhausted'
  | 'ryxSubscriptionExpiring'
  | 'ryxSubscriptionLowTraffic'
>;

export function subscriptionAlertLook(
  alert: SubscriptionAlert,
  messages: SubscriptionAlertMessages,
): SubscriptionAlertLook | null {
  switch (alert) {
    case 'expired':
      return { text: messages.ryxSubscriptionExpired, colour: RED, action: 'renew' };
    case 'exhausted':
      return { text: messages.ryxSubscriptionExhausted, colour: RED, action: 'reset' };
    case 'expiring':
      return { text: messages.ryxSubscriptionExpiring, colour: ORANGE, action: 'renew' };
    case 'lowTraffic':
      return { text: messages.ryxSubscriptionLowTraffic, colour: ORANGE, action: 'reset' };
    case 'none':
      return null;
  }
}

export function subscriptionPlanName(account: RyxAccount): string {
  const name = accountPlanName(account);
  if (name !== null) return name;
  const planId = accountPlanId(account);
  return planId !== null && planId !== 0n ? '套餐信息待加载' : '暂无套餐';
}

export function subscriptionStatusText(account: RyxAccount): string {
  switch (account.eligibility) {
    case 'unknown':
      return '状态待确认';
    case 'eligible':
      return '已生效';
    case 'noPlan':
      return '暂无套餐';
    case 'expired':
      return '已过期';
    case 'banned':
      return '账号受限';
    case 'trafficExhausted':
      return account.subscription?.usage == null ? '流量信息待加载' : '流量已用尽';
  }
}

export function subscriptionDateLine(account: RyxAccount, now: DateTime): string {
  const expiry = accountExpiry(account);
  if (expiry === null) return '到期时间待加载';
  const days = account.eligibility === 'expired' ? 0 : remainingDays(expiry, now);
  return `剩余${days}天 · ${formatAccountDate(expiry)}`;
}
