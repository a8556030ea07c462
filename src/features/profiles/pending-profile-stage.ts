/**
 * A profile file staged ahead of the transaction that commits it: the write and the core's check
 * of the staged file run while the caller still checks the same bytes its own way, and the
 * transaction takes the staging once the caller's checks passed. Whoever ends without the
 * transaction having taken it discards it, so no staged file outlives the update it was made for.
 */
import type { FileService } from '../../platform/files';
import { ProfileFileTransaction, type ProfileValidator } from './profile-file-transaction';

export class PendingProfileStage {
  private taken = false;

  private constructor(private readonly staging: Promise<ProfileFileTransaction>) {
    // A rejection is answered where the staging is taken; until then it must not go unhandled.
    staging.catch(() => undefined);
  }

  static begin(
    files: FileService,
    bytes: Uint8Array,
    targetPath: Promise<string>,
    validator: ProfileValidator,
  ): PendingProfileStage {
    return new PendingProfileStage(
      targetPath.then((path) => ProfileFileTransaction.stage(files, bytes, path, validator)),
    );
  }

  /** The staged transaction, or the staging's failure as `ProfileFileTransaction.stage` raises it. */
  take(): Promise<ProfileFileTransaction> {
    this.taken = true;
    return this.staging;
  }

  /** Deletes the staged file unless a transaction took it; a failed staging left none. */
  async discard(): Promise<void> {
    if (this.taken) return;
    this.taken = true;
    const transaction = await this.staging.catch(() => null);
    // The caller's own outcome is the one to report; a staged leftover is only a hidden file.
    await transaction?.rollback().catch(() => undefined);
  }
}
