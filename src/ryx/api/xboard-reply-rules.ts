/**
 * How the panel client reads a reply: the HTTP status of each family of calls, the special bodies
 * the panel uses for a dead session and for a wrong password, and the envelope rules.
 */
import { isJsonObject, parseJsonStrict } from '../../foundation/json';
import { assertNever } from '../../platform/errors';
import { XboardApiException } from './xboard-api-exception';
import { XboardApiEnvelope } from './xboard-envelope';

/**
 * account: every call that sends the credential; passport: registration, password reset and the
 * e-mail code; guest: the public configuration; signIn: sign-in and the subscription revision.
 */
export type XboardStatusFamily = 'account' | 'passport' | 'guest' | 'signIn';

interface FamilyRule {
  readonly validationAllowed: boolean;
  /** A 401 cannot mean an expired session for a call that has none. */
  readonly unauthenticated: boolean;
}

function ruleOf(family: XboardStatusFamily): FamilyRule {
  switch (family) {
    case 'account':
      return { validationAllowed: false, unauthenticated: false };
    case 'passport':
      return { validationAllowed: true, unauthenticated: true };
    case 'guest':
      return { validationAllowed: false, unauthenticated: true };
    case 'signIn':
      return { validationAllowed: true, unauthenticated: false };
    default:
      return assertNever(family, 'status family');
  }
}

/** Throws the panel error of a status that is not 2xx; the error carries the status. */
export function throwForHttpStatus(status: number, family: XboardStatusFamily): void {
  const rule = ruleOf(family);
  let kind: XboardApiException['kind'];
  if (status === 401) kind = rule.unauthenticated ? 'apiFailure' : 'sessionExpired';
  else if (status === 403) kind = 'forbidden';
  else if (status === 422) kind = rule.validationAllowed ? 'validation' : 'apiFailure';
  else if (status === 429) kind = 'rateLimited';
  else if (status >= 500) kind = 'serverError';
  else if (status >= 200 && status <= 299) return;
  else kind = 'apiFailure';
  throw new XboardApiException(kind, status);
}

/** A reply body as JSON: text is decoded, and text that is not JSON counts as no body. */
function bodyJson(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return parseJsonStrict(body);
  } catch {
    return null;
  }
}

const SIGNED_OUT_MESSAGE = '未登录或登陆已过期';

/**
 * The panel's answer to a missing, expired or revoked credential on every "/user/" path: 403 with
 * this fail envelope, never 401. It means an expired session, not a refusal.
 */
export function isSignedOutReply(status: number, body: unknown): boolean {
  const json = bodyJson(body);
  return (
    status === 403 && isJsonObject(json) && json.status === 'fail' && json.message === SIGNED_OUT_MESSAGE
  );
}

const INVALID_CREDENTIAL_MESSAGES = new Set([
  '邮箱不存在',
  '邮箱或密码错误',
  '账号或密码错误',
  '密码错误',
  '密码有误',
]);

/** A 400 sign-in reply that names a wrong e-mail or password. */
export function isInvalidLoginCredentials(body: unknown): boolean {
  const json = bodyJson(body);
  if (!isJsonObject(json)) return false;
  return (
    json.code === 'invalid_credentials' ||
    json.error === 'invalid_credentials' ||
    (typeof json.message === 'string' && INVALID_CREDENTIAL_MESSAGES.has(json.message))
  );
}

/** The envelope of a reply, which must be successful; an unsuccessful one is apiFailure. */
export function successfulEnvelope(body: unknown): XboardApiEnvelope {
  const envelope = XboardApiEnvelope.parse(body);
  if (!envelope.isSuccessful) throw new XboardApiException('apiFailure');
  return envelope;
}

/** Data that must be exactly the JSON value true: the text "true" or the number 1 is malformed. */
export function requireTrue(data: unknown): void {
  if (data !== true) throw XboardApiException.malformed('data');
}

/** A change the panel confirms with a successful envelope whose data is true. */
export function requireSuccessfulMutation(body: unknown): void {
  requireTrue(successfulEnvelope(body).data);
}
