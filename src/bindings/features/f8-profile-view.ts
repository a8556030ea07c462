/**
 * What the profile binding publishes: a projection of the stored profiles that never shows a
 * subscription address, where the last operation stands, and the result of each operation.
 */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { ProfileType } from '../../enum/profile';
import { defineRecord, f } from '../../models/kit';
import type { Profile } from '../../models/profile';

export const F8ProfileOperation = defineEnum('F8ProfileOperation', [
  'switching',
  'adding',
  'updating',
  'retargeting',
  'deleting',
]);
export type F8ProfileOperation = EnumMember<typeof F8ProfileOperation>;

export const F8ProfileOperationState = defineEnum('F8ProfileOperationState', [
  'idle',
  'adding',
  'deleting',
  'updating',
  'switching',
  'retargeting',
  'success',
  'failure',
]);
export type F8ProfileOperationState = EnumMember<typeof F8ProfileOperationState>;

export const F8ProfileResultStatus = defineEnum('F8ProfileResultStatus', [
  'success',
  /** Another operation of the binding runs; nothing was done. */
  'busy',
  'created',
  'failed',
  'failedButRestored',
  'invalidProfile',
  'invalidUrl',
  /** A managed download was stored; the profile is neither current nor applied. */
  'nonCurrentStored',
  'notFound',
  'notRemote',
  'restoreFailed',
  'selectionChanged',
  /** Counts as a success; no operation returns it. */
  'stored',
  'storedWithoutApplying',
  'unchanged',
  'updated',
]);
export type F8ProfileResultStatus = EnumMember<typeof F8ProfileResultStatus>;

const SUCCESSES: ReadonlySet<F8ProfileResultStatus> = new Set([
  'success',
  'stored',
  'nonCurrentStored',
  'storedWithoutApplying',
  'created',
  'updated',
  'unchanged',
]);

export function isF8Success(status: F8ProfileResultStatus): boolean {
  return SUCCESSES.has(status);
}

export class F8ProfileOperationResult extends defineRecord('F8ProfileOperationResult', {
  status: f.enumOf(F8ProfileResultStatus),
  /** The profile the operation concerned; for a creation the new one's, none unless one was created. */
  profileId: f.int64().optional(),
}) {}

export class F8ProfileSummary extends defineRecord('F8ProfileSummary', {
  id: f.int64(),
  /** Never shows an address: see `f8SafeLabel`. */
  label: f.text(),
  type: f.enumOf(ProfileType),
  isCurrent: f.bool(),
  isApplied: f.bool(),
  /** "ryx_xboard" for the managed profile of an account. */
  managedBy: f.text().optional(),
  ownerAccountUuid: f.text().optional(),
}) {}

export class F8ProfileBindingState extends defineRecord('F8ProfileBindingState', {
  profiles: f.list(f.record(F8ProfileSummary)).withDefault([]),
  currentProfileId: f.int64().optional(),
  /** None when no stored profile has the current id. */
  currentProfile: f.record(F8ProfileSummary).optional(),
  /** None without an apply receipt. */
  appliedProfileId: f.int64().optional(),
  appliedProfile: f.record(F8ProfileSummary).optional(),
  operation: f.enumOf(F8ProfileOperationState).withDefault('idle'),
}) {}

const WEB_ADDRESS = /https?:\/\/\S+/i;

/** The real label, or the id where the label shows the profile's own address or any web address. */
export function f8SafeLabel(profile: Profile): string {
  const label = profile.realLabel;
  const id = profile.id.toString();
  if (profile.url !== '' && label.includes(profile.url)) return id;
  return WEB_ADDRESS.test(label) ? id : label;
}

export function projectF8State(
  profiles: readonly Profile[],
  currentProfileId: bigint | null,
  appliedProfileId: bigint | null,
  operation: F8ProfileOperationState,
): F8ProfileBindingState {
  const summaries = profiles.map(
    (profile) =>
      new F8ProfileSummary({
        id: profile.id,
        label: f8SafeLabel(profile),
        type: profile.type,
        isCurrent: profile.id === currentProfileId,
        isApplied: profile.id === appliedProfileId,
        managedBy: profile.managedBy,
        ownerAccountUuid: profile.ownerAccountUuid,
      }),
  );
  return new F8ProfileBindingState({
    profiles: summaries,
    currentProfileId,
    currentProfile: summaries.find((summary) => summary.id === currentProfileId) ?? null,
    appliedProfileId,
    appliedProfile: summaries.find((summary) => summary.id === appliedProfileId) ?? null,
    operation,
  });
}
