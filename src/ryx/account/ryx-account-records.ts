/**
 * What the account keeps of the panel's user and subscription records. Every field may be missing
 * when the panel left it out; the text forms show no account or subscription data.
 */
import { defineRecord, f } from '../../models/kit';
import type { XboardSubscriptionDto, XboardUserInfoDto } from '../api/xboard-account-records';

const INT64_MAX = 2n ** 63n - 1n;

export class RyxAccountUser extends defineRecord('RyxAccountUser', {
  uuid: f.text().optional(),
  email: f.text().optional(),
  banned: f.bool().optional(),
  remindExpire: f.bool().optional(),
  remindTraffic: f.bool().optional(),
  /** In UTC. */
  expiredAt: f.dateTime().optional(),
  /** As the panel gives it. */
  balance: f.real().optional(),
  commissionBalance: f.real().optional(),
  /** Non-negative. */
  planId: f.int64().optional(),
}) {
  static project(dto: XboardUserInfoDto): RyxAccountUser {
    return new RyxAccountUser({ ...dto, expiredAt: dto.expiredAt?.toUtc() ?? null });
  }

  override toString(): string {
    return 'RyxAccountUser(<account data redacted>)';
  }
}

export class RyxPlanSummary extends defineRecord('RyxPlanSummary', {
  name: f.text().optional(),
  title: f.text().optional(),
}) {}

/** Bytes. */
export class RyxUsageSummary extends defineRecord('RyxUsageSummary', {
  usedBytes: f.int64(),
  totalBytes: f.int64(),
  remainingBytes: f.int64(),
}) {
  /** Upload and download add up without wrapping: a sum beyond 2^63 - 1 is that maximum. */
  static project(dto: XboardSubscriptionDto): RyxUsageSummary {
    const sum = (dto.upload ?? 0n) + (dto.download ?? 0n);
    const usedBytes = sum > INT64_MAX ? INT64_MAX : sum;
    const totalBytes = dto.transferEnable ?? 0n;
    return new RyxUsageSummary({
      usedBytes,
      totalBytes,
      remainingBytes: totalBytes > usedBytes ? totalBytes - usedBytes : 0n,
    });
  }
}

export class RyxSubscription extends defineRecord('RyxSubscription', {
  subscribeUrl: f.text().optional(),
  /** Non-negative. */
  planId: f.int64().optional(),
  plan: f.record(RyxPlanSummary).optional(),
  usage: f.record(RyxUsageSummary).optional(),
  /** In UTC. */
  expiredAt: f.dateTime().optional(),
}) {
  /**
   * A plan summary whenever the record speaks of a plan at all (the plan object, its id, a device
   * or speed limit); the usage only when upload, download and the transfer limit are all given.
   */
  static project(dto: XboardSubscriptionDto): RyxSubscription {
    const speaksOfPlan =
      dto.plan !== null || dto.planId !== null || dto.deviceLimit !== null || dto.speedLimit !== null;
    const hasUsage = dto.upload !== null && dto.download !== null && dto.transferEnable !== null;
    return new RyxSubscription({
      ...dto,
      plan: speaksOfPlan ? new RyxPlanSummary({ name: dto.plan?.name, title: dto.plan?.title }) : null,
      usage: hasUsage ? RyxUsageSummary.project(dto) : null,
      expiredAt: dto.expiredAt?.toUtc() ?? null,
    });
  }

  override toString(): string {
    return 'RyxSubscription(<subscription data redacted>)';
  }
}
