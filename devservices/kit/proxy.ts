/**
 * A small HTTP forward proxy on loopback: CONNECT tunnels and requests in absolute form, with Basic
 * proxy authentication when credentials are set (a 407 with "Proxy-Authenticate" when they are
 * missing or wrong). It only reaches loopback hosts, so it cannot be used as an open relay.
 */
import { timingSafeEqual } from 'node:crypto';
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { connect as netConnect, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';

export interface ProxyOptions {
  readonly credentials?: { readonly username: string; readonly password: string };
}

export interface ProxiedRequest {
  readonly kind: 'connect' | 'forward';
  /** host:port for a tunnel, the absolute address for a forwarded request. */
  readonly target: string;
  /** False when the proxy answered 407. */
  readonly authorized: boolean;
}

export interface LoopbackProxy {
  /** "http://127.0.0.1:<port>". */
  readonly url: string;
  readonly host: string;
  readonly port: number;
  /** Every request the proxy received, in order. */
  readonly requests: readonly ProxiedRequest[];
  close(): Promise<void>;
}

/**
 * The IPv6 address appears with and without brackets because a URL's hostname and a CONNECT
 * authority carry it as "[::1]". Hosts are compared as text, with no DNS lookup, so another name
 * that resolves to loopback is still refused.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);
const REALM = 'Basic realm="ryx-test-proxy"';
/**
 * Headers that belong to a single connection and must not be passed on. Listing
 * proxy-authorization keeps the proxy's credentials from reaching the target server. Entries are
 * lower case, so a name has to be lowercased before the lookup.
 */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authorization',
  'proxy-authenticate',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

export async function startProxy(options: ProxyOptions = {}): Promise<LoopbackProxy> {
  const requests: ProxiedRequest[] = [];
  // Holds client and upstream sockets alike, so that close() can end both halves of a tunnel. Each
  // socket removes itself once closed.
  const sockets = new Set<Duplex>();
  const track = (socket: Duplex): void => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };
  const authorized = (headers: IncomingHttpHeaders): boolean =>
    !options.credentials || matchesCredentials(headers['proxy-authorization'], options.credentials);

  const server = createServer((request, response) => {
    const ok = authorized(request.headers);
    // Recorded before the refusal, so a 407 shows up too. The flag speaks of credentials only: a
    // request later refused with 403 is recorded as authorized.
    requests.push({ kind: 'forward', target: request.url ?? '', authorized: ok });
    if (!ok) {
      response.writeHead(407, { 'proxy-authenticate': REALM, 'content-length': 0 }).end();
      return;
    }
    forward(request, response, track);
  });
  server.on('connection', track);
  // Node hands over the bare socket for CONNECT, without a response object, so each reply is
  // written out as raw HTTP text ending in a blank line.
  server.on('connect', (request: IncomingMessage, client: Duplex, head: Buffer) => {
    const target = request.url ?? '';
    const ok = authorized(request.headers);
    requests.push({ kind: 'connect', target, authorized: ok });
    if (!ok) {
      client.end(
        `HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: ${REALM}\r\nContent-Length: 0\r\n\r\n`,
      );
      return;
    }
    const [host, port] = splitAuthority(target);
    if (!LOOPBACK_HOSTS.has(host)) {
      client.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // The socket API takes an IPv6 address without brackets: "[::1]" becomes "::1".
    const upstream = netConnect({ host: host.replace(/^\[(.*)\]$/, '$1'), port }, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // Bytes the client sent right behind its CONNECT head have already been read off the socket.
      // They go out before the pipes start, or the target would miss the beginning of the stream.
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    track(upstream);
    // A failure on one side tears down the other. The listeners also matter by themselves, as an
    // unhandled 'error' event would end the process.
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The proxy has no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    host: '127.0.0.1',
    port: address.port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Stops accepting first, then destroys what is open: the callback waits for the remaining
        // connections, and an open tunnel could hold it forever.
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

function forward(request: IncomingMessage, response: ServerResponse, track: (socket: Socket) => void): void {
  let target: URL;
  try {
    // Only the absolute form parses without a base, so a plain path such as "/a" throws and gets
    // the 400.
    target = new URL(request.url ?? '');
  } catch {
    response.writeHead(400, { 'content-length': 0 }).end();
    return;
  }
  if (target.protocol !== 'http:' || !LOOPBACK_HOSTS.has(target.hostname)) {
    response.writeHead(403, { 'content-length': 0 }).end();
    return;
  }
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value;
  }
  const upstream = httpRequest(
    {
      host: target.hostname.replace(/^\[(.*)\]$/, '$1'),
      port: target.port || 80,
      method: request.method,
      path: `${target.pathname}${target.search}`,
      headers,
      agent: false,
    },
    (reply) => {
      const replyHeaders: string[] = [];
      // Raw headers alternate name and value. Copying the pairs keeps the original casing and
      // leaves repeated headers, such as two Set-Cookie lines, separate.
      for (let i = 0; i + 1 < reply.rawHeaders.length; i += 2) {
        if (!HOP_BY_HOP.has(reply.rawHeaders[i]!.toLowerCase()))
          replyHeaders.push(reply.rawHeaders[i]!, reply.rawHeaders[i + 1]!);
      }
      response.writeHead(reply.statusCode ?? 502, replyHeaders);
      reply.pipe(response);
    },
  );
  upstream.on('socket', track);
  // Once the head is out the status can't change, so the response is cut off instead of ending as
  // if complete.
  upstream.on('error', () =>
    response.headersSent ? response.destroy() : response.writeHead(502, { 'content-length': 0 }).end(),
  );
  request.pipe(upstream);
}

function splitAuthority(authority: string): [string, number] {
  // Splits at the last colon because IPv6 hosts contain colons: "[::1]:8443" gives "[::1]" and
  // 8443, while "localhost" alone gets port 443.
  const at = authority.lastIndexOf(':');
  return at < 0 ? [authority, 443] : [authority.slice(0, at), Number(authority.slice(at + 1))];
}

function matchesCredentials(
  header: string | undefined,
  credentials: { readonly username: string; readonly password: string },
): boolean {
  const match = /^Basic\s+(\S+)$/i.exec(header ?? '');
  if (!match) return false;
  const given = Buffer.from(match[1]!, 'base64');
  const expected = Buffer.from(`${credentials.username}:${credentials.password}`, 'utf8');
  // The length check has to come first, since timingSafeEqual throws on buffers of different
  // lengths.
  return given.length === expected.length && timingSafeEqual(given, expected);
}
