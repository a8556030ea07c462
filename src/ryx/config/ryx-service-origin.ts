/**
 * What the announcement feed and the public client configuration take from the subscription
 * manager's configuration: both documents are served by the manager's origin.
 */
export interface RyxServiceOriginConfig {
  /** Managed mode; on in this system. */
  readonly enabled: boolean;
  /** The accepted manager origin, such as "https://manager.example"; null turns these features off. */
  readonly origin: string | null;
}

/** Scheme, host and port of an origin text, the form the stored keys and the cache file carry. */
export function serviceOriginText(origin: string): string {
  return new URL(origin).origin;
}
