/** A client that changes every request before its base client sends it. */
import type {
  HttpClient,
  HttpDownloadRequest,
  HttpDownloadResult,
  HttpRequest,
  HttpResponse,
} from '../../platform/http';

export type RequestMapper = <T extends HttpRequest>(request: T) => T;

export class MappedHttpClient implements HttpClient {
  constructor(
    private readonly base: HttpClient,
    private readonly map: RequestMapper,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.base.send(this.map(request));
  }

  download(request: HttpDownloadRequest): Promise<HttpDownloadResult> {
    return this.base.download(this.map(request));
  }

  close(): Promise<void> {
    return this.base.close();
  }
}

/** Headers sent with every request unless the request names the same header (in any case) itself. */
export function withDefaultHeaders(base: HttpClient, defaults: Readonly<Record<string, string>>): HttpClient {
  return new MappedHttpClient(base, (request) => {
    const own = request.headers ?? {};
    const named = new Set(Object.keys(own).map((name) => name.toLowerCase()));
    const kept = Object.entries(defaults).filter(([name]) => !named.has(name.toLowerCase()));
    return { ...request, headers: { ...Object.fromEntries(kept), ...own } };
  });
}
