/**
 * Which profile was last applied to the core successfully, and when. Without a receipt no profile
 * counts as applied: the setup action marks it after a completed apply and clears it when an apply,
 * a switch or a restore fails and whenever the core leaves the connected status.
 */
import { DateTime } from '../foundation/date-time';
import { computedProvider, Notifier, notifierProvider } from './providers';

/** Compared by identity: every new receipt notifies, even for the same profile. */
export class ProfileApplyReceipt {
  constructor(
    readonly profileId: bigint,
    /** Local time. */
    readonly appliedAt: DateTime,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ProfileApplyReceipt(profileId: ${this.profileId}, appliedAt: ${this.appliedAt.toString()})`;
  }
}

export class ProfileApplyReceiptState extends Notifier<ProfileApplyReceipt | null> {
  build(): ProfileApplyReceipt | null {
    return null;
  }

  markApplied(profileId: bigint): void {
    this.state = new ProfileApplyReceipt(profileId, DateTime.now());
  }

  clear(): void {
    this.state = null;
  }
}

export const profileApplyReceiptProvider = notifierProvider(
  'profileApplyReceiptProvider',
  ProfileApplyReceiptState,
  { keepAlive: true },
);

/** The id of the receipt; marking the same profile again notifies nobody here. */
export const appliedProfileIdProvider = computedProvider(
  'appliedProfileIdProvider',
  (ref) => ref.watch(profileApplyReceiptProvider)?.profileId ?? null,
  { keepAlive: true },
);
