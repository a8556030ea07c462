/**
 * The plan rule that decides whether an account may hold an authorization lease, as a table of
 * cases: the host stand-in's rule (`accountVerdictOf` in host/device/authorization-verdict.ts) and
 * the page's (`panelVerdictOf` in src/bindings/authorization/ryx-authorization-verdicts.ts) both
 * pass every one, so the two cannot drift apart.
 */

/** What the rule makes of an account: signed out, refused for its plan, or in order. */
export type LeaseRuleOutcome = 'account_disabled' | 'no_plan' | 'expired' | 'inOrder';

export interface LeaseRuleCase {
  readonly name: string;
  readonly banned: boolean;
  /** Null or 0 without a plan. */
  readonly planId: bigint | null;
  /** Seconds from now to the plan's end; null for a plan that never ends. */
  readonly endsInSeconds: number | null;
  readonly outcome: LeaseRuleOutcome;
}

export const leaseRuleCases: readonly LeaseRuleCase[] = [
  {
    name: 'a banned account with a plan',
    banned: true,
    planId: 2n,
    endsInSeconds: 3600,
    outcome: 'account_disabled',
  },
  {
    name: 'a banned account without a plan',
    banned: true,
    planId: null,
    endsInSeconds: null,
    outcome: 'account_disabled',
  },
  { name: 'no plan', banned: false, planId: null, endsInSeconds: 3600, outcome: 'no_plan' },
  { name: 'plan 0', banned: false, planId: 0n, endsInSeconds: 3600, outcome: 'no_plan' },
  { name: 'plan 0 that has ended', banned: false, planId: 0n, endsInSeconds: -60, outcome: 'no_plan' },
  { name: 'a plan that ends now', banned: false, planId: 2n, endsInSeconds: 0, outcome: 'expired' },
  {
    name: 'a plan that ended a second ago',
    banned: false,
    planId: 2n,
    endsInSeconds: -1,
    outcome: 'expired',
  },
  { name: 'a plan with a second left', banned: false, planId: 2n, endsInSeconds: 1, outcome: 'inOrder' },
  { name: 'a plan that never ends', banned: false, planId: 2n, endsInSeconds: null, outcome: 'inOrder' },
];
