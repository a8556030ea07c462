/** Where the managed profile of the signed-in account stands, and what a reconcile answered. */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';

/**
 * Pairs the state a profile sync shows with the answer a single reconcile gives. The two enums
 * share five outcomes; `idle` and `syncing` exist just as states, `busy` and `unauthenticated`
 * just as results.
 */
export const XboardProfileSyncStatus = defineEnum('XboardProfileSyncStatus', [
  'idle',
  'syncing',
  'synced',
  'notEligible',
  'invalidSubscription',
  'duplicateManagedProfiles',
  'failure',
]);
export type XboardProfileSyncStatus = EnumMember<typeof XboardProfileSyncStatus>;

export const XboardProfileSyncResult = defineEnum('XboardProfileSyncResult', [
  'synced',
  'busy',
  'unauthenticated',
  'notEligible',
  'invalidSubscription',
  'duplicateManagedProfiles',
  'failure',
]);
export type XboardProfileSyncResult = EnumMember<typeof XboardProfileSyncResult>;

export class XboardProfileSyncState extends defineRecord('XboardProfileSyncState', {
  status: f.enumOf(XboardProfileSyncStatus),
  /** The managed profile once known. */
  profileId: f.int64().optional(),
}) {
  static readonly initial = new XboardProfileSyncState({ status: 'idle' });

  /**
   * Leaving the id out stores null, so a new state does not carry over the id of the one before
   * it; a caller that still knows the profile passes it again.
   */
  static of(status: XboardProfileSyncStatus, profileId: bigint | null = null): XboardProfileSyncState {
    return new XboardProfileSyncState({ status, profileId });
  }

  override toString(): string {
    return `XboardProfileSyncState(${this.status}, profileId: ${this.profileId ?? 'null'})`;
  }
}
