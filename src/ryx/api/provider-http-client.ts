/**
 * The strict HTTP client of the provider's services: the panel, the subscription manager, the
 * announcement feed and the public client configuration. The app-wide HTTP rule takes no part in
 * it: it always connects directly, never accepts a certificate that fails verification and never
 * follows a redirect, whatever the app's settings say.
 */
import { httpClientFactory, type HttpClientFactory } from '../../features/http/http-factory';
import {
  DIRECT,
  type HttpClient,
  type HttpDownloadRequest,
  type HttpDownloadResult,
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
} from '../../platform/http';

/** The time-outs of a provider call that names none of its own. */
export const PROVIDER_HTTP_TIMEOUTS: HttpTimeouts = { connectMs: 15_000, sendMs: 15_000, receiveMs: 20_000 };

/** The provider's policy on one request; its own time-outs replace the defaults one by one. */
function strictRequest<T extends HttpRequest>(request: T): T {
  return {
    ...request,
    timeouts: { ...PROVIDER_HTTP_TIMEOUTS, ...request.timeouts },
    maxRedirects: 0,
    proxy: DIRECT,
    certificates: 'strict',
  };
}

class ProviderHttpClient implements HttpClient {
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

/** `http` under the provider's policy; a client that already is one is given back as it is. */
export function providerHttpClient(http: HttpClient): HttpClient {
  return http instanceof ProviderHttpClient ? http : new ProviderHttpClient(http);
}

/** A provider client of its own over the factory's base client, closed apart from the others. */
export function createProviderHttpClient(factory: HttpClientFactory = httpClientFactory()): HttpClient {
  return new ProviderHttpClient(factory.createExempt());
}
