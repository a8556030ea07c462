/** Errors of the global state and the action objects. Callers branch on `code`. */

export type GlobalStateErrorCode =
  /** A field that start-up sets was read before it was set. */
  | 'globalState.notSet'
  /** A field that is set once was set again. */
  | 'globalState.alreadySet';

export class GlobalStateError extends Error {
  override readonly name = 'GlobalStateError';

  constructor(
    readonly code: GlobalStateErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export type SetupActionErrorCode =
  /** The authorization gate refused a start that had already been accepted. */
  | 'setup.unauthorized'
  /** The core's listener or the VPN service did not come up. */
  | 'setup.listenerNotStarted';

/** Its text form is its message alone, as the user sees it. */
export class SetupActionError extends Error {
  override readonly name = 'SetupActionError';

  constructor(
    readonly code: SetupActionErrorCode,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

export type ProfilesActionErrorCode =
  /** The caller's `canCommit` answered false: a newer request exists. */
  | 'profiles.superseded'
  /** The profile vanished while the caller confirmed it. */
  | 'profiles.confirmationSuperseded';

/** Its text form is its message alone, as the failure texts quote it. */
export class ProfilesActionError extends Error {
  override readonly name = 'ProfilesActionError';

  constructor(
    readonly code: ProfilesActionErrorCode,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}
