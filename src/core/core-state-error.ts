/** Refusals of the core's lifecycle steps. */

export const CoreStateErrorCode = {
  /** `close` was called; the lifecycle takes no more steps. */
  lifecycleClosed: 'coreState.lifecycleClosed',
  /** The host's "init" answered an error text. */
  initFailed: 'coreState.initFailed',
  /** The host refused the shared state, or did not answer its hand-over. */
  syncStateFailed: 'coreState.syncStateFailed',
  /** The host's "shutdown" answered false. */
  shutdownFailed: 'coreState.shutdownFailed',
  /** Nothing was bound to read the shared state from. */
  noSharedState: 'coreState.noSharedState',
} as const;
export type CoreStateErrorCode = (typeof CoreStateErrorCode)[keyof typeof CoreStateErrorCode];

export class CoreStateError extends Error {
  override readonly name = 'CoreStateError';

  constructor(
    readonly code: CoreStateErrorCode,
    message: string,
  ) {
    super(message);
  }
}
