/**
 * Adding a profile from a subscription address: downloaded, validated by the core, stored, and
 * made current when it is the first. A failure before the record is kept leaves no file and no
 * record behind.
 */
import { compactError } from '../foundation/compact-error';
import { DateTime } from '../foundation/date-time';
import { takeFirstValid } from '../foundation/string-ext';
import { readSubscriptionReply } from '../features/profiles/profile-ext';
import {
  ProfileFileTransaction,
  ProfileValidationException,
} from '../features/profiles/profile-file-transaction';
import { Profile } from '../models/profile';
import type { ProfileActionContext } from './profile-action-context';
import { ProfileAddResult } from './profile-results';
import type { ProfileSwitch } from './profile-switch';

/**
 * Keeps the profile's file and its record in step: the file goes through a transaction, the record
 * through the profile list. A step that fails tries to undo what the earlier ones left and returns
 * its own status. The switch comes last, after the transaction is finalized, so a failed switch
 * leaves the new profile in the list.
 */
export class ProfileAdd {
  constructor(
    private readonly context: ProfileActionContext,
    private readonly switcher: ProfileSwitch,
  ) {}

  async _addProfileFromUrl(url: string): Promise<ProfileAddResult> {
    const { context } = this;
    const created = Profile.normal(url);
    const { id } = created;
    let profile: Profile;
    let body: Uint8Array;
    try {
      const response = await context.download(url);
      const reply = readSubscriptionReply(response.headers);
      body = response.body ?? new Uint8Array();
      profile = created.copyWith({
        label: takeFirstValid(reply.fileName, [id.toString()]),
        lastUpdateDate: DateTime.now(),
        subscriptionInfo: reply.subscriptionInfo,
      });
    } catch (error) {
      // Reading the headers and building the record end here too. Nothing is staged yet, so there
      // is nothing to undo.
      return new ProfileAddResult('downloadFailed', error);
    }

    let transaction: ProfileFileTransaction;
    try {
      const target = await context.profilePath(id);
      transaction = await ProfileFileTransaction.stage(context.files, body, target, context.validator);
    } catch (error) {
      if (error instanceof ProfileValidationException)
        return new ProfileAddResult('validationFailed', error.error);
      return new ProfileAddResult('storeFailed', error);
    }
    try {
      await transaction.commit();
    } catch (error) {
      await this.rollback(transaction);
      return new ProfileAddResult('storeFailed', error);
    }
    let stored: Profile | null;
    try {
      // The record goes in only after the file is committed, so the list does not name a profile
      // whose file is still to be put in place.
      await context.profiles.putAsync(profile);
      stored = context.stored(id);
    } catch (error) {
      await this.rollback(transaction);
      return new ProfileAddResult('metadataFailed', error);
    }
    try {
      await transaction.finalize();
    } catch (error) {
      await this.rollback(transaction);
      // The record is already listed by now, so it has to go as well as the file. A failed removal
      // is only logged, and the result stays `storeFailed`.
      await context.profiles.delAsync(id).catch((failure: unknown) => this.leftOver('record', failure));
      return new ProfileAddResult('storeFailed', error);
    }

    // Read after the awaits above, so a profile that became current meanwhile counts and the new
    // one is kept without being applied.
    if (context.currentId() !== null) return new ProfileAddResult('stored');
    const target = stored?.id ?? id;
    let switched;
    try {
      switched = await this.switcher._switchProfile(target);
    } catch (error) {
      return new ProfileAddResult('addedButNotApplied', error);
    }
    // `success` alone is not enough: before start-up has finished, the setup answers true without
    // applying anything. The applied id then differs from the target, and the add ends as
    // `addedButNotApplied` with `success` as its error.
    if (switched === 'success' && context.currentId() === target && context.appliedId() === target) {
      return new ProfileAddResult('applied');
    }
    return new ProfileAddResult('addedButNotApplied', switched);
  }

  /** The add's own failure is the one reported; a rollback that fails too is only logged. */
  private async rollback(transaction: ProfileFileTransaction): Promise<void> {
    await transaction.rollback().catch((failure: unknown) => this.leftOver('file', failure));
  }

  private leftOver(what: string, failure: unknown): void {
    this.context.logger.log(
      `Removing the added profile's ${what} failed: ${compactError(failure)}`,
      'warning',
    );
  }
}
