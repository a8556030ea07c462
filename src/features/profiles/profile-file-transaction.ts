/**
 * The staged replacement of a profile file. The new bytes go to a hidden temporary file beside the
 * target and are validated there; only then do they replace the target, whose previous content stays
 * in a backup until the transaction is finalized or rolled back. So a download that fails or that
 * the core rejects never changes the profile file.
 */
import { MessageException } from '../../foundation/errors';
import { uniqueId } from '../../foundation/ids';
import { dirname, joinPath } from '../../foundation/paths';
import type { FileService } from '../../platform/files';

/** Answers the error text for the file at the path, "" when it is valid. */
export type ProfileValidator = (path: string) => Promise<string>;

/** The staged file was rejected; `error` is the reason callers report. */
export class ProfileValidationException extends Error {
  override readonly name = 'ProfileValidationException';
  readonly code = 'profileValidation';

  constructor(
    /** A `MessageException` with the validator's text, or what the validation failed with. */
    readonly error: unknown,
    message: string,
  ) {
    super(message);
  }
}

export class ProfileFileTransaction {
  private backup: string | null = null;
  private isCommitted = false;

  private constructor(
    private readonly files: FileService,
    readonly targetFile: string,
    readonly stagedFile: string,
  ) {}

  /** The previous file moved aside by the commit; none before it, or when there was none. */
  get backupFile(): string | null {
    return this.backup;
  }

  get committed(): boolean {
    return this.isCommitted;
  }

  /**
   * Writes the bytes beside the target and validates them. A write failure is thrown as it is; a
   * rejection, or a validator that fails, is a `ProfileValidationException`. Either way the staged
   * file is gone and the target untouched.
   */
  static async stage(
    files: FileService,
    bytes: Uint8Array,
    targetPath: string,
    validator: ProfileValidator,
  ): Promise<ProfileFileTransaction> {
    const directory = dirname(targetPath);
    if (!(await files.exists(directory))) await files.mkdir(directory);
    const name = targetPath.slice(targetPath.lastIndexOf('/') + 1);
    const staged = joinPath(directory, `.${name}.${uniqueId()}.tmp`);
    try {
      await files.writeBytes(staged, bytes);
    } catch (error) {
      await deleteLeftover(files, staged);
      throw error;
    }
    let answer: string;
    try {
      answer = await validator(staged);
    } catch (error) {
      await deleteLeftover(files, staged);
      throw new ProfileValidationException(error, String(error));
    }
    if (answer !== '') {
      await deleteLeftover(files, staged);
      throw new ProfileValidationException(new MessageException(answer), answer);
    }
    return new ProfileFileTransaction(files, targetPath, staged);
  }

  /** Moves the target aside, then the staged file onto it; a failed move puts the target back. */
  async commit(): Promise<void> {
    if (this.isCommitted) return;
    const { files, targetFile } = this;
    if (await files.exists(targetFile)) {
      const backup = `${targetFile}.${uniqueId()}.bak`;
      await files.rename(targetFile, backup);
      this.backup = backup;
    }
    try {
      await files.rename(this.stagedFile, targetFile);
    } catch (error) {
      if (this.backup !== null) {
        await files.rename(this.backup, targetFile);
        this.backup = null;
      }
      throw error;
    }
    this.isCommitted = true;
  }

  /** Keeps the new content: drops the backup and any staged leftover. */
  async finalize(): Promise<void> {
    if (this.backup !== null) {
      await this.files.delete(this.backup);
      this.backup = null;
    }
    await this.files.delete(this.stagedFile);
  }

  /** Puts back exactly what the target held before `stage`, or removes it when there was nothing. */
  async rollback(): Promise<void> {
    const { files, targetFile } = this;
    const backup = this.backup !== null && (await files.exists(this.backup)) ? this.backup : null;
    // Renaming the backup replaces the new content in one step; without one the new file goes.
    if (backup !== null) {
      await files.rename(backup, targetFile);
      this.backup = null;
    } else if (this.isCommitted) {
      await files.delete(targetFile);
    }
    await files.delete(this.stagedFile);
    this.isCommitted = false;
  }
}

/** Cleans up after a failure without hiding it: a leftover that cannot be deleted stays. */
async function deleteLeftover(files: FileService, path: string): Promise<void> {
  try {
    await files.delete(path);
  } catch {
    // The failure being raised is the one the caller needs.
  }
}
