/**
 * The HTTP client on Node, over undici. Certificates are checked against the system's trust store
 * plus the CA certificates given in the options; a request relaxes the check only by asking for the
 * `acceptInvalid` policy.
 */
import {
  DIRECT,
  encodeBody,
  isSuccessStatus,
  type HttpClient,
  type HttpDownloadRequest,
  type HttpDownloadResult,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from '../http';
import { HttpBadArgumentsError, HttpBodyTooLargeError, HttpCancelledError } from '../http-errors';
import { followRedirects } from '../http-redirect';
import type { NodeFileService } from './files';
import { writeBodyToFile, refuseDeclaredExcess } from './http-download';
import { openExchange, type ExchangeHead, type ExchangePlan } from './http-exchange';
import { HttpRoutes } from './http-routes';

export interface NodeHttpClientOptions {
  /** Confines download targets to the application support directory. */
  readonly files: NodeFileService;
  /** CA certificates (PEM) trusted besides the system's own, such as a test authority. */
  readonly trustedCertificates?: readonly string[];
  /**
   * Host names that direct connections reach at a fixed address instead of asking the system's
   * resolver, so that a test can serve a public name from a loopback server.
   */
  readonly hostAddresses?: Readonly<Record<string, string>>;
  /**
   * Ports that direct connections reach elsewhere, keyed "host:port", so that a test can serve
   * fixed addresses (such as a brand's loopback origins) from ports the system handed out.
   */
  readonly movedPorts?: Readonly<Record<string, number>>;
  /**
   * Tunnels that a proxy is asked for at another address, keyed "host:port" with "host:port", so
   * that the demo can answer a public service through the proxy from a loopback server.
   */
  readonly tunnelTargets?: Readonly<Record<string, string>>;
}

const METHODS: ReadonlySet<string> = new Set<HttpMethod>([
  'GET',
  'HEAD',
  'POST',
  'PUT',
  'PATCH',
  'DELETE',
  'OPTIONS',
]);

export class NodeHttpClient implements HttpClient {
  private readonly routes: HttpRoutes;
  private readonly closing = new AbortController();

  constructor(private readonly options: NodeHttpClientOptions) {
    this.routes = new HttpRoutes(
      options.trustedCertificates ?? [],
      new Map(
        Object.entries(options.hostAddresses ?? {}).map(([name, address]) => [name.toLowerCase(), address]),
      ),
      new Map(Object.entries(options.movedPorts ?? {}).map(([at, port]) => [at.toLowerCase(), port])),
      new Map(Object.entries(options.tunnelTargets ?? {}).map(([at, to]) => [at.toLowerCase(), to])),
    );
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    checkRequest(request);
    const signal = this.signalFor(request);
    return followRedirects(request, async (hop) => {
      const head = await this.open(hop, signal);
      return { status: head.status, headers: head.headers, body: await readBody(head, hop.maxBodyBytes) };
    });
  }

  async download(request: HttpDownloadRequest): Promise<HttpDownloadResult> {
    checkRequest(request);
    const target = this.options.files.confine(request.path, 'keep');
    this.options.files.confine(`${request.path}.part`, 'keep');
    const signal = this.signalFor(request);
    const wantedStatus = request.expected?.status;
    return followRedirects(request, async (hop) => {
      const head = await this.open(hop, signal);
      if (!isSuccessStatus(head.status) || (wantedStatus !== undefined && head.status !== wantedStatus)) {
        head.body.destroy();
        return { status: head.status, headers: head.headers, file: null };
      }
      const file = await writeBodyToFile(head, target, {
        maxBytes: hop.maxBodyBytes,
        ...(hop.expected && { expected: hop.expected }),
        onProgress: hop.onProgress,
      });
      return { status: head.status, headers: head.headers, file };
    });
  }

  async close(): Promise<void> {
    this.closing.abort();
    await this.routes.close();
  }

  private signalFor(request: HttpRequest): AbortSignal {
    if (this.closing.signal.aborted) throw new HttpCancelledError('The HTTP client is closed');
    return request.signal ? AbortSignal.any([this.closing.signal, request.signal]) : this.closing.signal;
  }

  /** One hop, answering a proxy's Basic challenge to a request in absolute form once. */
  private async open(hop: HttpRequest, signal: AbortSignal): Promise<ExchangeHead> {
    const url = new URL(hop.url);
    const route = this.routes.routeFor(
      hop.proxy ?? DIRECT,
      hop.certificates ?? 'strict',
      hop.timeouts?.connectMs ?? 0,
    );
    const absoluteForm = route.proxied && url.protocol === 'http:';
    const authorization = absoluteForm ? route.proxyAuthorization() : null;
    const head = await openExchange(route.dispatcher, planOf(hop, url, absoluteForm, authorization), signal);
    const challenged =
      absoluteForm && authorization === null && route.answerChallenge(head.status, head.headers);
    if (!challenged) return head;
    head.body.destroy();
    return openExchange(route.dispatcher, planOf(hop, url, true, route.proxyAuthorization()), signal);
  }
}

function planOf(
  request: HttpRequest,
  url: URL,
  absoluteForm: boolean,
  proxyAuthorization: string | null,
): ExchangePlan {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers ?? {})) headers[name.toLowerCase()] = value;
  const encoded = request.body ? encodeBody(request.body) : null;
  if (encoded && headers['content-type'] === undefined) headers['content-type'] = encoded.contentType;
  if (absoluteForm) headers['host'] ??= url.host;
  if (proxyAuthorization) headers['proxy-authorization'] = proxyAuthorization;
  url.hash = '';
  return {
    origin: url.origin,
    path: absoluteForm ? url.href : `${url.pathname}${url.search}`,
    method: request.method ?? 'GET',
    headers,
    body: encoded?.bytes ?? null,
    timeouts: request.timeouts ?? {},
  };
}

async function readBody(head: ExchangeHead, maxBytes: number | undefined): Promise<Uint8Array> {
  refuseDeclaredExcess(head, maxBytes);
  const parts: Buffer[] = [];
  let size = 0;
  for await (const chunk of head.body as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (maxBytes !== undefined && size > maxBytes) {
      head.body.destroy();
      throw new HttpBodyTooLargeError(maxBytes);
    }
    parts.push(chunk);
  }
  return new Uint8Array(Buffer.concat(parts, size));
}

function checkRequest(request: HttpRequest): void {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    throw new HttpBadArgumentsError('The address is not an absolute URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new HttpBadArgumentsError('Only http and https addresses are supported');
  if (url.username || url.password)
    throw new HttpBadArgumentsError('The address must not carry user information');
  if (request.method !== undefined && !METHODS.has(request.method))
    throw new HttpBadArgumentsError(`Unsupported method ${String(request.method)}`);
  const counts: Record<string, number | undefined> = {
    maxRedirects: request.maxRedirects,
    maxBodyBytes: request.maxBodyBytes,
    connectMs: request.timeouts?.connectMs,
    sendMs: request.timeouts?.sendMs,
    receiveMs: request.timeouts?.receiveMs,
    bodyPartMs: request.timeouts?.bodyPartMs,
    expectedBytes: (request as Partial<HttpDownloadRequest>).expected?.bytes,
  };
  for (const [name, value] of Object.entries(counts)) {
    if (value !== undefined && !(Number.isSafeInteger(value) && value >= 0)) {
      throw new HttpBadArgumentsError(`${name} must be a whole number of at least 0`);
    }
  }
  const sha256 = (request as Partial<HttpDownloadRequest>).expected?.sha256;
  if (sha256 !== undefined && !/^[0-9a-f]{64}$/.test(sha256)) {
    throw new HttpBadArgumentsError('The expected SHA-256 must be 64 lower-case hexadecimal digits');
  }
  const { proxy } = request;
  if (
    proxy?.kind === 'proxy' &&
    (!proxy.host || !Number.isInteger(proxy.port) || proxy.port < 1 || proxy.port > 65535)
  ) {
    throw new HttpBadArgumentsError('The proxy needs a host and a port from 1 to 65535');
  }
}
