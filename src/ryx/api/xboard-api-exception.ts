/** The one error type of every panel call. */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { assertNever } from '../../platform/errors';
import { RyxClientError, type RyxClientErrorMessages } from './ryx-client-error';

export const XboardApiErrorKind = defineEnum('XboardApiErrorKind', [
  'network',
  'timeout',
  'sessionExpired',
  'forbidden',
  'validation',
  'rateLimited',
  'serverError',
  'invalidCredentials',
  'apiFailure',
  'malformedResponse',
]);
export type XboardApiErrorKind = EnumMember<typeof XboardApiErrorKind>;

function defaultMessage(kind: XboardApiErrorKind): string {
  switch (kind) {
    case 'network':
      return 'The panel could not be reached: check the network';
    case 'timeout':
      return 'The panel did not answer in time: check the network and retry';
    case 'sessionExpired':
      return 'The panel session has expired: sign in again';
    case 'forbidden':
      return 'The panel refused the request for this account';
    case 'validation':
      return 'The request was refused before or by the panel: check its arguments';
    case 'rateLimited':
      return 'The panel limits the request rate: retry later';
    case 'serverError':
      return 'The panel failed with a server error: retry later';
    case 'invalidCredentials':
      return 'The panel refused the account or password';
    case 'apiFailure':
      return 'The panel did not complete the request';
    case 'malformedResponse':
      return 'The panel sent a reply that does not have the expected form';
    default:
      return assertNever(kind, 'panel error kind');
  }
}

/** The client error kind whose text the user sees for a panel error. */
export function ryxClientErrorOf(kind: XboardApiErrorKind): RyxClientError {
  switch (kind) {
    case 'network':
      return 'networkUnavailable';
    case 'timeout':
      return 'networkTimeout';
    case 'sessionExpired':
      return 'authentication';
    case 'forbidden':
      return 'forbidden';
    case 'validation':
      return 'invalidInput';
    case 'rateLimited':
      return 'rateLimited';
    case 'serverError':
      return 'serverUnavailable';
    case 'invalidCredentials':
      return 'invalidCredentials';
    case 'apiFailure':
      return 'unknownSystemError';
    case 'malformedResponse':
      return 'invalidResponse';
    default:
      return assertNever(kind, 'panel error kind');
  }
}

export class XboardApiException extends Error {
  override readonly name = 'XboardApiException';

  constructor(
    readonly kind: XboardApiErrorKind,
    /** The HTTP status when the error comes from the status of a reply. */
    readonly statusCode: number | null = null,
    message: string = defaultMessage(kind),
  ) {
    super(message);
  }

  /** A reply that breaks a record rule. `member` names where, never what the value was. */
  static malformed(member?: string): XboardApiException {
    const where = member === undefined ? '' : ` (member "${member}")`;
    return new XboardApiException(
      'malformedResponse',
      null,
      `${defaultMessage('malformedResponse')}${where}`,
    );
  }

  get code(): XboardApiErrorKind {
    return this.kind;
  }

  userMessage(messages: RyxClientErrorMessages): string {
    return RyxClientError.display(ryxClientErrorOf(this.kind), messages);
  }

  /** The kind only: the status and message stay out of logs that print the error. */
  override toString(): string {
    return `XboardApiException(${this.kind})`;
  }
}
