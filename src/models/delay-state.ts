import { defineRecord, f } from './kit';

/** The latency sort key of a proxy. */
export class DelayState extends defineRecord('DelayState', {
  /** Milliseconds: positive when measured, 0 when none is recorded, negative for a failed test. */
  delay: f.int(),
  /** The flag of the resolved selection the delay was taken from. */
  group: f.bool(),
}) {
  /**
   * -1, 0 or 1: measured delays from lowest to highest, then untested ones, then failed ones (also
   * lowest first); at equal delay the flagged entry first.
   */
  compareTo(other: DelayState): number {
    const rank = (delay: number): number => (delay > 0 ? 0 : delay === 0 ? 1 : 2);
    const byRank = rank(this.delay) - rank(other.delay);
    if (byRank !== 0) return Math.sign(byRank);
    if (this.delay !== other.delay) return this.delay < other.delay ? -1 : 1;
    if (this.group === other.group) return 0;
    return this.group ? -1 : 1;
  }
}
