/**
 * Loopback HTTP and HTTPS servers for tests and the demo: routes by method and path, listening on
 * 127.0.0.1 on a free port. `close()` ends every open connection, hanging ones included.
 */
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, type Socket } from 'node:net';
import type { ServerCertificate } from './test-ca';

/** What a handler returns is ignored; a rejection answers 500 when the head is not sent yet. */
export type KitHandler = (request: IncomingMessage, response: ServerResponse, url: URL) => unknown;

/** Handlers by "METHOD /path" (the path without the query). */
export type KitRoutes = Readonly<Record<string, KitHandler>>;

export interface LoopbackServer {
  /** The origin, such as "http://127.0.0.1:40123". */
  readonly url: string;
  readonly port: number;
  /** Sets the handler of "METHOD /path", replacing an earlier one. */
  route(key: string, handler: KitHandler): void;
  close(): Promise<void>;
}

export interface ServerOptions {
  readonly routes?: KitRoutes;
  /** Serve HTTPS with this certificate. */
  readonly tls?: ServerCertificate;
  /** A fixed port for the demo; tests leave it out and get a free one. */
  readonly port?: number;
}

export async function startServer(options: ServerOptions = {}): Promise<LoopbackServer> {
  const routes = new Map(Object.entries(options.routes ?? {}));
  const listener = (request: IncomingMessage, response: ServerResponse): void => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const handler = routes.get(`${request.method} ${url.pathname}`);
    if (!handler) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('no route');
      return;
    }
    Promise.resolve()
      .then(() => handler(request, response, url))
      .catch(() => {
        if (response.headersSent) response.destroy();
        else response.writeHead(500, { 'content-type': 'text/plain' }).end('handler failed');
      });
  };
  const server = options.tls ? createHttpsServer({ ...options.tls }, listener) : createHttpServer(listener);
  const base = await listenOnLoopback(server, options.tls ? 'https' : 'http', options.port);
  return { ...base, route: (key, handler) => void routes.set(key, handler) };
}

/** A TCP server that accepts connections and never says a word: a TLS handshake with it never ends. */
export async function startSilentServer(): Promise<Omit<LoopbackServer, 'route'>> {
  return listenOnLoopback(createNetServer(), 'https');
}

/**
 * Listens on 127.0.0.1 (`port` 0 takes a free one); closing ends every open connection, hanging
 * ones included.
 */
export async function listenOnLoopback(
  server: Server | ReturnType<typeof createNetServer>,
  scheme: string,
  port = 0,
): Promise<Omit<LoopbackServer, 'route'>> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The server has no TCP address');
  return {
    url: `${scheme}://127.0.0.1:${address.port}`,
    port: address.port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

/** The whole request body. */
export async function readBody(request: IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of request as AsyncIterable<Buffer>) parts.push(part);
  return Buffer.concat(parts);
}

export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
}

/** Answers with what it received: method, headers (raw pairs, repeats kept) and the body as text. */
export const echo: KitHandler = async (request, response) => {
  const body = await readBody(request);
  const headers: [string, string][] = [];
  for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
    headers.push([request.rawHeaders[i]!.toLowerCase(), request.rawHeaders[i + 1]!]);
  }
  sendJson(response, 200, { method: request.method, url: request.url, headers, body: body.toString('utf8') });
};

const TEST_PATH = '/generate_204';

/** A latency test address on loopback: it answers 204 to GET and HEAD, as a test address does. */
export async function startTestAddress(): Promise<{ readonly testUrl: string; close(): Promise<void> }> {
  const noContent: KitHandler = (_request, response) => void response.writeHead(204).end();
  const server = await startServer({
    routes: { [`GET ${TEST_PATH}`]: noContent, [`HEAD ${TEST_PATH}`]: noContent },
  });
  return { testUrl: `${server.url}${TEST_PATH}`, close: () => server.close() };
}
