/** The error of a failed call of a core method. */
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
