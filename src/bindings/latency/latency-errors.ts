/** Errors of the latency tests and the latency control. Callers branch on `code`. */

export type LatencyControlErrorCode =
  /** Measuring is held off: a configuration update runs, or the app, the mode or the profile is not ready. */
  | 'latency.notReady'
  /** The preference store did not confirm the node selection mode. */
  | 'latency.modeNotSaved';

export class LatencyControlError extends Error {
  override readonly name = 'LatencyControlError';

  constructor(
    readonly code: LatencyControlErrorCode,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}
