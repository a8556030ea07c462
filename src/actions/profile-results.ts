/**
 * The outcomes of the profile operations. They are returned, never thrown, so that each caller
 * decides what a failure means to it; the text form of a status is "ProfileSwitchResult.success".
 */
import { defineEnum, type EnumMember } from '../enum/enum-type';
import type { Profile } from '../models/profile';

export const ProfileSwitchResult = defineEnum('ProfileSwitchResult', [
  'success',
  'applyFailedButRestored',
  'restoreFailed',
  'invalidProfile',
  /** Another writer changed the current profile while the target was applied; its choice stays. */
  'selectionChanged',
]);
export type ProfileSwitchResult = EnumMember<typeof ProfileSwitchResult>;

export const ProfileUpdateStatus = defineEnum('ProfileUpdateStatus', [
  /** Committed and applied: the profile was current or applied. */
  'applied',
  /** Committed; the profile was neither current nor applied, so nothing was applied. */
  'stored',
  /** Committed without applying, as asked. */
  'storedWithoutApplying',
  'notFound',
  'notRemote',
  /** No stored profile had the id when the transaction began. */
  'metadataFailed',
  /** The download failed, or the transaction was superseded before anything was staged. */
  'downloadFailed',
  /** The core rejected the downloaded file. */
  'validationFailed',
  'storeFailed',
  'applyFailedButRestored',
  'metadataFailedButRestored',
  /** The stored record or file did not read back as written; both were put back, nothing applied. */
  'readbackFailed',
  /** Putting the old state back failed, or applying it again did. */
  'restoreFailed',
]);
export type ProfileUpdateStatus = EnumMember<typeof ProfileUpdateStatus>;

export const ProfileAddStatus = defineEnum('ProfileAddStatus', [
  'applied',
  'stored',
  'addedButNotApplied',
  'downloadFailed',
  'validationFailed',
  'storeFailed',
  'metadataFailed',
]);
export type ProfileAddStatus = EnumMember<typeof ProfileAddStatus>;

export const ProfileCreateStatus = defineEnum('ProfileCreateStatus', ['created', 'invalidUrl', 'failed']);
export type ProfileCreateStatus = EnumMember<typeof ProfileCreateStatus>;

export const ProfileRetargetStatus = defineEnum('ProfileRetargetStatus', [
  'updated',
  'unchanged',
  'notFound',
  'notRemote',
  'invalidUrl',
  'failed',
]);
export type ProfileRetargetStatus = EnumMember<typeof ProfileRetargetStatus>;

export class ProfileUpdateResult {
  constructor(
    readonly status: ProfileUpdateStatus,
    /** The profile as stored; only for `applied`, `stored` and `storedWithoutApplying`. */
    readonly profile: Profile | null = null,
    /** What the transaction failed with, if anything. */
    readonly error: unknown = null,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ProfileUpdateResult(${ProfileUpdateStatus.text(this.status)})`;
  }
}

export class ProfileAddResult {
  constructor(
    readonly status: ProfileAddStatus,
    /** What the add failed with; for `addedButNotApplied` after a switch, the switch's result. */
    readonly error: unknown = null,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ProfileAddResult(${ProfileAddStatus.text(this.status)})`;
  }
}

export class ProfileCreateResult {
  constructor(
    readonly status: ProfileCreateStatus,
    /** Set for `created` only. */
    readonly profileId: bigint | null = null,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ProfileCreateResult(${ProfileCreateStatus.text(this.status)})`;
  }
}

export class ProfileRetargetResult {
  constructor(readonly status: ProfileRetargetStatus) {
    Object.freeze(this);
  }

  toString(): string {
    return `ProfileRetargetResult(${ProfileRetargetStatus.text(this.status)})`;
  }
}

/** " (" + the error's text + ")" when there is an error, else nothing. */
export function errorSuffix(error: unknown, text: (error: unknown) => string = String): string {
  return error === null || error === undefined ? '' : ` (${text(error)})`;
}
