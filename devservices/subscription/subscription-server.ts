/**
 * A loopback subscription service: profiles published under a token path ("/s/<token>"), with the
 * "content-disposition" and "subscription-userinfo" headers, redirect chains to them, and replies
 * that are slow or that stall halfway through the body. It records who asked, with which user agent.
 */
import type { OutgoingHttpHeaders } from 'node:http';
import { delayed, respond, stallBody } from '../kit/faults';
import { startServer, type KitHandler } from '../kit/server';
import type { ServerCertificate } from '../kit/test-ca';

export interface SubscriptionUsage {
  readonly upload?: bigint | number;
  readonly download?: bigint | number;
  readonly total?: bigint | number;
  readonly expire?: bigint | number;
}

export interface PublishedProfile {
  readonly body: string | Uint8Array;
  /** Sent as "filename*" (UTF-8, percent-encoded) and as a plain "filename". */
  readonly fileName?: string;
  /** The quota, or a header value as it is, for malformed forms. */
  readonly usage?: SubscriptionUsage | string;
  /** Milliseconds before the reply starts. */
  readonly delayMs?: number;
  /** Send the head and this many bytes of the body, then nothing more. */
  readonly stallAfterBytes?: number;
  /** Answer with this status and no profile. */
  readonly status?: number;
}

export interface SubscriptionRequest {
  readonly path: string;
  readonly userAgent: string | null;
}

export interface SubscriptionServer {
  readonly url: string;
  /** Every request, redirects included, in arrival order. */
  readonly requests: readonly SubscriptionRequest[];
  /** Serves the profile under the token, replacing an earlier one; gives its address. */
  publish(token: string, profile: PublishedProfile): string;
  /** An address that redirects `hops` times before it reaches the token's profile. */
  redirectingTo(token: string, hops: number): string;
  close(): Promise<void>;
}

export function userInfoHeader(usage: SubscriptionUsage | string): string {
  if (typeof usage === 'string') return usage;
  return (['upload', 'download', 'total', 'expire'] as const)
    .filter((key) => usage[key] !== undefined)
    .map((key) => `${key}=${usage[key]}`)
    .join('; ');
}

function profileHeaders(profile: PublishedProfile): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = { 'content-type': 'text/yaml; charset=utf-8' };
  if (profile.fileName !== undefined) {
    const ascii = profile.fileName.replace(/[^\x20-\x7e]|"/g, '_');
    headers['content-disposition'] =
      `attachment; filename*=UTF-8''${encodeURIComponent(profile.fileName)}; filename="${ascii}"`;
  }
  if (profile.usage !== undefined) headers['subscription-userinfo'] = userInfoHeader(profile.usage);
  return headers;
}

function profileHandler(profile: PublishedProfile): KitHandler {
  let handler: KitHandler;
  if (profile.status !== undefined) {
    handler = respond(profile.status, 'no profile here', { 'content-type': 'text/plain' });
  } else if (profile.stallAfterBytes !== undefined) {
    const body = typeof profile.body === 'string' ? Buffer.from(profile.body) : profile.body;
    handler = stallBody(body.subarray(0, profile.stallAfterBytes), body.length);
  } else {
    handler = respond(200, profile.body, profileHeaders(profile));
  }
  return profile.delayMs === undefined ? handler : delayed(profile.delayMs, handler);
}

export async function startSubscriptionServer(
  options: { tls?: ServerCertificate } = {},
): Promise<SubscriptionServer> {
  const requests: SubscriptionRequest[] = [];
  const server = await startServer(options.tls ? { tls: options.tls } : {});
  const recorded =
    (handler: KitHandler): KitHandler =>
    (request, response, url) => {
      requests.push({ path: url.pathname, userAgent: request.headers['user-agent'] ?? null });
      return handler(request, response, url);
    };
  return {
    url: server.url,
    requests,
    publish(token, profile) {
      const path = `/s/${encodeURIComponent(token)}`;
      server.route(`GET ${path}`, recorded(profileHandler(profile)));
      return `${server.url}${path}`;
    },
    redirectingTo(token, hops) {
      const target = `/s/${encodeURIComponent(token)}`;
      for (let hop = hops; hop >= 1; hop--) {
        const next = hop === hops ? target : `/r/${hop + 1}/${encodeURIComponent(token)}`;
        server.route(
          `GET /r/${hop}/${encodeURIComponent(token)}`,
          recorded(respond(302, '', { location: next })),
        );
      }
      return hops === 0 ? `${server.url}${target}` : `${server.url}/r/1/${encodeURIComponent(token)}`;
    },
    close: () => server.close(),
  };
}
