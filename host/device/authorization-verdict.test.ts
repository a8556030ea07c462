/*
 * Runs the account verdict over shared lease rule cases against a fixed clock. Each case's offset
 * in seconds becomes an expiry around that instant, and a null offset stands for a plan without an
 * end.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../src/foundation/date-time';
import { leaseRuleCases } from '../../src/test-support/lease-rule-cases';
import { accountVerdictOf } from './authorization-verdict';

const NOW_MS = 1_900_000_000_000;

describe("the stand-in's plan rule", () => {
  it.each(leaseRuleCases)('$name: $outcome', ({ banned, planId, endsInSeconds, outcome }) => {
    const account = {
      uuid: 'u-1',
      banned,
      planId,
      expiresAt:
        endsInSeconds === null ? null : DateTime.fromEpochMilliseconds(NOW_MS + endsInSeconds * 1000, true),
      deviceLimit: null,
    };
    expect(accountVerdictOf(account, NOW_MS)).toBe(outcome);
  });
});
