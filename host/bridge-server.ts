import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { ChannelPeer } from '../src/platform/channel-peer';
import { MAX_MESSAGE_BYTES } from '../src/platform/wire-messages';
import type { ChannelRegistry, HostPeer } from './channel-registry';
import { isOwnHost, MISDIRECTED_REPLY } from './own-host';
import { staticFiles } from './static-files';

export const BRIDGE_PATH = '/bridge';

/**
 * The largest call a page makes carries a file or a request body of up to 32 MiB, which travels as
 * bytes beside its frame's small JSON; a larger frame ends that page's socket. Frames travel in
 * messages of at most MAX_MESSAGE_BYTES.
 */
export const MAX_FRAME_BYTES = 33 * 1024 * 1024;

export interface BridgeServerOptions {
  readonly registry: ChannelRegistry;
  /** The built page; without it only the bridge is served. */
  readonly staticDir?: string;
  readonly port?: number;
  /** The per-launch token; a fresh random one by default. */
  readonly token?: string;
  /** Largest frame accepted from a page. */
  readonly maxFrameBytes?: number;
}

export interface BridgeServer {
  /** The page's address with the token in its fragment, which a browser never sends to a server. */
  readonly pageUrl: string;
  readonly origin: string;
  readonly bridgeUrl: string;
  readonly token: string;
  readonly peers: ReadonlySet<HostPeer>;
  close(): Promise<void>;
}

/**
 * The host's one listener, on 127.0.0.1 only: the built page, and the bridge socket, which is
 * accepted only from the host's own origin and with the launch token.
 */
export async function startBridgeServer(options: BridgeServerOptions): Promise<BridgeServer> {
  const token = options.token ?? randomBytes(32).toString('base64url');
  const files = options.staticDir ? staticFiles(path.resolve(options.staticDir)) : null;
  const peers = new Set<HostPeer & { readonly socket: WebSocket }>();
  let origin = '';
  let port = 0;

  const server: Server = createServer((req, res) => {
    if (!isOwnHost(req.headers.host, port)) return void res.writeHead(421, { 'content-length': 0 }).end();
    res.setHeader('x-content-type-options', 'nosniff');
    res.setHeader('referrer-policy', 'no-referrer');
    res.setHeader(
      'content-security-policy',
      `default-src 'self'; connect-src 'self' ${origin.replace('http:', 'ws:')}; img-src 'self' data: blob:; ` +
        `style-src 'self' 'unsafe-inline'; worker-src 'self' blob:; script-src 'self' 'wasm-unsafe-eval'; frame-ancestors 'none'`,
    );
    if (req.method !== 'GET' && req.method !== 'HEAD') return void res.writeHead(405).end();
    if (!files) return void res.writeHead(404).end();
    const urlPath = pathnameOf(req, origin);
    if (urlPath === null) return void res.writeHead(400).end();
    files.serve(urlPath, res, req.headers['accept-encoding']).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
  });
  server.on('upgrade', (req, socket, head) => {
    // A client that resets the connection must not take the host down.
    socket.on('error', () => socket.destroy());
    if (!isOwnHost(req.headers.host, port)) return void socket.end(MISDIRECTED_REPLY);
    if (!acceptable(req, origin, token)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => attach(ws));
  });

  let nextPeerId = 1;
  const attach = (socket: WebSocket): void => {
    const cleanups: Array<() => void | Promise<void>> = [];
    const channelPeer = new ChannelPeer({
      send: (message) => socket.send(message),
      fallback: (channel) => options.registry.handlerFor(channel, peer),
      // A long frame is read and sent a part at a time, so the other pages' calls go on meanwhile.
      yieldTurn: () => new Promise((resolve) => setImmediate(resolve)),
      maxFrameBytes: options.maxFrameBytes ?? MAX_FRAME_BYTES,
    });
    const peer: HostPeer & { readonly socket: WebSocket } = {
      id: nextPeerId++,
      socket,
      invoke: (channel, method, args) => channelPeer.invoke(channel, method, args),
      setHandler: (channel, handler) => channelPeer.setHandler(channel, handler),
      // What a page takes after it went away is released at once.
      onClose: (cleanup) =>
        channelPeer.isClosed
          ? void Promise.resolve()
              .then(cleanup)
              .catch(() => undefined)
          : void cleanups.push(cleanup),
    };
    peers.add(peer);
    // An oversized or malformed frame ends this page's socket, never the host.
    socket.on('error', () => socket.terminate());
    socket.on('message', (data, isBinary) => {
      try {
        channelPeer.receive(isBinary ? bytesOf(data) : data.toString());
      } catch {
        socket.terminate();
      }
    });
    socket.on('close', () => {
      peers.delete(peer);
      channelPeer.close();
      for (const cleanup of cleanups.reverse())
        void Promise.resolve()
          .then(cleanup)
          .catch(() => undefined);
    });
  };

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  ({ port } = server.address() as AddressInfo);
  origin = `http://127.0.0.1:${port}`;

  return {
    pageUrl: `${origin}/#token=${token}`,
    origin,
    bridgeUrl: `ws://127.0.0.1:${port}${BRIDGE_PATH}`,
    token,
    peers,
    close: async () => {
      for (const peer of peers) peer.socket.terminate();
      sockets.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function bytesOf(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}

function pathnameOf(req: IncomingMessage, origin: string): string | null {
  try {
    return new URL(req.url ?? '/', origin).pathname;
  } catch {
    return null;
  }
}

function acceptable(req: IncomingMessage, origin: string, token: string): boolean {
  let url: URL;
  try {
    url = new URL(req.url ?? '/', origin);
  } catch {
    return false;
  }
  if (url.pathname !== BRIDGE_PATH) return false;
  if (req.headers.origin !== origin) return false;
  const given = Buffer.from(url.searchParams.get('token') ?? '');
  const expected = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
