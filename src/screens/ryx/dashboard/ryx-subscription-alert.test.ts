/*
 * Pins the subscription card's decisions at their boundaries: which alert wins, what the badge and
 * date line say, how an expired lease overrides an older account read, and when the buy-a-plan
 * prompt appears. The account() builder supplies the accounts and NOW is a constant clock, so
 * results do not depend on the day of the run. The lease cases pass the account through
 * accountUnderLease first and hand that result to the alert and the date line, the order the card
 * itself uses.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../foundation/date-time';
import { RyxAccount, type RyxEligibility } from '../../../ryx/account/ryx-account';
import {
  RyxAccountUser,
  RyxPlanSummary,
  RyxSubscription,
  RyxUsageSummary,
} from '../../../ryx/account/ryx-account-records';
import { formatAccountDate, remainingDays, showsBuyPlanPrompt } from './ryx-account-plan';
import { XboardAccountState, type XboardAccountStatus } from '../../../bindings/account/xboard-account-state';
import {
  RyxAuthorizationState,
  type RyxAuthorizationStatus,
} from '../../../bindings/authorization/ryx-authorization-state';
import {
  accountUnderLease,
  resolveSubscriptionAlert,
  subscriptionDateLine,
  subscriptionStatusText,
} from './ryx-subscription-alert';

const NOW = DateTime.utc(2026, 3, 1, 12);
const later = (seconds: number) =>
  DateTime.fromEpochMilliseconds(NOW.microsecondsSinceEpoch / 1000 + seconds * 1000, true);

/**
 * Builds an eligible account with plan id 1 and 30 days left unless told otherwise. For expiry and
 * planId, undefined means the default while an explicit null is kept, so a case can ask for an
 * unknown expiry. Usage is null unless both used and total are given, and the remainder stops at
 * 0n.
 */
function account(options: {
  readonly expiry?: DateTime | null;
  readonly used?: bigint;
  readonly total?: bigint;
  readonly eligibility?: RyxEligibility;
  readonly planId?: bigint | null;
}): RyxAccount {
  const { used, total } = options;
  return new RyxAccount({
    user: new RyxAccountUser({}),
    subscription: new RyxSubscription({
      planId: options.planId === undefined ? 1n : options.planId,
      plan: new RyxPlanSummary({ name: 'Family' }),
      expiredAt: options.expiry === undefined ? later(30 * 86_400) : options.expiry,
      usage:
        used === undefined || total === undefined
          ? null
          : new RyxUsageSummary({
              usedBytes: used,
              totalBytes: total,
              remainingBytes: total > used ? total - used : 0n,
            }),
    }),
    eligibility: options.eligibility ?? 'eligible',
  });
}

describe('the subscription alert', () => {
  // Rows without an expiry sit 30 days out, so usage decides them. Three days is 259,200 s:
  // exactly that still warns, one second more does not. Low traffic compares a whole-number tenth
  // of the total with the remainder: 1000n / 10n is 100n, so 100n left warns and 101n does not,
  // while 9n / 10n is 0n and 1n left stays quiet.
  it.each([
    ['an expiry equal to now', account({ expiry: NOW }), 'expired'],
    ['an expiry three days ahead', account({ expiry: later(259_200) }), 'expiring'],
    ['an expiry a second beyond three days', account({ expiry: later(259_201) }), 'none'],
    ['used equal to total, far from expiry', account({ used: 10n, total: 10n }), 'exhausted'],
    ['a total of 0', account({ used: 0n, total: 0n }), 'exhausted'],
    ['expired and exhausted', account({ expiry: later(-1), used: 10n, total: 10n }), 'expired'],
    ['remaining a tenth', account({ used: 900n, total: 1000n }), 'lowTraffic'],
    ['remaining just above a tenth', account({ used: 899n, total: 1000n }), 'none'],
    ['a total below 10 bytes', account({ used: 8n, total: 9n }), 'none'],
    ['a banned account', account({ expiry: NOW, eligibility: 'banned' }), 'none'],
    ['plan id 0', account({ expiry: NOW, planId: 0n }), 'none'],
  ] as const)('%s gives %s', (_name, given, expected) => {
    expect(resolveSubscriptionAlert(given, NOW)).toBe(expected);
  });

  it('gives none without an account', () => {
    expect(resolveSubscriptionAlert(null, NOW)).toBe('none');
  });

  // Days round up while the date is the expiry's own: 259,201 s reads as 4 days though the date is
  // still 2026-03-04.
  it.each([
    [NOW, '剩余0天 · 2026-03-01'],
    [later(259_200), '剩余3天 · 2026-03-04'],
    [later(259_201), '剩余4天 · 2026-03-04'],
    [null, '到期时间待加载'],
  ] as const)('the date line for an expiry of %s is %s', (expiry, line) => {
    expect(subscriptionDateLine(account({ expiry }), NOW)).toBe(line);
  });

  it('names an exhausted plan by whether its usage is known', () => {
    expect(subscriptionStatusText(account({ eligibility: 'trafficExhausted', used: 1n, total: 1n }))).toBe(
      '流量已用尽',
    );
    expect(subscriptionStatusText(account({ eligibility: 'trafficExhausted' }))).toBe('流量信息待加载');
    expect(subscriptionStatusText(account({ eligibility: 'banned' }))).toBe('账号受限');
  });
});

describe('the card under the lease', () => {
  /** What the card shows of an account read 30 days before its end, under a lease status. */
  const shown = (status: RyxAuthorizationStatus, eligibility: RyxEligibility = 'eligible') => {
    // Under an expired lease only the eligibility changes and the expiry stays, which is why the
    // first row below expects 0 days left beside 2026-03-31.
    const seen = accountUnderLease(account({ eligibility }), RyxAuthorizationState.of(status));
    return [seen.eligibility, resolveSubscriptionAlert(seen, NOW), subscriptionDateLine(seen, NOW)];
  };

  it.each([
    [
      'a plan the lease found expired reads expired, with no days left',
      'expired',
      'eligible',
      ['expired', 'expired', '剩余0天 · 2026-03-31'],
    ],
    [
      'a valid lease leaves the account as read',
      'valid',
      'eligible',
      ['eligible', 'none', '剩余30天 · 2026-03-31'],
    ],
    [
      'a lease not yet confirmed leaves it as read',
      'unconfirmed',
      'eligible',
      ['eligible', 'none', '剩余30天 · 2026-03-31'],
    ],
    ['a banned account stays banned', 'expired', 'banned', ['banned', 'none', '剩余30天 · 2026-03-31']],
  ] as const)('%s', (_name, status, eligibility, expected) => {
    expect(shown(status, eligibility)).toEqual(expected);
  });
});

describe('account dates', () => {
  // Fractions of a second are dropped before a started day is rounded up: 86,400.5 s gives 1 and
  // 86,401 s gives 2. A past expiry gives 0, not a negative count.
  it.each([
    [-10, 0],
    [0.5, 0],
    [86_400.5, 1],
    [86_401, 2],
  ])('an expiry %s s ahead leaves %i days', (seconds, days) => {
    const expiry = DateTime.fromEpochMicroseconds(NOW.microsecondsSinceEpoch + seconds * 1_000_000, true);
    expect(remainingDays(expiry, NOW)).toBe(days);
  });

  it('writes the UTC date with a four-digit year', () => {
    expect(formatAccountDate(DateTime.utc(987, 1, 2, 23, 59))).toBe('0987-01-02');
    // Date.UTC counts months from 0, so 5 is June.
    expect(formatAccountDate(DateTime.fromEpochMilliseconds(Date.UTC(2030, 5, 15, 23, 30)))).toBe(
      '2030-06-15',
    );
  });
});

describe('the buy-a-plan prompt', () => {
  const noPlan = (user: bigint | null, subscription: bigint | null, withRecords = true) =>
    new RyxAccount({
      user: withRecords ? new RyxAccountUser({ planId: user }) : null,
      subscription: withRecords ? new RyxSubscription({ planId: subscription }) : null,
      eligibility: 'noPlan',
    });
  const state = (status: XboardAccountStatus, given: RyxAccount) =>
    new XboardAccountState({ status, account: given });

  // A plan id of 0n in either record is enough, even while the state is partial or loading. When
  // both ids are null the status decides: the same account prompts once ready and not while
  // loading.
  it.each([
    ['a user plan id of 0', state('partial', noPlan(0n, null)), true],
    ['a subscription plan id of 0', state('loading', noPlan(null, 0n)), true],
    ['no plan ids, both records, ready', state('ready', noPlan(null, null)), true],
    ['no plan ids, both records, loading', state('loading', noPlan(null, null)), false],
    ['an eligible account', state('ready', account({})), false],
  ] as const)('%s: %s', (_name, given, shown) => {
    expect(showsBuyPlanPrompt(given)).toBe(shown);
  });
});
