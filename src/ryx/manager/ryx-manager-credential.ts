/**
 * What the manager client accepts before it sends anything: the origin, the subscription token,
 * and the endpoints it may request. A token travels in the download path, so any token that
 * could change that path (a separator, a query or fragment mark, white space, or dots alone,
 * which name the segment's parents) is refused.
 */
import { FormatError } from '../../foundation/errors';
import type { RyxManagerTraceEvent } from '../diagnostics/manager-trace';

const ORIGIN_FORM = /^https:\/\/[^/?#@\s]+\/?$/i;
const PATH_CHANGING = /[\s/\\?#]/u;
const DOTS_ONLY = /^\.+$/;

/**
 * The origin text (scheme, host and port, no path) of an https origin with a host, no user
 * information, query or fragment and an empty path or "/"; null for anything else.
 */
export function ryxManagerOriginOf(text: string): string | null {
  if (!ORIGIN_FORM.test(text)) return null;
  try {
    const url = new URL(text);
    return url.hostname === '' ? null : url.origin;
  } catch {
    return null;
  }
}

export function isRyxManagerToken(token: string): boolean {
  return token !== '' && !PATH_CHANGING.test(token) && !DOTS_ONLY.test(token);
}

export function requireRyxManagerToken(token: string): void {
  if (!isRyxManagerToken(token)) throw new FormatError('Invalid subscription manager credential');
}

/** The only endpoints that may be requested, with the call each one is. */
const ENDPOINTS: Readonly<Record<string, RyxManagerTraceEvent>> = {
  '/api/v1/config-version': 'configVersion',
  '/api/v1/resource-state': 'resourceState',
  '/api/v1/resource/claim': 'resourceClaim',
  '/api/v1/heartbeat': 'heartbeat',
};

export function ryxManagerEndpointEvent(path: string): RyxManagerTraceEvent {
  const event = Object.hasOwn(ENDPOINTS, path) ? ENDPOINTS[path] : undefined;
  if (event === undefined) throw new FormatError('Unknown manager endpoint');
  return event;
}
