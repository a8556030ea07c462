/**
 * The panel requests: form-encoded bodies, JSON replies, and the access credential sent unchanged
 * as "Authorization". A credential that is not exactly one bearer credential is never sent.
 */
import { isSingleBearerCredential } from './bearer-credential';
import { XboardApiException } from './xboard-api-exception';
import type { XboardApiConfig } from './xboard-api-config';
import { XboardHttpRequest } from './xboard-http';

export type XboardValues = Readonly<Record<string, string>>;

const ACCEPT_JSON: readonly [string, string] = ['Accept', 'application/json'];
const FORM_CONTENT: readonly [string, string] = ['Content-Type', 'application/x-www-form-urlencoded'];

/** The address with `values` as its query (replacing any query), every name and value percent-encoded. */
export function withQuery(uri: string, values: XboardValues): string {
  const url = new URL(uri);
  const query = Object.entries(values)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return `${url.origin}${url.pathname}${query === '' ? '' : `?${query}`}`;
}

function requireBearer(credential: string): void {
  if (!isSingleBearerCredential(credential)) throw XboardApiException.malformed();
}

function headersOf(...pairs: (readonly [string, string])[]): Map<string, string> {
  return new Map(pairs.map(([name, value]) => [name, value]));
}

export class XboardRequests {
  constructor(private readonly config: XboardApiConfig) {}

  authorizedGet(path: string, credential: string, query: XboardValues = {}): XboardHttpRequest {
    requireBearer(credential);
    return new XboardHttpRequest({
      method: 'get',
      uri: withQuery(this.config.endpoint(path), query),
      headers: headersOf(ACCEPT_JSON, ['Authorization', credential]),
    });
  }

  authorizedPost(path: string, credential: string, values: XboardValues): XboardHttpRequest {
    requireBearer(credential);
    return new XboardHttpRequest({
      method: 'post',
      uri: this.config.endpoint(path),
      headers: headersOf(ACCEPT_JSON, FORM_CONTENT, ['Authorization', credential]),
      values: new Map(Object.entries(values)),
    });
  }

  unauthenticatedPost(path: string, values: XboardValues): XboardHttpRequest {
    return new XboardHttpRequest({
      method: 'post',
      uri: this.config.endpoint(path),
      headers: headersOf(ACCEPT_JSON, FORM_CONTENT),
      values: new Map(Object.entries(values)),
    });
  }

  unauthenticatedGet(path: string): XboardHttpRequest {
    return new XboardHttpRequest({
      method: 'get',
      uri: this.config.endpoint(path),
      headers: headersOf(ACCEPT_JSON),
    });
  }

  /** An order call: the values as the query of a GET or the form of a POST. */
  order(path: string, credential: string, post: boolean, values: XboardValues): XboardHttpRequest {
    return post
      ? this.authorizedPost(path, credential, values)
      : this.authorizedGet(path, credential, values);
  }

  subscriptionRevision(planId: bigint): XboardHttpRequest {
    return new XboardHttpRequest({
      method: 'get',
      uri: this.config.subscriptionRevisionEndpoint(planId),
      headers: headersOf(['Accept', 'text/plain']),
      responseFormat: 'text',
    });
  }
}
