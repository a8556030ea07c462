/**
 * What the dashboard reads of the account projection: the plan id that counts, whether the
 * account has a plan, whether the buy-a-plan prompt is due, and the dates and words it shows.
 */
import type { XboardAccountState } from '../../../bindings/account/xboard-account-state';
import type { DateTime } from '../../../foundation/date-time';
import type { RyxAccount, RyxEligibility } from '../../../ryx/account/ryx-account';

const SECONDS_PER_DAY = 86_400;

/** The subscription's plan id when it has one, else the user's; a present 0 is taken as it is. */
export function accountPlanId(account: RyxAccount | null): bigint | null {
  return account?.subscription?.planId ?? account?.user?.planId ?? null;
}

export function accountHasPlan(state: XboardAccountState): boolean {
  const planId = accountPlanId(state.account);
  return planId !== null && planId !== 0n;
}

export function accountExpiry(account: RyxAccount): DateTime | null {
  return account.subscription?.expiredAt ?? account.user?.expiredAt ?? null;
}

/** The plan summary's name, else its title; none when neither is given. */
export function accountPlanName(account: RyxAccount): string | null {
  const plan = account.subscription?.plan ?? null;
  return plan?.name ?? plan?.title ?? null;
}

/** The prompt to buy a plan, instead of the status card, for an account known to have none. */
export function showsBuyPlanPrompt(state: XboardAccountState): boolean {
  const account = state.account;
  if (account === null || account.eligibility !== 'noPlan') return false;
  return (
    account.user?.planId === 0n ||
    account.subscription?.planId === 0n ||
    (state.status === 'ready' && account.user !== null && account.subscription !== null)
  );
}

/** Whole days left, rounded up; 0 once the expiry is reached. */
export function remainingDays(expiry: DateTime, now: DateTime): number {
  const micros = expiry.microsecondsSinceEpoch - now.microsecondsSinceEpoch;
  if (micros <= 0) return 0;
  const seconds = Math.floor(micros / 1_000_000);
  return Math.ceil(seconds / SECONDS_PER_DAY);
}

/** The expiry's UTC calendar date as "YYYY-MM-DD". */
export function formatAccountDate(date: DateTime): string {
  const utc = date.toUtc();
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(utc.year, 4)}-${pad(utc.month, 2)}-${pad(utc.day, 2)}`;
}

const statusWords: Readonly<Record<RyxEligibility, string>> = {
  unknown: '状态待确认',
  eligible: '已生效',
  noPlan: '状态待确认',
  expired: '已过期',
  banned: '账号受限',
  trafficExhausted: '流量已用尽',
};

/** The status word of the account panel's status card. */
export function accountStatusWord(eligibility: RyxEligibility): string {
  return statusWords[eligibility];
}
