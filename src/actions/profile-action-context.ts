/**
 * What the profile operations share: the profile list, the current and the applied profile, the
 * profile files, the download and the core's validation, and applying a profile. Every value is
 * read at the moment it is asked for, never kept across an await.
 */
import { appPath } from '../foundation/app-path';
import type { CommonPrint } from '../foundation/print';
import { ProfilesExt } from '../features/profiles/profile-ext';
import type { ProfileValidator } from '../features/profiles/profile-file-transaction';
import type { Profile } from '../models/profile';
import type { FileService } from '../platform/files';
import type { HttpHeader } from '../platform/http';
import { platform } from '../platform/platform';
import { appliedProfileIdProvider, profileApplyReceiptProvider } from '../state/apply-receipt';
import { coreHandlerProvider } from '../state/core-providers';
import { profilesProvider, type Profiles } from '../state/profiles';
import type { Ref } from '../state/providers';
import { initProvider } from '../state/run-time-providers';
import { requestProvider } from '../state/service-providers';
import { currentProfileIdProvider } from '../state/settings-providers';
import { actionServicesProvider } from './action-services';
import { setupActionProvider } from './setup-action';

/** A subscription reply as the profile operations use it. */
export interface ProfileDownload {
  /** None counts as an empty file, which the core's validation decides on. */
  readonly body: Uint8Array | null;
  readonly headers: readonly HttpHeader[];
}

export class ProfileActionContext {
  constructor(private readonly refOf: () => Ref) {}

  get ref(): Ref {
    return this.refOf();
  }

  get profiles(): Profiles {
    return this.ref.notifier(profilesProvider);
  }

  get logger(): CommonPrint {
    return this.ref.read(actionServicesProvider).logger;
  }

  get files(): FileService {
    return platform().files;
  }

  /** The listed profile of the id, as the list holds it now. */
  stored(id: bigint): Profile | null {
    return ProfilesExt.getProfile(this.ref.read(profilesProvider), id);
  }

  currentId(): bigint | null {
    return this.ref.read(currentProfileIdProvider);
  }

  appliedId(): bigint | null {
    return this.ref.read(appliedProfileIdProvider);
  }

  /** The profile is the current or the applied one. */
  inUse(id: bigint): boolean {
    return this.currentId() === id || this.appliedId() === id;
  }

  profilePath(id: bigint): Promise<string> {
    return appPath().getProfilePath(id);
  }

  download(url: string): Promise<ProfileDownload> {
    return this.ref.read(requestProvider).getFileResponseForUrl(url);
  }

  /** The core's verdict on a staged file: its error text, "" when valid. */
  get validator(): ProfileValidator {
    const core = this.ref.read(coreHandlerProvider);
    return (path) => core.validateConfig(path);
  }

  /**
   * Applies the profile through a full setup; true when it is now the applied profile. Before
   * start-up has finished the setup applies nothing and answers true: nothing runs yet, and
   * start-up applies the current profile itself, so that counts as done.
   */
  async setUp(id: bigint): Promise<boolean> {
    const started = this.ref.read(initProvider);
    const done = await this.ref.notifier(setupActionProvider).fullSetup(id);
    return done && (!started || this.appliedId() === id);
  }

  /** No profile counts as applied any more. */
  clearReceipt(): void {
    this.ref.notifier(profileApplyReceiptProvider).clear();
  }
}
