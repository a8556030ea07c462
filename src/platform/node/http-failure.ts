/**
 * Sorts what undici, node:net, node:tls and node:dns fail with into the HTTP error kinds, once, where
 * the failure is caught. Only the native error code travels on (in `details.cause`), never the raw
 * error.
 */
import {
  HttpBadArgumentsError,
  HttpBadResponseError,
  HttpCancelledError,
  HttpConnectTimeoutError,
  HttpDnsError,
  HttpError,
  HttpReceiveTimeoutError,
  HttpSocketError,
  HttpTlsError,
} from '../http-errors';

const DNS_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NODATA', 'EAI_NONAME']);
/**
 * The destroyed and closed codes arise when the dispatcher itself is shut down, so a request
 * caught by that counts as cancelled, not as a network fault.
 */
const CANCEL_CODES = new Set(['UND_ERR_ABORTED', 'UND_ERR_DESTROYED', 'UND_ERR_CLOSED', 'ABORT_ERR']);
const RECEIVE_TIMEOUT_CODES = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);
const BAD_RESPONSE_CODES = new Set(['UND_ERR_RES_CONTENT_LENGTH_MISMATCH', 'UND_ERR_INFO']);
const BAD_ARGUMENT_CODES = new Set([
  'UND_ERR_INVALID_ARG',
  'UND_ERR_NOT_SUPPORTED',
  'ERR_INVALID_URL',
  'ERR_INVALID_HTTP_TOKEN',
  'ERR_INVALID_CHAR',
]);
/** OpenSSL verification results and Node's TLS codes. */
const TLS_CODE =
  /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|ERROR_IN_CERT|DEPTH_ZERO_SELF_SIGNED_CERT$|SELF_SIGNED_CERT_IN_CHAIN$|INVALID_CA$|INVALID_PURPOSE$|HOSTNAME_MISMATCH$|PATH_LENGTH_EXCEEDED$)/;

/**
 * Checks run from specific to general, and whatever matches nothing, such as ECONNRESET, ends as a
 * socket error. An HttpError passes through unchanged: destroying a reply body early aborts the
 * request with an HttpCancelledError, which comes back here through onError.
 */
export function classifyHttpFailure(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const code = codeOf(error);
  const details = code ? { cause: code } : null;
  if (code === 'UND_ERR_CONNECT_TIMEOUT') return new HttpConnectTimeoutError();
  // ETIMEDOUT can also come from a read on an established connection; without the syscall check
  // that would be reported as a connect time-out.
  if (code === 'ETIMEDOUT' && syscallOf(error) === 'connect') return new HttpConnectTimeoutError();
  if (RECEIVE_TIMEOUT_CODES.has(code)) return new HttpReceiveTimeoutError();
  // The name is checked too because an abort DOMException carries a numeric code, which codeOf
  // turns into an empty string.
  if (CANCEL_CODES.has(code) || nameOf(error) === 'AbortError') return new HttpCancelledError();
  if (DNS_CODES.has(code)) return new HttpDnsError(undefined, details);
  if (TLS_CODE.test(code)) return new HttpTlsError(undefined, details);
  if (code.startsWith('HPE_') || BAD_RESPONSE_CODES.has(code))
    return new HttpBadResponseError(undefined, details);
  if (BAD_ARGUMENT_CODES.has(code))
    return new HttpBadArgumentsError(`The request is malformed: ${messageOf(error)}`);
  return new HttpSocketError(undefined, details);
}

/**
 * Accepts any thrown value, null included. An empty string matches none of the sets or prefixes,
 * so an error without a string code falls through to the later checks.
 */
function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function syscallOf(error: unknown): string {
  const syscall = (error as { syscall?: unknown } | null)?.syscall;
  return typeof syscall === 'string' ? syscall : '';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function nameOf(error: unknown): string {
  return error instanceof Error ? error.name : '';
}
