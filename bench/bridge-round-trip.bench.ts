// 1,000 small calls one after another through the bridge (page end, socket, host's peer, a channel
// handler and back), against a bare WebSocket echo of the same frames on the same machine, read the
// way the page reads its socket.
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { startBridgeServer, type BridgeServer } from '../host/bridge-server';
import { ChannelRegistry } from '../host/channel-registry';
import { BridgeConnection, type BridgeSocket } from '../src/platform/bridge/connection';
import { encodeFrame } from '../src/platform/wire-frame';
import { compareAsync, type Comparison } from './measure';

/**
 * Both sides loop this many times, so the ratio of their totals is also the ratio per call.
 */
const CALLS = 1000;
/**
 * The bigints matter: plain JSON.stringify throws on them, so both sides need the program's own
 * frame encoding.
 */
const ARGS = { db: 1n, sql: 'SELECT id, label FROM profiles WHERE id = ?', params: [42n] };

/**
 * The handler returns its arguments untouched, so a reply carries the same values as its call. The
 * origin is set by hand because a ws client sends no Origin header by itself.
 */
async function bridge(): Promise<{ server: BridgeServer; connection: BridgeConnection }> {
  const registry = new ChannelRegistry();
  registry.register('bench/echo', (_method, args) => args);
  const server = await startBridgeServer({ registry });
  const connection = await BridgeConnection.open(
    `${server.bridgeUrl}?token=${server.token}`,
    (url) => new WebSocket(url, { origin: server.origin }) as unknown as BridgeSocket,
  );
  return { server, connection };
}

async function bareEcho(): Promise<{ sockets: WebSocketServer; client: WebSocket }> {
  const sockets = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(sockets, 'listening');
  // ws delivers text messages as Buffers too, and a Buffer is sent back as binary by default;
  // passing isBinary on keeps a text frame text.
  sockets.on('connection', (socket) =>
    socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary })),
  );
  const client = new WebSocket(`ws://127.0.0.1:${(sockets.address() as AddressInfo).port}`);
  await once(client, 'open');
  return { sockets, client };
}

export default async function bridgeRoundTripBench(): Promise<Comparison> {
  const [{ server, connection }, { sockets, client }] = await Promise.all([bridge(), bareEcho()]);
  // Encoded once, ahead of both runs, so the baseline's loop pays for no encoding.
  const frame = encodeFrame(['call', 1, 'bench/echo', 'echo'], ARGS) as string;
  try {
    return await compareAsync(
      `${CALLS} sequential small calls through the bridge (against a bare WebSocket echo of their frames)`,
      {
        prepare: () => undefined,
        run: async () => {
          for (let i = 0; i < CALLS; i++) {
            await new Promise((resolve) => {
              // Assigning onmessage replaces the previous round's handler, so listeners don't pile
              // up and each echo resolves its own promise.
              client.onmessage = resolve;
              client.send(frame);
            });
          }
        },
      },
      {
        prepare: () => undefined,
        run: async () => {
          for (let i = 0; i < CALLS; i++) await connection.invoke('bench/echo', 'echo', ARGS);
        },
      },
      1.5,
      15,
    );
  } finally {
    // The clients close first, since closing a WebSocketServer does not disconnect the clients it
    // already has.
    connection.close();
    client.close();
    sockets.close();
    await server.close();
  }
}
