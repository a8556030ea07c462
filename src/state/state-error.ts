/** Errors of the state container. Callers branch on `code`. */

export type StateErrorCode =
  /** The container, or the provider behind a notifier, is disposed. */
  | 'state.disposed'
  /** `watch` outside a build, or a notifier's own value used during its build. */
  | 'state.outsideBuild'
  /** Two overrides name one provider. */
  | 'state.duplicateOverride'
  /** A value read before the asynchronous step that prepares it, such as `prepareColorSchemes`. */
  | 'state.notPrepared';

export class StateError extends Error {
  override readonly name = 'StateError';

  constructor(
    readonly code: StateErrorCode,
    message: string,
  ) {
    super(message);
  }
}
