/**
 * Errors of the HTTP boundary. Every failure of a request is one of these kinds; callers branch on
 * `code` or `instanceof`, never on message text. Messages and details never carry the request's
 * address, which may hold a credential in its path or query.
 */
import { assertNever, PlatformException } from './errors';
import type { UntrustedCertificate } from './http';

export const HttpErrorCode = {
  /** No connection (TCP, and the TLS handshake for https) within the connect time-out. */
  connectTimeout: 'http.connectTimeout',
  /** The request was not written within the send time-out. */
  sendTimeout: 'http.sendTimeout',
  /** The reply's head, or the next part of its body, did not arrive within the receive time-out. */
  receiveTimeout: 'http.receiveTimeout',
  /** The TLS handshake failed, a server certificate that fails verification included. */
  tls: 'http.tls',
  /** The host name could not be resolved. */
  dns: 'http.dns',
  /** The connection was refused, reset or closed before the exchange was complete. */
  socket: 'http.socket',
  /** The caller's signal aborted the request, or its client was closed. */
  cancelled: 'http.cancelled',
  /** The reply's body is longer than the request allows. */
  bodyTooLarge: 'http.bodyTooLarge',
  /** A redirect beyond the request's redirect limit. */
  tooManyRedirects: 'http.tooManyRedirects',
  /** The proxy answered a tunnel request with a status other than 200. */
  proxyRefused: 'http.proxyRefused',
  /** The server's answer is not valid HTTP. */
  badResponse: 'http.badResponse',
  /** The request itself is malformed (address, method, header, limits). Nothing was sent. */
  badArguments: 'http.badArguments',
  /** The server answered with a status its caller does not take as success. */
  status: 'http.status',
  /** A download's body is not as long as the caller expected. */
  lengthMismatch: 'http.lengthMismatch',
  /** A download's SHA-256 is not the one the caller expected. */
  digestMismatch: 'http.digestMismatch',
} as const;
export type HttpErrorCode = (typeof HttpErrorCode)[keyof typeof HttpErrorCode];

export class HttpError extends PlatformException {
  override readonly name: string = 'HttpError';
  constructor(
    override readonly code: HttpErrorCode,
    message: string,
    details: Readonly<Record<string, unknown>> | null = null,
  ) {
    super(code, message, details);
  }

  /** Gives back the HTTP error that crossed the bridge as a platform error; other errors unchanged. */
  static revive(error: unknown): unknown {
    if (error instanceof PlatformException && !(error instanceof HttpError) && isHttpErrorCode(error.code)) {
      const details = error.details !== null && typeof error.details === 'object' ? error.details : null;
      return httpErrorOf(error.code, error.message, details as Record<string, unknown> | null);
    }
    return error;
  }
}

export class HttpConnectTimeoutError extends HttpError {
  override readonly name = 'HttpConnectTimeoutError';
  constructor(message = 'Connecting to the server timed out: check the network and the proxy') {
    super(HttpErrorCode.connectTimeout, message);
  }
}

export class HttpSendTimeoutError extends HttpError {
  override readonly name = 'HttpSendTimeoutError';
  constructor(message = 'Sending the request timed out: the server stopped reading it') {
    super(HttpErrorCode.sendTimeout, message);
  }
}

export class HttpReceiveTimeoutError extends HttpError {
  override readonly name = 'HttpReceiveTimeoutError';
  constructor(message = 'Waiting for the server to answer timed out') {
    super(HttpErrorCode.receiveTimeout, message);
  }
}

export class HttpTlsError extends HttpError {
  override readonly name = 'HttpTlsError';
  constructor(
    message = 'The secure connection failed: the server certificate was not accepted',
    details: Record<string, unknown> | null = null,
  ) {
    super(HttpErrorCode.tls, message, details);
  }

  /** The certificate that failed verification; none for another failure of the handshake. */
  get untrustedCertificate(): UntrustedCertificate | null {
    const given = (this.details as Record<string, unknown> | null)?.certificate;
    if (typeof given !== 'object' || given === null) return null;
    const { host, port, issuer } = given as Record<string, unknown>;
    if (typeof host !== 'string' || typeof port !== 'number' || typeof issuer !== 'string') return null;
    return { host, port, issuer };
  }
}

export class HttpDnsError extends HttpError {
  override readonly name = 'HttpDnsError';
  constructor(
    message = 'The server name could not be resolved: check the address and the network',
    details: Record<string, unknown> | null = null,
  ) {
    super(HttpErrorCode.dns, message, details);
  }
}

export class HttpSocketError extends HttpError {
  override readonly name = 'HttpSocketError';
  constructor(
    message = 'The connection to the server failed or was closed early',
    details: Record<string, unknown> | null = null,
  ) {
    super(HttpErrorCode.socket, message, details);
  }
}

export class HttpCancelledError extends HttpError {
  override readonly name = 'HttpCancelledError';
  constructor(message = 'The request was cancelled') {
    super(HttpErrorCode.cancelled, message);
  }
}

export class HttpBodyTooLargeError extends HttpError {
  override readonly name = 'HttpBodyTooLargeError';
  constructor(
    readonly limit: number,
    message = `The reply is longer than the allowed ${limit} bytes`,
  ) {
    super(HttpErrorCode.bodyTooLarge, message, { limit });
  }
}

export class HttpTooManyRedirectsError extends HttpError {
  override readonly name = 'HttpTooManyRedirectsError';
  constructor(
    readonly limit: number,
    message = `The server redirected more than ${limit} times`,
  ) {
    super(HttpErrorCode.tooManyRedirects, message, { limit });
  }
}

export class HttpProxyRefusedError extends HttpError {
  override readonly name = 'HttpProxyRefusedError';
  constructor(
    readonly status: number,
    message = status === 407
      ? 'The proxy refused the credentials (407): check the proxy user name and password'
      : `The proxy refused the connection (${status})`,
  ) {
    super(HttpErrorCode.proxyRefused, message, { status });
  }
}

export class HttpBadResponseError extends HttpError {
  override readonly name = 'HttpBadResponseError';
  constructor(
    message = 'The server sent an answer that is not valid HTTP',
    details: Record<string, unknown> | null = null,
  ) {
    super(HttpErrorCode.badResponse, message, details);
  }
}

export class HttpBadArgumentsError extends HttpError {
  override readonly name = 'HttpBadArgumentsError';
  constructor(message = 'The request is malformed') {
    super(HttpErrorCode.badArguments, message);
  }
}

/**
 * Raised by callers, never by the client itself (which hands every status back): the request got an
 * answer, but not a successful one.
 */
export class HttpStatusError extends HttpError {
  override readonly name = 'HttpStatusError';
  constructor(
    readonly status: number,
    message = `The server answered with status ${status}`,
  ) {
    super(HttpErrorCode.status, message, { status });
  }
}

export class HttpLengthMismatchError extends HttpError {
  override readonly name = 'HttpLengthMismatchError';
  constructor(
    readonly expected: number,
    message = `The download is not the expected ${expected} bytes long`,
  ) {
    super(HttpErrorCode.lengthMismatch, message, { expected });
  }
}

export class HttpDigestMismatchError extends HttpError {
  override readonly name = 'HttpDigestMismatchError';
  constructor(message = 'The download does not have the expected SHA-256 digest') {
    super(HttpErrorCode.digestMismatch, message);
  }
}

const HTTP_CODES = new Set<string>(Object.values(HttpErrorCode));

function isHttpErrorCode(code: string): code is HttpErrorCode {
  return HTTP_CODES.has(code);
}

function numberField(details: Record<string, unknown> | null, key: string): number {
  const value = details?.[key];
  return typeof value === 'number' ? value : Number(value ?? 0);
}

/** The error class of a code, with the message and details that came with it. */
export function httpErrorOf(
  code: HttpErrorCode,
  message: string,
  details: Record<string, unknown> | null,
): HttpError {
  switch (code) {
    case HttpErrorCode.connectTimeout:
      return new HttpConnectTimeoutError(message);
    case HttpErrorCode.sendTimeout:
      return new HttpSendTimeoutError(message);
    case HttpErrorCode.receiveTimeout:
      return new HttpReceiveTimeoutError(message);
    case HttpErrorCode.tls:
      return new HttpTlsError(message, details);
    case HttpErrorCode.dns:
      return new HttpDnsError(message, details);
    case HttpErrorCode.socket:
      return new HttpSocketError(message, details);
    case HttpErrorCode.cancelled:
      return new HttpCancelledError(message);
    case HttpErrorCode.bodyTooLarge:
      return new HttpBodyTooLargeError(numberField(details, 'limit'), message);
    case HttpErrorCode.tooManyRedirects:
      return new HttpTooManyRedirectsError(numberField(details, 'limit'), message);
    case HttpErrorCode.proxyRefused:
      return new HttpProxyRefusedError(numberField(details, 'status'), message);
    case HttpErrorCode.badResponse:
      return new HttpBadResponseError(message, details);
    case HttpErrorCode.badArguments:
      return new HttpBadArgumentsError(message);
    case HttpErrorCode.status:
      return new HttpStatusError(numberField(details, 'status'), message);
    case HttpErrorCode.lengthMismatch:
      return new HttpLengthMismatchError(numberField(details, 'expected'), message);
    case HttpErrorCode.digestMismatch:
      return new HttpDigestMismatchError(message);
    default:
      return assertNever(code, 'HTTP error code');
  }
}
