/** The errors of a failed call of a core method, and the level at which such a failure is logged. */
import type { LogLevel } from '../enum/core';
import { valueText } from '../models/kit';

/** Codes that the program and the host put in a failed call; the host may pass any other. */
export const CoreMethodErrorCode = {
  /** A call that must answer with a text got no answer. */
  noResponse: 'no_response',
  /** No answer where a value is required. */
  emptyResult: 'empty_result',
  /** The applied mode is none of "rule", "global", "direct" and the empty text. */
  invalidAppliedMode: 'invalid_applied_mode',
  /** The core cannot be reached. */
  transportDisconnected: 'transport_disconnected',
  /** The core cannot be reached. */
  transportError: 'transport_error',
  /** A request on the core's side got a bad response. */
  requestBadResponse: 'request_bad_response',
  /** A request on the core's side failed otherwise. */
  requestError: 'request_error',
  /** The host could not read the call envelope. */
  badRequest: 'bad_request',
  /** The call's arguments do not have the form the method takes. */
  invalidArguments: 'invalid_arguments',
  /** A profile or configuration file could not be read. */
  configError: 'config_error',
  /** The core failed while carrying the call out. */
  coreError: 'core_error',
} as const;

export class CoreMethodException extends Error {
  override readonly name = 'CoreMethodException';

  constructor(
    /** One of `CoreMethodErrorCode`, or a code that the host passed through. */
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
  }

  /** The core cannot be reached at all. */
  get isCoreUnavailable(): boolean {
    return (
      this.code === CoreMethodErrorCode.transportDisconnected ||
      this.code === CoreMethodErrorCode.transportError
    );
  }

  override toString(): string {
    return `CoreMethodException(${this.code}, ${this.message}, ${valueText(this.details)})`;
  }
}

/** A wait on the core ran out of time: the connection gate, or a bounded read. */
export class CoreTimeoutError extends Error {
  override readonly name = 'CoreTimeoutError';
  readonly code = 'core_timeout';

  constructor(
    readonly what: string,
    readonly timeoutMs: number,
  ) {
    super(`${what} timed out after ${timeoutMs} ms`);
  }
}

/**
 * A core that is not there (not started yet, or gone) is an expected state, so its failures are
 * logged quietly; anything else is worth a warning.
 */
export function coreFailureLogLevel(error: unknown): Extract<LogLevel, 'debug' | 'warning'> {
  if (error instanceof CoreTimeoutError) return 'debug';
  if (error instanceof CoreMethodException && error.isCoreUnavailable) return 'debug';
  return 'warning';
}
