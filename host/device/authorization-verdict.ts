/**
 * How the device-authorization stand-in decides a status from what it knows: the account as the
 * panel gives it, this device's slot, and the permit it granted last. Pure, so each rule is seen
 * on its own.
 */
import type { PanelAccount, PanelAccountFailure } from './panel-account';

/** A plan that sets no device limit still needs one for the device list; this stand-in uses 5. */
export const UNSET_DEVICE_LIMIT = 5;
/** The longest permit the stand-in grants. */
export const MAX_PERMIT_MS = 30 * 60 * 1000;

export type AccountVerdict = 'account_disabled' | 'no_plan' | 'expired' | 'inOrder';

export function accountVerdictOf(account: PanelAccount, nowMs: number): AccountVerdict {
  if (account.banned) return 'account_disabled';
  if (account.planId === null || account.planId === 0n) return 'no_plan';
  if (account.expiresAt !== null && account.expiresAt.epochMilliseconds <= nowMs) return 'expired';
  return 'inOrder';
}

export function deviceLimitOf(account: PanelAccount): number {
  return account.deviceLimit ?? UNSET_DEVICE_LIMIT;
}

export interface SlotFacts {
  /** This device is on the account's list. */
  readonly listed: boolean;
  /** This device's slot was taken from it since it was last admitted. */
  readonly removed: boolean;
  /** The account's devices, this one included when listed. */
  readonly occupied: number;
  readonly limit: number;
  /** A sign-in asks: it may take a slot back after a removal. */
  readonly explicit: boolean;
}

/** For an account in order: keep the slot, take a free one, or refuse. */
export type SlotVerdict = 'keep' | 'take' | 'device_revoked' | 'device_limit_reached';

export function slotVerdictOf(facts: SlotFacts): SlotVerdict {
  if (facts.listed) return 'keep';
  if (facts.removed && !facts.explicit) return 'device_revoked';
  return facts.occupied < facts.limit ? 'take' : 'device_limit_reached';
}

export interface Permit {
  readonly account: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

export type OfflineAnswer =
  | { readonly status: 'valid'; readonly remainingMillis: number }
  | { readonly status: 'permit_expired' }
  | {
      readonly status: 'unavailable';
      readonly classification: Exclude<PanelAccountFailure, 'authentication_invalid'>;
    };

/** While the panel cannot be read, a live permit still counts; one that ran out says so. */
export function offlineAnswerOf(
  permit: Permit | null,
  failure: Exclude<PanelAccountFailure, 'authentication_invalid'>,
  nowMs: number,
): OfflineAnswer {
  if (permit === null) return { status: 'unavailable', classification: failure };
  const remainingMillis = permit.expiresAt - nowMs;
  return remainingMillis > 0 ? { status: 'valid', remainingMillis } : { status: 'permit_expired' };
}
