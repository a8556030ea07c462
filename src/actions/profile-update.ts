/**
 * The update of one profile as a transaction over its file and its record: download, stage and
 * validate, commit, apply when the profile is in use, store the record, read it back, finalize.
 * Any failure after staging puts the file and the record back and, where the new file had been
 * applied, applies the old one again; the outcome is always a status, never an error.
 *
 * The caller's `canCommit` is asked at every gate; a false answer ends the transaction as
 * superseded, with the status of the step it stopped at.
 */
import { DateTime } from '../foundation/date-time';
import { takeFirstValid } from '../foundation/string-ext';
import { readSubscriptionReply } from '../features/profiles/profile-ext';
import {
  ProfileFileTransaction,
  ProfileValidationException,
} from '../features/profiles/profile-file-transaction';
import type { PendingProfileStage } from '../features/profiles/pending-profile-stage';
import type { Profile } from '../models/profile';
import { ProfilesActionError } from './action-errors';
import type { ProfileActionContext, ProfileDownload } from './profile-action-context';
import { ProfileUpdateResult, type ProfileUpdateStatus } from './profile-results';

export interface ProfileUpdateOptions {
  /** True (the default): a profile in use is applied again with its new file. */
  readonly applyCurrentProfile?: boolean;
  /** Whether this transaction may still commit; asked at every gate. */
  readonly canCommit?: () => boolean;
  /** Whether the caller accepts the freshly applied profile; given only with `canCommit`. */
  readonly confirmApplied?: () => Promise<boolean>;
  /** The reply to use in place of downloading the profile's URL; none downloads. */
  readonly downloadOverride?: () => Promise<ProfileDownload | null>;
  /** Keeps the label as it is, never taking the reply's file name. */
  readonly preserveProfileName?: boolean;
  /** Reads the stored record and file back and restores both unless they are as written. */
  readonly verifyStoredProfile?: boolean;
  /** The downloaded bytes staged already, taken in place of staging them here. */
  readonly staged?: PendingProfileStage;
}

const superseded = () => new ProfilesActionError('profiles.superseded', 'Profile update superseded');

const result = (status: ProfileUpdateStatus, error: unknown = null) =>
  new ProfileUpdateResult(status, null, error);

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

/** The fields a verified update must find stored as it wrote them. */
function storedAsWritten(stored: Profile | null, written: Profile): boolean {
  return (
    stored !== null &&
    stored.id === written.id &&
    stored.url === written.url &&
    stored.managedBy === written.managedBy &&
    stored.ownerAccountUuid === written.ownerAccountUuid &&
    stored.label === written.label &&
    stored.autoUpdate === written.autoUpdate &&
    stored.autoUpdateDuration.equals(written.autoUpdateDuration)
  );
}

export class ProfileUpdate {
  constructor(private readonly context: ProfileActionContext) {}

  async _updateProfile(given: Profile, options: ProfileUpdateOptions = {}): Promise<ProfileUpdateResult> {
    const { applyCurrentProfile = true, canCommit, confirmApplied, downloadOverride, staged } = options;
    const { preserveProfileName = false, verifyStoredProfile = false } = options;
    const { context } = this;
    const before = context.stored(given.id);
    if (before === null) return result('metadataFailed');
    const profile = given.managedBy === null ? given.copyWith({ managedBy: before.managedBy }) : given;
    const { id } = profile;
    const inUse = context.inUse(id);
    const applies = applyCurrentProfile && inUse;
    const gate = (): void => {
      if (canCommit !== undefined && !canCommit()) throw superseded();
    };
    const restore = (status: ProfileUpdateStatus, applyAgain: boolean, error: unknown = null) =>
      this._restoreUpdatedProfile(before, transaction!, status, applyAgain, { error });

    let transaction: ProfileFileTransaction | null = null;
    try {
      gate();
      const response = (await downloadOverride?.()) ?? (await context.download(profile.url));
      const body = response.body ?? new Uint8Array();
      gate();
      const reply = readSubscriptionReply(response.headers);
      const label = preserveProfileName
        ? profile.label
        : takeFirstValid(profile.label, [reply.fileName, id.toString()]);
      let updated = profile.copyWith({
        label,
        lastUpdateDate: DateTime.now(),
        subscriptionInfo: reply.subscriptionInfo,
      });

      try {
        transaction =
          staged !== undefined
            ? await staged.take()
            : await ProfileFileTransaction.stage(
                context.files,
                body,
                await context.profilePath(id),
                context.validator,
              );
      } catch (error) {
        if (error instanceof ProfileValidationException) return result('validationFailed', error.error);
        return result('storeFailed', error);
      }
      try {
        gate();
        await transaction.commit();
      } catch (error) {
        await transaction.rollback();
        return result('storeFailed', error);
      }

      if (applies) {
        gate();
        if (!(await context.setUp(id))) return await restore('applyFailedButRestored', true);
        if (confirmApplied !== undefined) {
          if ((canCommit !== undefined && !canCommit()) || (await confirmApplied()) !== true) {
            return await restore('applyFailedButRestored', true);
          }
          const latest = context.stored(id);
          if (latest === null) {
            throw new ProfilesActionError(
              'profiles.confirmationSuperseded',
              'Profile confirmation superseded',
            );
          }
          // A selection made while the caller confirmed survives the update.
          updated = updated.copyWith({ selectedMap: latest.selectedMap });
        }
      }

      try {
        gate();
        await context.profiles.putAsync(updated);
        gate();
      } catch (error) {
        return await restore('metadataFailedButRestored', applies, error);
      }

      if (verifyStoredProfile) {
        const stored = context.stored(id);
        const written = await context.files.readBytes(transaction.targetFile);
        if (!storedAsWritten(stored, profile) || !sameBytes(written, body)) {
          return await restore('readbackFailed', false);
        }
      }

      try {
        await transaction.finalize();
      } catch (error) {
        return await restore('storeFailed', applies, error);
      }
      const status = !applyCurrentProfile ? 'storedWithoutApplying' : inUse ? 'applied' : 'stored';
      return new ProfileUpdateResult(status, updated);
    } catch (error) {
      if (error instanceof ProfileValidationException) return result('validationFailed', error.error);
      if (transaction !== null) return restore('applyFailedButRestored', applies, error);
      return result('downloadFailed', error);
    }
  }

  /**
   * Puts the file and the record back as they were and, when asked, applies the old profile
   * again; a failure of any of that clears the apply receipt and gives `restoreFailed`.
   */
  async _restoreUpdatedProfile(
    before: Profile,
    transaction: ProfileFileTransaction,
    status: ProfileUpdateStatus,
    applyAgain: boolean,
    { error = null }: { error?: unknown } = {},
  ): Promise<ProfileUpdateResult> {
    const { context } = this;
    try {
      await transaction.rollback();
      await context.profiles.putAsync(before);
      if (!applyAgain || (await context.setUp(before.id))) return result(status, error);
      context.clearReceipt();
      return result('restoreFailed', error);
    } catch (failure) {
      context.clearReceipt();
      return result('restoreFailed', failure);
    }
  }
}
