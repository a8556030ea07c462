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
