/**
 * The provider's public client configuration on loopback HTTPS: one document per server, sent with
 * its ETag and answered with 304 when the client already holds that ETag. Tests and the demo
 * publish documents (current, stale, withdrawn) or any handler of the kit for a fault.
 */
import type { IncomingMessage } from 'node:http';
import { respond } from '../kit/faults';
import { startServer, type KitHandler } from '../kit/server';
import type { ServerCertificate } from '../kit/test-ca';

export const CLIENT_CONFIG_PATH = '/api/v1/client/config';

export interface ClientConfigDocumentInit {
  readonly status?: 'available' | 'unavailable';
  readonly revision?: number;
  /** Default an address for "available", null for "unavailable". */
  readonly url?: string | null;
  readonly publishedAt?: string;
  readonly expiresAt?: string | null;
}

/** A document of the "stable" channel; every key can be replaced to break a rule. */
export function clientConfigDocument(
  init: ClientConfigDocumentInit = {},
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  const status = init.status ?? 'available';
  return {
    schema: 1,
    channel: 'stable',
    status,
    revision: init.revision ?? 1,
    published_at: init.publishedAt ?? '2025-01-01T00:00:00Z',
    expires_at: init.expiresAt ?? null,
    website: {
      url: init.url !== undefined ? init.url : status === 'available' ? 'https://www.ryx.example/' : null,
    },
    ...overrides,
  };
}

/** The 503 body that withdraws the website: no revision. */
export const WITHDRAWN_CLIENT_CONFIG = { schema: 1, channel: 'stable', status: 'unavailable' } as const;

export interface ClientConfigRequest {
  readonly query: Readonly<Record<string, string>>;
  readonly ifNoneMatch: string | null;
  readonly accept: string | null;
  readonly cacheControl: string | null;
}

export interface ClientConfigServer {
  readonly origin: string;
  /** Every request, oldest first. */
  readonly requests: ClientConfigRequest[];
  /** Answers 200 with the document and the ETag (none when null), or 304 to that ETag. */
  publish(document: unknown, etag?: string | null): void;
  /** Answers 503 with the body, and no ETag. */
  unavailable(body?: unknown): void;
  answerWith(handler: KitHandler): void;
  close(): Promise<void>;
}

function headerOf(request: IncomingMessage, name: string): string | null {
  const value = request.headers[name];
  return typeof value === 'string' ? value : null;
}

/** Answers 200 with the document and its ETag (none when null), or 304 to a request holding that ETag. */
export function answerDocument(document: unknown, etag: string | null): KitHandler {
  return (request, response, url) => {
    if (etag !== null && headerOf(request, 'if-none-match') === etag) {
      return respond(304, '', { etag })(request, response, url);
    }
    const headers = { 'content-type': 'application/json', ...(etag !== null && { etag }) };
    return respond(200, JSON.stringify(document), headers)(request, response, url);
  };
}

export async function startClientConfigServer(options: {
  tls: ServerCertificate;
}): Promise<ClientConfigServer> {
  const requests: ClientConfigRequest[] = [];
  let handler: KitHandler = answerDocument(clientConfigDocument(), '"r1"');
  const server = await startServer({
    tls: options.tls,
    routes: {
      [`GET ${CLIENT_CONFIG_PATH}`]: (request, response, url) => {
        requests.push({
          query: Object.fromEntries(url.searchParams),
          ifNoneMatch: headerOf(request, 'if-none-match'),
          accept: headerOf(request, 'accept'),
          cacheControl: headerOf(request, 'cache-control'),
        });
        return handler(request, response, url);
      },
    },
  });
  return {
    origin: server.url,
    requests,
    publish: (document, etag = null) => {
      handler = answerDocument(document, etag);
    },
    unavailable: (body = WITHDRAWN_CLIENT_CONFIG) => {
      handler = respond(503, JSON.stringify(body), { 'content-type': 'application/json' });
    },
    answerWith: (next) => {
      handler = next;
    },
    close: () => server.close(),
  };
}
