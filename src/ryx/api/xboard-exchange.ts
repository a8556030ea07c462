/**
 * One exchange of a panel request with one origin. Every reply with a status is a response; a
 * failure to exchange is a panel error of kind timeout (connect, send or receive time-out) or
 * network (everything else), without status. The exchange goes through the provider's strict
 * client, whatever client the caller hands in.
 */
import { parseJsonStrict } from '../../foundation/json';
import {
  formBody,
  headerValue,
  responseText,
  type HttpClient,
  type HttpRequest,
  type HttpTimeouts,
} from '../../platform/http';
import { providerHttpClient } from './provider-http-client';
import { HttpError, HttpErrorCode } from '../../platform/http-errors';
import { parseHttpDate } from './http-date';
import { XboardApiException } from './xboard-api-exception';
import { XboardHttpResponse, type XboardHttpRequest } from './xboard-http';
import { withXboardOrigin } from './xboard-origin';

const JSON_MEDIA_TYPE = /^(?:application\/(?:[\w.+-]+\+)?json|text\/json)$/;

export interface XboardExchangeOptions {
  readonly timeouts?: HttpTimeouts;
  /** The longest reply accepted, for replies whose size has a known bound. */
  readonly maxBodyBytes?: number;
}

function isJsonReply(contentType: string | null): boolean {
  const mediaType = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return JSON_MEDIA_TYPE.test(mediaType);
}

/** JSON replies decoded with the strict reader; a JSON reply that does not parse stays text. */
function replyData(request: XboardHttpRequest, contentType: string | null, text: string): unknown {
  if (request.responseFormat === 'text' || !isJsonReply(contentType)) return text;
  try {
    return parseJsonStrict(text);
  } catch {
    return text;
  }
}

function httpRequestOf(request: XboardHttpRequest, url: string, options: XboardExchangeOptions): HttpRequest {
  const values = request.values;
  return {
    url,
    method: request.method === 'post' ? 'POST' : 'GET',
    headers: Object.fromEntries(request.headers),
    ...(request.method === 'post' && values !== null && { body: formBody(Object.fromEntries(values)) }),
    ...(options.timeouts !== undefined && { timeouts: options.timeouts }),
    ...(options.maxBodyBytes !== undefined && { maxBodyBytes: options.maxBodyBytes }),
  };
}

function xboardFailureOf(error: unknown): XboardApiException {
  const timedOut =
    error instanceof HttpError &&
    (error.code === HttpErrorCode.connectTimeout ||
      error.code === HttpErrorCode.sendTimeout ||
      error.code === HttpErrorCode.receiveTimeout);
  return new XboardApiException(timedOut ? 'timeout' : 'network');
}

/** Whether a failure means the origin could not be reached, which moves the pool on. */
export function isXboardTransportFailure(error: unknown): boolean {
  return error instanceof XboardApiException && (error.kind === 'network' || error.kind === 'timeout');
}

/** Sends `request` to `origin` in place of its own origin. */
export async function exchangeXboardRequest(
  http: HttpClient,
  request: XboardHttpRequest,
  origin: string,
  options: XboardExchangeOptions = {},
): Promise<XboardHttpResponse> {
  let status: number;
  let contentType: string | null;
  let text: string;
  let date: string | null;
  try {
    const response = await providerHttpClient(http).send(
      httpRequestOf(request, withXboardOrigin(request.uri, origin), options),
    );
    status = response.status;
    contentType = headerValue(response.headers, 'content-type');
    date = headerValue(response.headers, 'date');
    text = responseText(response);
  } catch (error) {
    throw xboardFailureOf(error);
  }
  return new XboardHttpResponse({
    statusCode: status,
    data: replyData(request, contentType, text),
    serverTime: date === null ? null : parseHttpDate(date),
  });
}
