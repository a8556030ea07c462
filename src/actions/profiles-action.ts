/**
 * The action object of profile transactions: adding a profile from an address, updating one
 * from its address or from a reply the caller supplies, switching the current profile, the
 * periodic automatic update, and the records of remote profiles that the service layer keeps.
 *
 * Every change of a profile's file or record runs as one task of the profile scheduler, strictly
 * one after another, so a record is never created or retargeted in the middle of a file
 * transaction. The outcomes are statuses, never errors; only `updateProfile` raises, for the
 * callers that show its failure.
 */
import { assertNever } from '../platform/errors';
import { compactError } from '../foundation/compact-error';
import { DateTime } from '../foundation/date-time';
import { MessageException } from '../foundation/errors';
import { SerialTaskScheduler } from '../foundation/serial-task-scheduler';
import { PendingProfileStage } from '../features/profiles/pending-profile-stage';
import type { Profile } from '../models/profile';
import { RYX_MANAGED_BY } from '../ryx/config/managed-rules';
import { noticeSinkProvider } from '../state/notices';
import { profilesProvider } from '../state/profiles';
import { Notifier, notifierProvider } from '../state/providers';
import { currentPageLabelProvider } from '../state/run-time-providers';
import { actionServicesProvider } from './action-services';
import { selectInCurrentProfile } from './current-selection';
import { globalState } from './global-state';
import { ProfileActionContext, type ProfileDownload } from './profile-action-context';
import { ProfileAdd } from './profile-add';
import { isDueForAutoUpdate } from './profile-auto-update';
import {
  errorSuffix,
  type ProfileAddResult,
  ProfileUpdateResult,
  type ProfileCreateResult,
  type ProfileRetargetResult,
  type ProfileSwitchResult,
} from './profile-results';
import { ProfileSwitch } from './profile-switch';
import { ProfileUpdate } from './profile-update';
import { RemoteProfileRecords } from './remote-profile-records';
import { rootNavigationProvider } from './root-navigation';

export interface ManagedProfileUpdate {
  /** Apply the new file when the profile is in use; the service layer passes "start-up has finished". */
  readonly applyCurrentProfile: boolean;
  /** False once a newer request exists; asked before the transaction and at each of its gates. */
  readonly canCommit: () => boolean;
  /** Whether the caller accepts the freshly applied profile (it re-selects its route in it). */
  readonly confirmApplied?: () => Promise<boolean>;
  /** The reply to store in place of downloading the profile's address; none downloads. */
  readonly downloadOverride?: () => Promise<ProfileDownload | null>;
  /** The reply's body staged already (`stageManagedDownload`). */
  readonly staged?: PendingProfileStage;
}

export class ProfilesAction extends Notifier<void> {
  private readonly _profileScheduler = new SerialTaskScheduler();
  private readonly context = new ProfileActionContext(() => this.ref);
  private readonly transactions = new ProfileUpdate(this.context);
  private readonly switcher = new ProfileSwitch(this.context);
  private readonly adder = new ProfileAdd(this.context, this.switcher);
  private readonly records = new RemoteProfileRecords(this.context);

  build(): void {}

  /**
   * Adds a profile from an address the user chose to add, on the profiles page with the loading
   * indicator; a failure is shown as a notice.
   */
  async addProfileFormURL(url: string): Promise<void> {
    this.ref.read(rootNavigationProvider).popToFirst();
    this.ref.notifier(currentPageLabelProvider).state = 'profiles';
    const title = this.ref.read(actionServicesProvider).l10n().addProfile;
    const result = await globalState().loadingRun(() => this.addProfileFromUrlWithResult(url), 'profiles', {
      title,
    });
    // No result: the error was shown already.
    if (result === null || !this.isAlive) return;
    const notice = this.ref.read(noticeSinkProvider);
    switch (result.status) {
      case 'downloadFailed':
      case 'validationFailed':
      case 'storeFailed':
      case 'metadataFailed':
        notice(`Profile add failed: ${result.status}${errorSuffix(result.error)}`, 'error');
        return;
      case 'addedButNotApplied':
        notice('Profile was saved but could not be applied.', 'warning');
        return;
      case 'applied':
      case 'stored':
        return;
      default:
        assertNever(result.status, 'profile add status');
    }
  }

  addProfileFromUrlWithResult(url: string): Promise<ProfileAddResult> {
    return this._profileScheduler.run(() => this.adder._addProfileFromUrl(url));
  }

  /**
   * Stores the profile, then downloads and applies it when it is in use. Any outcome but
   * `applied` or `stored` is raised as a `MessageException` carrying the short error, never the
   * address.
   */
  async updateProfile(profile: Profile): Promise<void> {
    const stored = this.context.stored(profile.id);
    const given =
      stored === null
        ? profile
        : profile.copyWith({
            managedBy: profile.managedBy ?? stored.managedBy,
            ownerAccountUuid: profile.ownerAccountUuid ?? stored.ownerAccountUuid,
          });
    const outcome = await this._profileScheduler.run(async () => {
      await this.context.profiles.putAsync(given);
      return this.transactions._updateProfile(given);
    });
    if (outcome.status === 'applied' || outcome.status === 'stored') return;
    throw new MessageException(
      `Profile update failed: ${outcome.status}${errorSuffix(outcome.error, compactError)}`,
    );
  }

  /**
   * Updates, one after another, every profile of the list as it is now that is due; a failure is
   * logged and the walk goes on.
   */
  async autoUpdateProfiles(): Promise<void> {
    for (const profile of this.ref.read(profilesProvider)) {
      if (!this.isAlive) return;
      if (!isDueForAutoUpdate(profile, DateTime.now())) continue;
      try {
        await this.updateProfile(profile);
      } catch (error) {
        if (this.isAlive) this.ref.read(actionServicesProvider).logger.log(compactError(error), 'warning');
      }
    }
  }

  /** Downloads the remote profile again, keeping its label, without applying it. */
  updateRemoteProfileWithoutApplying(id: bigint): Promise<ProfileUpdateResult> {
    return this._profileScheduler.run(() => {
      const profile = this.context.stored(id);
      if (profile === null) return new ProfileUpdateResult('notFound');
      if (profile.url === '') return new ProfileUpdateResult('notRemote');
      return this.transactions._updateProfile(profile, {
        applyCurrentProfile: false,
        preserveProfileName: true,
        verifyStoredProfile: true,
      });
    });
  }

  /** Updates the managed profile, keeping its label; `notFound` unless it is the managed remote profile and the request is still current. */
  updateManagedProfileFromDownload(id: bigint, update: ManagedProfileUpdate): Promise<ProfileUpdateResult> {
    return this._profileScheduler.run(() => {
      const profile = this.context.stored(id);
      if (
        profile === null ||
        profile.managedBy !== RYX_MANAGED_BY ||
        profile.url === '' ||
        !update.canCommit()
      ) {
        return new ProfileUpdateResult('notFound');
      }
      return this.transactions._updateProfile(profile, {
        ...update,
        preserveProfileName: true,
        verifyStoredProfile: true,
      });
    });
  }

  /**
   * Begins staging downloaded bytes as the profile's next file and the core's check of them, ahead
   * of the update that takes the staging; nothing is committed until that update runs.
   */
  stageManagedDownload(id: bigint, body: Uint8Array): PendingProfileStage {
    const { context } = this;
    return PendingProfileStage.begin(context.files, body, context.profilePath(id), context.validator);
  }

  switchProfile(id: bigint): Promise<ProfileSwitchResult> {
    return this._profileScheduler.run(() => this.switcher._switchProfile(id));
  }

  /** The account's managed profile, neither downloaded nor applied. */
  createRemoteProfileWithoutApplying(
    label: string,
    ownerAccountUuid: string | null,
    url: string,
  ): Promise<ProfileCreateResult> {
    return this._profileScheduler.run(() =>
      this.records.createRemoteProfileWithoutApplying(label, ownerAccountUuid, url),
    );
  }

  retargetRemoteProfile(id: bigint, url: string): Promise<ProfileRetargetResult> {
    return this._profileScheduler.run(() => this.records.retargetRemoteProfile(id, url));
  }

  isRemoteProfileMaterialized(id: bigint): Promise<boolean> {
    return this.records.isRemoteProfileMaterialized(id);
  }

  /**
   * Stores the proxy chosen in a group of the current profile at once; the database write follows
   * and is undone and reported there when it fails. The pair already stored writes nothing.
   */
  updateCurrentSelectedMap(groupName: string, proxyName: string): void {
    selectInCurrentProfile(this.ref, groupName, proxyName);
  }
}

export const profilesActionProvider = notifierProvider('profilesActionProvider', ProfilesAction, {
  keepAlive: true,
});
