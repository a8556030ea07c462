/**
 * The platform HTTP client: one interface for every caller, implemented on the host with undici and
 * reached from the page over the bridge. A request and a response are plain data (strings, numbers,
 * bytes, plain objects) apart from the optional `signal` and `onProgress`, which a bridge binding
 * carries as messages of its own.
 *
 * Every status is a response: callers decide what counts as success. Failures are the errors of
 * `./http-errors`.
 */
import { assertNever } from './errors';
import { channelMethods } from './method-channel';

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'OPTIONS';

/**
 * A request body. Its content type is sent unless the request's headers name one of their own.
 * JSON travels as its text so that 64-bit integers keep their digits.
 */
export type HttpBody =
  | { readonly kind: 'form'; readonly fields: Readonly<Record<string, string>> }
  | { readonly kind: 'json'; readonly text: string }
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array; readonly contentType: string };

export interface ProxyCredentials {
  readonly username: string;
  readonly password: string;
}

/** How a request leaves the device: straight to the server, or through an HTTP proxy. */
export type ProxyDirective =
  | { readonly kind: 'direct' }
  | {
      readonly kind: 'proxy';
      readonly host: string;
      readonly port: number;
      /** Sent as Basic credentials once the proxy asks for them with a 407 challenge. */
      readonly credentials?: ProxyCredentials;
    };

/** `acceptInvalid` accepts a server certificate that fails verification; `strict` refuses it. */
export type CertificatePolicy = 'strict' | 'acceptInvalid';

/**
 * A server certificate that failed verification, as a strict request's `HttpTlsError` names it in
 * `details.certificate`.
 */
export interface UntrustedCertificate {
  readonly host: string;
  readonly port: number;
  /** The issuer's name, its attributes as "CN=..., O=...". */
  readonly issuer: string;
}

/** Each limit in milliseconds; an absent limit does not apply. */
export interface HttpTimeouts {
  /** Until the connection stands: TCP, the proxy tunnel and the TLS handshake. */
  readonly connectMs?: number;
  /** Writing the request, head and body, once the connection stands. */
  readonly sendMs?: number;
  /** Waiting for the reply's head after the request was sent, and for each later part of its body. */
  readonly receiveMs?: number;
  /** Waiting for each part of the body, in place of `receiveMs` once the head has arrived. */
  readonly bodyPartMs?: number;
}

export interface HttpRequest {
  /** An absolute http or https address without user information. */
  readonly url: string;
  /** Default GET. */
  readonly method?: HttpMethod;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: HttpBody;
  readonly timeouts?: HttpTimeouts;
  /** Redirects followed at most; default 5. With 0 a redirect reply is returned as it is. */
  readonly maxRedirects?: number;
  /** The longest reply body accepted; a longer one fails with `bodyTooLarge`. Default unlimited. */
  readonly maxBodyBytes?: number;
  /** Default DIRECT. */
  readonly proxy?: ProxyDirective;
  /** Default strict. */
  readonly certificates?: CertificatePolicy;
  readonly signal?: AbortSignal;
}

/** A header of a reply: the name in lower case and one value. A repeated header gives one pair each. */
export type HttpHeader = readonly [name: string, value: string];

export interface HttpResponse {
  readonly status: number;
  /** In the order they arrived. */
  readonly headers: readonly HttpHeader[];
  readonly body: Uint8Array;
}

/**
 * What a download must be before it is renamed into place. A reply of another status is discarded as
 * one outside 200 to 299 is; a body of another length fails with `lengthMismatch` (a declared length
 * before anything is written, a longer body as soon as it passes the length), another digest with
 * `digestMismatch`.
 */
export interface HttpDownloadExpectation {
  readonly status?: number;
  readonly bytes?: number;
  /** Lower-case hexadecimal SHA-256. */
  readonly sha256?: string;
}

export interface HttpDownloadRequest extends HttpRequest {
  /**
   * Absolute path of the file to write, inside the application support directory. The body is
   * written next to it with the suffix ".part" and renamed to it only once it arrived whole and met
   * `expected`; a download that fails leaves neither file behind and an earlier file at the path
   * untouched.
   */
  readonly path: string;
  readonly expected?: HttpDownloadExpectation;
  /** After each part written: the bytes written so far and the length the reply declared, if any. */
  readonly onProgress?: (received: number, total: number | null) => void;
}

export interface HttpDownloadedFile {
  readonly bytes: number;
  /** Lower-case hexadecimal SHA-256 of the file as it was read back from storage. */
  readonly sha256: string;
}

export interface HttpDownloadResult {
  readonly status: number;
  readonly headers: readonly HttpHeader[];
  /**
   * What was written at the path; null for a status outside 200 to 299 or other than the expected
   * one, whose body is discarded.
   */
  readonly file: HttpDownloadedFile | null;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  download(request: HttpDownloadRequest): Promise<HttpDownloadResult>;
  /** Ends the client: requests in flight fail with `cancelled`, later ones are refused the same way. */
  close(): Promise<void>;
}

export const HTTP_CHANNEL = 'platform/http';

/** The methods of this channel; host pushes included. */
export const HttpChannelMethod = channelMethods('send', 'download', 'cancel', 'closeAll', 'progress');
export const DEFAULT_MAX_REDIRECTS = 5;
export const DIRECT: ProxyDirective = { kind: 'direct' };

export function formBody(fields: Readonly<Record<string, string>>): HttpBody {
  return { kind: 'form', fields };
}

export function bytesBody(bytes: Uint8Array, contentType = 'application/octet-stream'): HttpBody {
  return { kind: 'bytes', bytes, contentType };
}

/** The bytes and the content type a body is sent with. */
export function encodeBody(body: HttpBody): { readonly bytes: Uint8Array; readonly contentType: string } {
  switch (body.kind) {
    case 'form':
      return {
        bytes: new TextEncoder().encode(new URLSearchParams(Object.entries(body.fields)).toString()),
        contentType: 'application/x-www-form-urlencoded',
      };
    case 'json':
      return { bytes: new TextEncoder().encode(body.text), contentType: 'application/json' };
    case 'bytes':
      return { bytes: body.bytes, contentType: body.contentType };
    default:
      return assertNever(body, 'HTTP body');
  }
}

/** Every value of a header, in arrival order; the name is compared without regard to case. */
export function headerValues(headers: readonly HttpHeader[], name: string): string[] {
  const wanted = name.toLowerCase();
  return headers.filter(([n]) => n === wanted).map(([, v]) => v);
}

/** The first value of a header, or null. */
export function headerValue(headers: readonly HttpHeader[], name: string): string | null {
  return headerValues(headers, name)[0] ?? null;
}

/**
 * The body as UTF-8 text. Malformed sequences become U+FFFD, or with `strict` throw a `TypeError`
 * (for callers that must refuse a body that is not UTF-8).
 */
export function responseText(
  response: Pick<HttpResponse, 'body'>,
  options: { strict?: boolean } = {},
): string {
  return new TextDecoder('utf-8', { fatal: options.strict ?? false }).decode(response.body);
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}
