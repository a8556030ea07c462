/**
 * The records of remote profiles that the service layer keeps without downloading anything: the
 * one profile managed for the account is created, pointed at a new subscription address, and
 * asked whether its file has been downloaded yet. What is stored is read back and compared with
 * what was written; a creation that does not read back is removed again. Nothing here throws.
 */
import { ProfilesExt } from '../features/profiles/profile-ext';
import { Profile } from '../models/profile';
import { RYX_MANAGED_BY } from '../ryx/config/managed-rules';
import { profilesProvider } from '../state/profiles';
import type { ProfileActionContext } from './profile-action-context';
import { ProfileCreateResult, ProfileRetargetResult } from './profile-results';

/**
 * An http or https address with a host, written as it will be stored: the page's URL parser
 * would quietly drop surrounding white space and accept "https:host", which the address as
 * stored is not.
 */
function _isValidRemoteUrl(text: string): boolean {
  if (text.trim() === '' || text !== text.trim() || !/^https?:\/\//i.test(text)) return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}

export class RemoteProfileRecords {
  constructor(private readonly context: ProfileActionContext) {}

  async createRemoteProfileWithoutApplying(
    label: string,
    ownerAccountUuid: string | null,
    url: string,
  ): Promise<ProfileCreateResult> {
    if (!_isValidRemoteUrl(url)) return new ProfileCreateResult('invalidUrl');
    if (label.trim() === '') return new ProfileCreateResult('failed');
    const record = Profile.normal(url, label).copyWith({
      autoUpdate: false,
      managedBy: RYX_MANAGED_BY,
      ownerAccountUuid,
    });
    if (this.context.stored(record.id) !== null) return new ProfileCreateResult('failed');
    try {
      // What the list stores: the label made unique among the others.
      const written = ProfilesExt.optimizeLabel(this.context.ref.read(profilesProvider), record);
      const stored = await this._persistRemoteProfileMetadata(record);
      if (stored !== null && stored.equals(written)) return new ProfileCreateResult('created', record.id);
    } catch {
      // Removed again below, like a record that did not read back.
    }
    await this._rollbackRemoteProfileMetadata(record.id);
    return new ProfileCreateResult('failed');
  }

  /** Only the address changes; the next update downloads from it. */
  async retargetRemoteProfile(id: bigint, url: string): Promise<ProfileRetargetResult> {
    if (!_isValidRemoteUrl(url)) return new ProfileRetargetResult('invalidUrl');
    const profile = this.context.stored(id);
    if (profile === null) return new ProfileRetargetResult('notFound');
    if (profile.url === '') return new ProfileRetargetResult('notRemote');
    if (profile.url === url) return new ProfileRetargetResult('unchanged');
    try {
      const record = profile.copyWith({ url });
      const written = ProfilesExt.optimizeLabel(this.context.ref.read(profilesProvider), record);
      const stored = await this._persistRemoteProfileMetadata(record);
      return new ProfileRetargetResult(stored !== null && stored.equals(written) ? 'updated' : 'failed');
    } catch {
      return new ProfileRetargetResult('failed');
    }
  }

  /** Downloaded at least once and its file is there. */
  async isRemoteProfileMaterialized(id: bigint): Promise<boolean> {
    const profile = this.context.stored(id);
    if (profile === null || profile.url === '' || profile.lastUpdateDate === null) return false;
    try {
      return await this.context.files.exists(await this.context.profilePath(id));
    } catch {
      return false;
    }
  }

  /** The listed profile of the id after the write; none when it is not there. */
  private async _persistRemoteProfileMetadata(profile: Profile): Promise<Profile | null> {
    await this.context.profiles.putAsync(profile);
    return this.context.stored(profile.id);
  }

  private async _rollbackRemoteProfileMetadata(id: bigint): Promise<void> {
    if (this.context.stored(id) === null) return;
    // The creation has failed either way; the caller learns nothing more from the delete.
    await this.context.profiles.delAsync(id).catch(() => undefined);
  }
}
