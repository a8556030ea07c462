/**
 * The signed-in account as the screens, the profile sync and the manager sync see it: who the user
 * is, what plan and traffic they have, and one eligibility verdict. Projection never fails.
 */
import type { DateTime } from '../../foundation/date-time';
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';
import type { XboardSubscriptionDto, XboardUserInfoDto } from '../api/xboard-account-records';
import { RyxAccountUser, RyxSubscription } from './ryx-account-records';

/** In this order: screens index it. */
export const RyxEligibility = defineEnum('RyxEligibility', [
  'unknown',
  'eligible',
  'noPlan',
  'expired',
  'banned',
  'trafficExhausted',
]);
export type RyxEligibility = EnumMember<typeof RyxEligibility>;

export interface RyxAccountReads {
  /** True only when neither the user read nor the subscription read failed. */
  readonly bothReadsSucceeded: boolean;
  /** The current time. */
  readonly now: DateTime;
  readonly subscription: XboardSubscriptionDto | null;
  readonly user: XboardUserInfoDto | null;
}

function eligibilityOf(
  user: RyxAccountUser | null,
  subscription: RyxSubscription | null,
  bothReadsSucceeded: boolean,
  now: DateTime,
): RyxEligibility {
  if (user?.banned === true) return 'banned';
  const planId = subscription?.planId ?? user?.planId ?? null;
  if (planId === null || planId === 0n) return bothReadsSucceeded ? 'noPlan' : 'unknown';
  const expiry = subscription?.expiredAt ?? user?.expiredAt ?? null;
  if (expiry !== null && !expiry.isAfter(now)) return 'expired';
  const usage = subscription?.usage ?? null;
  if (usage !== null && usage.usedBytes >= usage.totalBytes) return 'trafficExhausted';
  return bothReadsSucceeded ? 'eligible' : 'unknown';
}

export class RyxAccount extends defineRecord('RyxAccount', {
  /** Null when the user read failed. */
  user: f.record(RyxAccountUser).optional(),
  /** Null when the subscription read failed or gave nothing. */
  subscription: f.record(RyxSubscription).optional(),
  eligibility: f.enumOf(RyxEligibility),
}) {
  static project(reads: RyxAccountReads): RyxAccount {
    const user = reads.user === null ? null : RyxAccountUser.project(reads.user);
    const subscription = reads.subscription === null ? null : RyxSubscription.project(reads.subscription);
    return new RyxAccount({
      user,
      subscription,
      eligibility: eligibilityOf(user, subscription, reads.bothReadsSucceeded, reads.now.toUtc()),
    });
  }

  /** A plan above 0 and a user not marked banned (a missing user or flag is not banned). */
  get canRequestManagedConfiguration(): boolean {
    const planId = this.subscription?.planId ?? this.user?.planId ?? null;
    return planId !== null && planId > 0n && this.user?.banned !== true;
  }
}
