/** Errors of the core-facing bindings. They stay inside a binding, which shows a result member. */
import { CoreTimeoutError } from '../../core/core-method-exception';
import { withTimeout } from '../../foundation/future-ext';

export type CoreBindingErrorCode =
  /** The route chosen in the managed group cannot be carried over to the mode about to be used. */
  | 'modeSelection.routeUnavailable'
  /** The core did not take the carried-over route. */
  | 'modeSelection.notApplied'
  /** The migration could not confirm that the listener stopped. */
  | 'modeMigration.stopUnconfirmed'
  /** The configuration in rule mode was not applied. */
  | 'modeMigration.notApplied'
  /** The core reports another mode than the one migrated to. */
  | 'modeMigration.modeMismatch'
  /** A newer node selection, or the binding's end, overtook the read-back. */
  | 'nodeSelection.superseded';

export class CoreBindingError extends Error {
  override readonly name = 'CoreBindingError';

  constructor(
    readonly code: CoreBindingErrorCode,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The read, failing with a time-out when it has not settled within `timeoutMs`. The bound is
 * armed before the read starts, so that it expires before any bound of the same length the read
 * sets inside, and a slow core reads as a time-out rather than as a missing answer.
 */
export function boundedRead<T>(what: string, timeoutMs: number, read: () => Promise<T>): Promise<T> {
  // The read starts on the next microtask, once the bound is armed.
  return withTimeout(Promise.resolve().then(read), {
    timeoutMs,
    onTimeout: (): never => {
      throw new CoreTimeoutError(what, timeoutMs);
    },
  });
}

export function isTimeout(error: unknown): boolean {
  return error instanceof CoreTimeoutError;
}
