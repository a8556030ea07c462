/**
 * Whether a request's Host header names a listener on 127.0.0.1 at `port` by its own address:
 * `127.0.0.1:<port>` or `localhost:<port>`. A page on another name that a resolver rebound to
 * this machine sends its own name, so it cannot read what the listener serves.
 */
export function isOwnHost(header: string | undefined, port: number): boolean {
  if (header === undefined) return false;
  const host = header.toLowerCase();
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

/** What a listener answers a request for another name: 421, with no body. */
export const MISDIRECTED_REPLY =
  'HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';
