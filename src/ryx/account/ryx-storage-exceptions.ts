/**
 * Failures of the host's key store as the session and credential stores report them: only the
 * operation's name, never the underlying error, the bytes or a field value.
 */

export type RyxStorageOperation = 'load' | 'save' | 'clear';

const verbs: Readonly<Record<RyxStorageOperation, string>> = {
  load: 'read from',
  save: 'saved to',
  clear: 'removed from',
};

export class RyxSessionStorageException extends Error {
  override readonly name = 'RyxSessionStorageException';
  readonly code = 'ryx.sessionStorage';

  constructor(readonly operation: RyxStorageOperation) {
    super(`The sign-in session could not be ${verbs[operation]} the device's key store: try again`);
  }

  override toString(): string {
    return `RyxSessionStorageException(${this.operation})`;
  }
}

export class RyxSavedCredentialStorageException extends Error {
  override readonly name = 'RyxSavedCredentialStorageException';
  readonly code = 'ryx.savedCredentialStorage';

  constructor(readonly operation: RyxStorageOperation) {
    super(`The remembered sign-in could not be ${verbs[operation]} the device's key store: try again`);
  }

  override toString(): string {
    return `RyxSavedCredentialStorageException(${this.operation})`;
  }
}
