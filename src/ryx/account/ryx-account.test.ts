/*
 * Covers the projection of panel records into an account: the eligibility verdict, the right to
 * request a managed configuration, the traffic sums, the plan summary and the redacted text forms.
 * Each case builds input records from small factories with a fixed clock, projects them and
 * compares the result. The verdict and the request right are checked side by side because they
 * follow different rules.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../foundation/date-time';
import { XboardPlanDto, XboardSubscriptionDto, XboardUserInfoDto } from '../api/xboard-account-records';
import { RyxAccount, type RyxEligibility } from './ryx-account';
import { RyxPlanSummary, RyxUsageSummary } from './ryx-account-records';

/**
 * A fixed time handed to the projection, so that the expiry cases do not depend on the day the
 * tests run.
 */
const NOW = DateTime.utc(2030, 6, 1, 12);
const LATER = DateTime.utc(2031, 1, 1);
const EARLIER = DateTime.utc(2029, 1, 1);

type UserFields = ConstructorParameters<typeof XboardUserInfoDto>[0];
type SubscriptionFields = ConstructorParameters<typeof XboardSubscriptionDto>[0];

/**
 * The caller's fields are spread last and so override the defaults; a case can turn `banned` on or
 * add a plan.
 */
const user = (fields: UserFields = {}) => new XboardUserInfoDto({ uuid: 'u-1', banned: false, ...fields });
const subscription = (fields: SubscriptionFields = {}) => new XboardSubscriptionDto(fields);
/**
 * Uses 3 of 100 bytes and expires after NOW, so it passes every check; cases override single
 * fields to make one of them fail.
 */
const active = { planId: 7n, expiredAt: LATER, upload: 1n, download: 2n, transferEnable: 100n };

describe('RyxAccount.project', () => {
  // The last two columns are the verdict and the request right. The verdict tests the ban first,
  // then plan, expiry and traffic; a failed read turns only 'noPlan' and 'eligible' into
  // 'unknown'. The subscription's plan id 0 wins over the user's 7 because the fallback applies to
  // null alone. The request right looks only at the plan id and the ban, so expired or used-up
  // accounts keep it.
  it.each<[string, XboardUserInfoDto | null, XboardSubscriptionDto | null, boolean, RyxEligibility, boolean]>(
    [
      ['an active plan', user({ planId: 7n }), subscription(active), true, 'eligible', true],
      ['an active plan after a failed read', user({ planId: 7n }), null, false, 'unknown', true],
      [
        'plan id 0 over the user plan 7',
        user({ planId: 7n }),
        subscription({ planId: 0n }),
        true,
        'noPlan',
        false,
      ],
      ['plan id 0 after a failed read', null, subscription({ planId: 0n }), false, 'unknown', false],
      ['no plan anywhere', user(), subscription(), true, 'noPlan', false],
      ['a plan without expiry', user(), subscription({ planId: 3n }), true, 'eligible', true],
      [
        "the user's plan and past expiry",
        user({ planId: 7n, expiredAt: EARLIER }),
        subscription({ expiredAt: null }),
        true,
        'expired',
        true,
      ],
      ['an expiry equal to now', user(), subscription({ ...active, expiredAt: NOW }), true, 'expired', true],
      [
        'traffic used up',
        user(),
        subscription({ ...active, upload: 60n, download: 40n }),
        true,
        'trafficExhausted',
        true,
      ],
      [
        'a transfer limit of 0',
        user(),
        subscription({ ...active, upload: 0n, download: 0n, transferEnable: 0n }),
        true,
        'trafficExhausted',
        true,
      ],
      [
        'banned after a failed subscription read',
        user({ banned: true, planId: 7n }),
        null,
        false,
        'banned',
        false,
      ],
      ['banned with an active plan', user({ banned: true }), subscription(active), true, 'banned', false],
      ['no user read and a missing flag', null, subscription(active), false, 'unknown', true],
    ],
  )('%s', (_name, userDto, subscriptionDto, bothReadsSucceeded, eligibility, canRequest) => {
    const account = RyxAccount.project({
      bothReadsSucceeded,
      now: NOW,
      user: userDto,
      subscription: subscriptionDto,
    });
    expect(account.eligibility).toBe(eligibility);
    expect(account.canRequestManagedConfiguration).toBe(canRequest);
  });

  it('adds traffic without wrapping and never gives a negative remainder', () => {
    const usage = (u: bigint, d: bigint, total: bigint) =>
      RyxUsageSummary.project(subscription({ upload: u, download: d, transferEnable: total }));
    // 2^62 + 2^62 is 2^63, one more than a signed 64-bit integer holds, so the sum is held at 2^63
    // - 1. With a limit of 10 the remainder is 0 instead of negative.
    expect(usage(2n ** 62n, 2n ** 62n, 10n)).toEqual(
      new RyxUsageSummary({ usedBytes: 2n ** 63n - 1n, totalBytes: 10n, remainingBytes: 0n }),
    );
    expect(usage(30n, 20n, 50n).remainingBytes).toBe(0n);
    expect(usage(30n, 20n, 80n).remainingBytes).toBe(30n);
  });

  // A device limit alone still yields a summary, with both of its texts missing, while a record
  // without any plan field yields null.
  it.each([
    ['only a device limit', { deviceLimit: 3n }, new RyxPlanSummary()],
    [
      'a plan object',
      { plan: new XboardPlanDto({ name: 'Pro', title: 'Pro plan' }) },
      new RyxPlanSummary({ name: 'Pro', title: 'Pro plan' }),
    ],
    ['nothing about a plan', { subscribeUrl: 'https://s.example/x' }, null],
  ])('summarises the plan of a subscription with %s', (_name, fields, plan) => {
    const account = RyxAccount.project({
      bothReadsSucceeded: true,
      now: NOW,
      user: user(),
      subscription: subscription(fields),
    });
    expect(account.subscription?.plan ?? null).toEqual(plan);
    // None of the cases gives upload, download and a transfer limit, and usage needs all three.
    expect(account.subscription?.usage).toBeNull();
  });

  it('shows no account or subscription data in its text forms', () => {
    const account = RyxAccount.project({
      bothReadsSucceeded: true,
      now: NOW,
      user: user({ email: 'secret@example.com' }),
      subscription: subscription({ subscribeUrl: 'https://secret.example' }),
    });
    // The word occurs in both the e-mail address and the subscription URL, so one check covers a
    // leak of either.
    expect(String(account)).not.toContain('secret');
    expect(String(account.user)).toBe('RyxAccountUser(<account data redacted>)');
    expect(String(account.subscription)).toBe('RyxSubscription(<subscription data redacted>)');
  });
});
