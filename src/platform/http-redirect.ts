/**
 * Following redirects, shared by the HTTP bindings and by clients that decide the route of each hop
 * themselves. One exchange never follows; this loop asks for the next hop.
 */
import { DEFAULT_MAX_REDIRECTS, headerValue, type HttpHeader, type HttpRequest } from './http';
import { HttpTooManyRedirectsError } from './http-errors';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Headers that speak for the caller to one origin only. */
const ORIGIN_BOUND_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);
const BODY_HEADERS = new Set(['content-type', 'content-length', 'content-encoding']);

interface ReplyHead {
  readonly status: number;
  readonly headers: readonly HttpHeader[];
}

/**
 * The request that a redirect reply asks for, or null when the reply is no redirect to follow (not a
 * redirect status, no usable "location", an address with user information). 303, and 301 or 302 after a POST, turn into a GET without
 * body; 307 and 308 repeat the method and the body. Credentials stay behind when the origin changes.
 */
export function redirectedRequest<T extends HttpRequest>(request: T, reply: ReplyHead): T | null {
  if (!REDIRECT_STATUSES.has(reply.status)) return null;
  const location = headerValue(reply.headers, 'location');
  if (location === null) return null;
  let target: URL;
  try {
    target = new URL(location, request.url);
  } catch {
    return null;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return null;
  if (target.username || target.password) return null;
  target.hash = '';
  const method = request.method ?? 'GET';
  const toGet =
    (reply.status === 303 && method !== 'GET' && method !== 'HEAD') ||
    ((reply.status === 301 || reply.status === 302) && method === 'POST');
  const sameOrigin = target.origin === new URL(request.url).origin;
  const headers = Object.fromEntries(
    Object.entries(request.headers ?? {}).filter(([name]) => {
      const lower = name.toLowerCase();
      return !(toGet && BODY_HEADERS.has(lower)) && (sameOrigin || !ORIGIN_BOUND_HEADERS.has(lower));
    }),
  );
  return {
    ...request,
    url: target.href,
    method: toGet ? 'GET' : method,
    headers,
    body: toGet ? undefined : request.body,
  };
}

/**
 * Runs `exchange` for the request and for each redirect it is told to follow, up to the request's
 * limit. With a limit of 0 the first reply is the result, redirect or not; a redirect past a limit
 * above 0 fails with `tooManyRedirects`.
 */
export async function followRedirects<T extends HttpRequest, R extends ReplyHead>(
  request: T,
  exchange: (hop: T) => Promise<R>,
): Promise<R> {
  const limit = request.maxRedirects ?? DEFAULT_MAX_REDIRECTS;
  let hop = request;
  for (let followed = 0; ; followed++) {
    const reply = await exchange(hop);
    const next = limit > 0 ? redirectedRequest(hop, reply) : null;
    if (next === null) return reply;
    if (followed >= limit) throw new HttpTooManyRedirectsError(limit);
    hop = next;
  }
}
