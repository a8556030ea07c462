/**
 * The names of the subscription-manager integration, the operation scope of a manager operation,
 * and the failure classes of the manager client's requests. Nothing here writes lines: the scope
 * only gives nested manager operations one id, and the classification decides the client's retry.
 */
import { FormatError } from '../../foundation/errors';
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { DecodeError } from '../../models/kit';
import { HttpError, HttpErrorCode } from '../../platform/http-errors';

/** The request a manager call makes; it also picks the refresh endpoint. */
export const RyxManagerTraceEvent = defineEnum('RyxManagerTraceEvent', [
  'configVersion',
  'resourceState',
  'resourceClaim',
  'heartbeat',
]);
export type RyxManagerTraceEvent = EnumMember<typeof RyxManagerTraceEvent>;

export const RyxManagerNetworkFailure = defineEnum('RyxManagerNetworkFailure', [
  'tls',
  'socket',
  'dns',
  'parse',
  'connectTimeout',
  'readTimeout',
  'sendTimeout',
  'cancelled',
  'http',
  'unknown',
]);
export type RyxManagerNetworkFailure = EnumMember<typeof RyxManagerNetworkFailure>;

/** Why the authorization binding stops the proxy. */
export const RyxStopReason = defineEnum('RyxStopReason', [
  'sessionChanged',
  'missingSession',
  'resumeWithoutLease',
  'leaseExpired',
]);
export type RyxStopReason = EnumMember<typeof RyxStopReason>;

/** Where a manager sync run became unavailable. */
export const RyxManagerTraceLocation = defineEnum('RyxManagerTraceLocation', [
  'backoff',
  'commitSuperseded',
  'contextUnavailable',
  'identityUnavailable',
  'instanceChanged',
]);
export type RyxManagerTraceLocation = EnumMember<typeof RyxManagerTraceLocation>;

/** The scope of one manager operation; nested operations run in the outer one's scope. */
export class RyxManagerOperation {
  constructor(readonly id: number) {}
}

let operationSequence = 0;

/** Runs the action in the caller's operation when it has one, else in a new one. */
export function ryxManagerTraceOperation<T>(
  current: RyxManagerOperation | null,
  action: (operation: RyxManagerOperation) => Promise<T>,
): Promise<T> {
  if (current !== null) return action(current);
  operationSequence += 1;
  return action(new RyxManagerOperation(operationSequence));
}

function isFormatError(error: unknown): boolean {
  return (
    error instanceof FormatError ||
    error instanceof SyntaxError ||
    error instanceof DecodeError ||
    (error instanceof Error && error.name.startsWith('YAML'))
  );
}

/** The failure class of what a failed manager request threw. */
export function ryxManagerNetworkFailure(error: unknown): RyxManagerNetworkFailure {
  const failure = HttpError.revive(error);
  if (failure instanceof HttpError) {
    switch (failure.code) {
      case HttpErrorCode.tls:
        return 'tls';
      case HttpErrorCode.dns:
        return 'dns';
      case HttpErrorCode.socket:
        return 'socket';
      case HttpErrorCode.connectTimeout:
        return 'connectTimeout';
      case HttpErrorCode.receiveTimeout:
        return 'readTimeout';
      case HttpErrorCode.sendTimeout:
        return 'sendTimeout';
      case HttpErrorCode.cancelled:
        return 'cancelled';
      case HttpErrorCode.badResponse:
        return 'http';
      default:
        return 'unknown';
    }
  }
  return isFormatError(failure) ? 'parse' : 'unknown';
}
