/**
 * Failures that the service layer absorbs: I/O of the platform, replies and stored data that do not
 * have their form, and time limits. Anything else (a type error, a range error) is a fault of the
 * program and is passed on.
 */
import { FormatError } from '../../foundation/errors';
import { DecodeError } from '../../models/kit';
import { MissingPluginException, PlatformException } from '../../platform/errors';
import { RyxRequestTimeoutError } from './time-limited-request';

export function isOrdinaryFailure(error: unknown): boolean {
  return (
    error instanceof PlatformException ||
    error instanceof MissingPluginException ||
    error instanceof FormatError ||
    error instanceof DecodeError ||
    error instanceof RyxRequestTimeoutError ||
    // The JSON reader's error for text that is not JSON.
    error instanceof SyntaxError
  );
}
