/**
 * Small errors of the common foundation. Each has a stable `code`; callers branch on the code or on
 * `instanceof`, never on the message.
 */
import type { PlatformException } from '../platform/errors';

/** An error whose message reaches the user unchanged; its text form is exactly that message. */
export class MessageException extends Error {
  override readonly name = 'MessageException';
  readonly code = 'message';

  override toString(): string {
    return this.message;
  }
}

/** A value handed to an operation that it cannot take. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
  readonly code = 'argument';

  constructor(
    message: string,
    /** The argument's name, where there is one. */
    readonly argumentName: string | null = null,
    readonly invalidValue: unknown = undefined,
  ) {
    super(message);
  }
}

/** An operation that has no behaviour for the value it was given. */
export class UnimplementedError extends Error {
  override readonly name = 'UnimplementedError';
  readonly code = 'unimplemented';
}

/** A text that does not have the form it must have (a date-time, base64, an answer shape). */
export class FormatError extends Error {
  override readonly name = 'FormatError';
  readonly code = 'format';
}

/**
 * Gives back one of the errors above from the platform error it crossed a worker as (see
 * `ComputeFailure`); any other error unchanged.
 */
export function reviveFoundationError(error: PlatformException): unknown {
  switch (error.code) {
    case 'message':
      return new MessageException(error.message);
    case 'unimplemented':
      return new UnimplementedError(error.message);
    case 'format':
      return new FormatError(error.message);
    case 'argument':
      return new ArgumentError(error.message);
    default:
      return error;
  }
}
