/**
 * The strict HTTP client of every call that must not pass through the app's own proxy: the panel,
 * the subscription manager, the announcement feed and the public client configuration. The app-wide
 * HTTP rule takes no part in it: it always connects directly, never accepts a certificate that fails
 * verification and never follows a redirect.
 */
import { httpClientFactory, type HttpClientFactory } from '../../features/http/http-factory';
import {
  DIRECT,
  type HttpClient,
  type HttpDownloadRequest,
  type HttpDownloadResult,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/http';
import { XBOARD_TIMEOUTS } from '../api/xboard-exchange';

/** A request's own time-outs replace the client's one by one. */
function strictRequest<T extends HttpRequest>(request: T): T {
  return {
    ...request,
    timeouts: { ...XBOARD_TIMEOUTS, ...request.timeouts },
    maxRedirects: 0,
    proxy: DIRECT,
    certificates: 'strict',
  };
}

class StrictHttpClient implements HttpClient {
  constructor(private readonly base: HttpClient) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.base.send(strictRequest(request));
  }

  download(request: HttpDownloadRequest): Promise<HttpDownloadResult> {
    return this.base.download(strictRequest(request));
  }

  close(): Promise<void> {
    return this.base.close();
  }
}

export function createStrictAuthorizationClient(
  factory: HttpClientFactory = httpClientFactory(),
): HttpClient {
  return new StrictHttpClient(factory.createExempt());
}
