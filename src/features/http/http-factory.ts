/**
 * The one place the program makes HTTP clients. An ordinary client asks the app-wide rule, at the
 * moment each request (and each redirect hop) is sent, which proxy directive and certificate policy
 * it takes, so a change of the proxy state applies to the next request without new clients. Clients
 * that must not follow the rule are made exempt.
 */
import {
  DIRECT,
  type CertificatePolicy,
  type HttpClient,
  type HttpDownloadRequest,
  type HttpDownloadResult,
  type HttpRequest,
  type HttpResponse,
  type ProxyDirective,
  type UntrustedCertificate,
} from '../../platform/http';
import { HttpCancelledError, HttpTlsError } from '../../platform/http-errors';
import { followRedirects } from '../../platform/http-redirect';
import { lazySingleton } from '../../platform/platform';

export interface HttpRoute {
  readonly proxy: ProxyDirective;
  readonly certificates: CertificatePolicy;
  /**
   * Asked, under the strict policy, about a server certificate that failed verification; true
   * sends the request again accepting it.
   */
  readonly allowBadCertificate?: (certificate: UntrustedCertificate) => boolean;
}

/** Decides the route of one request from its address. */
export type HttpRule = (url: URL) => HttpRoute;

export const DIRECT_AND_STRICT: HttpRoute = { proxy: DIRECT, certificates: 'strict' };

const directAndStrict: HttpRule = () => DIRECT_AND_STRICT;

export class HttpClientFactory {
  private rule: HttpRule = directAndStrict;

  constructor(private readonly base: HttpClient) {}

  /** Installs the app-wide rule, replacing the one before; null restores DIRECT and strict. */
  installRule(rule: HttpRule | null): void {
    this.rule = rule ?? directAndStrict;
  }

  /**
   * A client whose requests go the way the installed rule says; a route a request names itself is
   * replaced by the rule's.
   */
  create(): HttpClient {
    return new ScopedHttpClient(this.base, (url) => this.rule(url));
  }

  /**
   * A client that goes the way the rule says but verifies every certificate whatever the rule
   * allows: for account, panel and payment traffic, which must never accept a forged server.
   */
  createVerifying(): HttpClient {
    return new ScopedHttpClient(this.base, (url) => ({
      proxy: this.rule(url).proxy,
      certificates: 'strict',
    }));
  }

  /** A client the rule takes no part in: its requests go DIRECT and strict unless they say otherwise. */
  createExempt(): HttpClient {
    return new ScopedHttpClient(this.base, null);
  }
}

/** The process-wide factory over the installed platform's HTTP client. */
export const httpClientFactory = lazySingleton((p) => new HttpClientFactory(p.http));

/**
 * A client over the shared base client: closing it cancels its own requests in flight and refuses
 * later ones, and leaves the base open for every other client.
 */
class ScopedHttpClient implements HttpClient {
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(
    private readonly base: HttpClient,
    private readonly router: HttpRule | null,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.run(request, (hop) => this.base.send(hop));
  }

  download(request: HttpDownloadRequest): Promise<HttpDownloadResult> {
    return this.run(request, (hop) => this.base.download(hop));
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }

  private async run<T extends HttpRequest, R extends { status: number; headers: HttpResponse['headers'] }>(
    request: T,
    exchange: (hop: T) => Promise<R>,
  ): Promise<R> {
    if (this.closed) throw new HttpCancelledError('The HTTP client is closed');
    const controller = new AbortController();
    this.inFlight.add(controller);
    const signal = request.signal ? AbortSignal.any([controller.signal, request.signal]) : controller.signal;
    const { router } = this;
    try {
      if (!router) return await exchange({ ...request, signal });
      // Each hop is routed on its own, so the rule sees every address the request reaches.
      return await followRedirects(request, (hop) =>
        sendRouted({ ...hop, maxRedirects: 0, signal }, router(new URL(hop.url)), exchange),
      );
    } finally {
      this.inFlight.delete(controller);
    }
  }
}

async function sendRouted<T extends HttpRequest, R>(
  hop: T,
  route: HttpRoute,
  exchange: (hop: T) => Promise<R>,
): Promise<R> {
  const routed = { ...hop, proxy: route.proxy, certificates: route.certificates };
  try {
    return await exchange(routed);
  } catch (error) {
    const certificate = error instanceof HttpTlsError ? error.untrustedCertificate : null;
    if (certificate === null || route.certificates !== 'strict') throw error;
    if (route.allowBadCertificate?.(certificate) !== true) throw error;
    // The handshake ended before any of the request was sent, so it goes again as it was.
    return exchange({ ...routed, certificates: 'acceptInvalid' });
  }
}
