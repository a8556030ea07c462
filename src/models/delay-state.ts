import { defineRecord, f } from './kit';

/** The latency sort key of a proxy. */
export class DelayState extends defineRecord('DelayState', {
  /** Milliseconds: positive when measured, 0 when none is recorded, negative for a failed test. */
  delay: f.int(),
  /** The flag of the resolved selection the delay was taken from. */
  group: f.bool(),
}) {
  /** The order of `compareDelays`. */
  compareTo(other: DelayState): number {
    return compareDelays(this, other);
  }
}

/**
 * -1, 0 or 1: measured delays from lowest to highest, then untested ones, then failed ones (also
 * lowest first); at equal delay the flagged entry first. Plain values sort by it as well.
 */
export function compareDelays(
  a: { readonly delay: number; readonly group: boolean },
  b: { readonly delay: number; readonly group: boolean },
): number {
  const byRank = delayRank(a.delay) - delayRank(b.delay);
  if (byRank !== 0) return Math.sign(byRank);
  if (a.delay !== b.delay) return a.delay < b.delay ? -1 : 1;
  if (a.group === b.group) return 0;
  return a.group ? -1 : 1;
}

function delayRank(delay: number): number {
  return delay > 0 ? 0 : delay === 0 ? 1 : 2;
}
