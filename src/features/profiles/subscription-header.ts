/** The traffic quota that a subscription reply reports in its "subscription-userinfo" header. */
import { SubscriptionInfo } from '../../models/subscription-info';

export const SUBSCRIPTION_USERINFO_HEADER = 'subscription-userinfo';

const KEYS = ['upload', 'download', 'total', 'expire'] as const;
type Key = (typeof KEYS)[number];
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Decimal digits with an optional sign, within 64 bits; anything else counts as absent. */
function parseQuota(text: string): bigint | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = BigInt(trimmed);
  return value >= INT64_MIN && value <= INT64_MAX ? value : null;
}

/**
 * "upload=1; download=2; total=3; expire=4". Keys are compared exactly, a repeated key takes its last
 * value, a part without "=" or with an unreadable number sets nothing, and a missing key is 0.
 */
export function formHString(value: string | null): SubscriptionInfo {
  const found = new Map<Key, bigint>();
  for (const part of value?.split(';') ?? []) {
    const pieces = part.trim().split('=');
    if (pieces.length < 2) continue;
    const key = KEYS.find((known) => known === pieces[0]);
    const number = parseQuota(pieces[1]!);
    if (key !== undefined && number !== null) found.set(key, number);
  }
  return new SubscriptionInfo({
    upload: found.get('upload') ?? 0n,
    download: found.get('download') ?? 0n,
    total: found.get('total') ?? 0n,
    expire: found.get('expire') ?? 0n,
  });
}
