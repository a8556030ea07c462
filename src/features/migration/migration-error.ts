/**
 * The failures of the data migration that stop the start-up. Their messages are shown unchanged on
 * the start-up error screen; callers branch on `code`.
 */

export type MigrationErrorCode =
  /** The stored data comes from a later version of the program. */
  | 'migration.newerVersion'
  /** The stored configuration of the current version cannot be decoded. */
  | 'migration.damaged'
  /** A WebDAV password found in clear could not be stored in its scrambled form. */
  | 'migration.davPasswordNotSaved'
  /** The migrated configuration could not be stored although the store is available. */
  | 'migration.configNotSaved';

export class MigrationError extends Error {
  override readonly name = 'MigrationError';

  private constructor(
    readonly code: MigrationErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }

  static newerVersion(stored: number, current: number): MigrationError {
    return new MigrationError(
      'migration.newerVersion',
      `Local data version ${stored} is newer than ${current}.`,
    );
  }

  static damaged(cause: unknown): MigrationError {
    return new MigrationError(
      'migration.damaged',
      'Local data is damaged. A reset is required to fix this issue.',
      {
        cause,
      },
    );
  }

  static davPasswordNotSaved(): MigrationError {
    return new MigrationError(
      'migration.davPasswordNotSaved',
      'Failed to obfuscate the legacy WebDAV password',
    );
  }

  static configNotSaved(): MigrationError {
    return new MigrationError('migration.configNotSaved', 'Failed to save migrated preferences');
  }
}
