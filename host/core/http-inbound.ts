/** The HTTP side of the mixed port: CONNECT tunnels and plain requests in absolute form. */
import type { Socket } from 'node:net';
import type { InboundHandshake, InboundRequest } from './inbound';
import { basicCredentials, credentialsMatch } from './proxy-auth';
import type { SocketReader } from './socket-reader';

const MAX_HEAD_BYTES = 64 * 1024;
/** Hop-by-hop headers that belong to the proxy and are not passed on. */
const PROXY_HEADERS: ReadonlySet<string> = new Set([
  'proxy-authorization',
  'proxy-connection',
  'connection',
  'keep-alive',
]);

/** Answers the client and ends it; a body is plain text. */
function answer(client: Socket, status: string, headers: readonly string[] = [], body = ''): void {
  const bytes = Buffer.from(body, 'utf8');
  const head = [
    `HTTP/1.1 ${status}`,
    ...headers,
    ...(bytes.length > 0 ? ['Content-Type: text/plain; charset=utf-8'] : []),
    `Content-Length: ${bytes.length}`,
    'Connection: close',
    '',
    '',
  ].join('\r\n');
  client.end(Buffer.concat([Buffer.from(head, 'latin1'), bytes]));
}

/** "host:port" with an optional bracketed IPv6 host. */
function authorityOf(text: string): { host: string; port: number } | null {
  const match = /^(?:\[([^\]]+)\]|([^:[\]]+)):(\d{1,5})$/.exec(text);
  const port = Number(match?.[3]);
  if (!match || port < 1 || port > 65535) return null;
  return { host: (match[1] ?? match[2])!, port };
}

export const httpHandshake: InboundHandshake = async (client, reader: SocketReader, credentials) => {
  const head = (await reader.readThrough('\r\n\r\n', MAX_HEAD_BYTES)).toString('latin1');
  const [requestLine = '', ...headerLines] = head.slice(0, -4).split('\r\n');
  const request = /^([A-Z]+) (\S+) (HTTP\/1\.[01])$/.exec(requestLine);
  if (!request) {
    answer(client, '400 Bad Request');
    return null;
  }
  const [, method, target, version] = request as unknown as [string, string, string, string];
  const headers = headerLines.map((line) => {
    const colon = line.indexOf(':');
    return { name: line.slice(0, colon).trim(), value: line.slice(colon + 1).trim() };
  });
  if (credentials.length > 0) {
    const given = basicCredentials(
      headers.find((h) => h.name.toLowerCase() === 'proxy-authorization')?.value,
    );
    if (given === null || !credentialsMatch(given, credentials)) {
      answer(client, '407 Proxy Authentication Required', ['Proxy-Authenticate: Basic realm="proxy"']);
      return null;
    }
  }

  const refuse = (reason: 'rejected' | 'unreachable'): void =>
    answer(client, reason === 'rejected' ? '403 Forbidden' : '502 Bad Gateway');

  if (method === 'CONNECT') {
    const authority = authorityOf(target);
    if (!authority) {
      answer(client, '400 Bad Request');
      return null;
    }
    return {
      ...authority,
      accept: () => {
        client.write(`${version} 200 Connection established\r\n\r\n`);
        return 0;
      },
      refuse,
      failUnanswered: null,
    } satisfies InboundRequest;
  }

  let url: URL;
  try {
    url = new URL(target);
  } catch {
    url = new URL('invalid:');
  }
  if (url.protocol !== 'http:' || url.hostname === '') {
    answer(client, '400 Bad Request');
    return null;
  }
  const forwarded = [
    `${method} ${url.pathname}${url.search} ${version}`,
    ...headers.filter((h) => !PROXY_HEADERS.has(h.name.toLowerCase())).map((h) => `${h.name}: ${h.value}`),
    // One request per connection: a later request on it may be for another host.
    'Connection: close',
    '',
    '',
  ].join('\r\n');
  return {
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port ? Number(url.port) : 80,
    accept: (upstream) => {
      const bytes = Buffer.from(forwarded, 'latin1');
      upstream.write(bytes);
      return bytes.length;
    },
    refuse,
    // Nothing was answered yet: an empty reply would leave the client guessing what went wrong.
    failUnanswered: (reason) => answer(client, '502 Bad Gateway', [], `${reason}\n`),
  } satisfies InboundRequest;
};
