// For each kind the engine carries (Shadowsocks, VMess, VLESS, Trojan, against the servers the tests
// use): 200 MB downloaded through the host's mixed port, and 1,000 small requests one after another,
// each against the same through the engine's own SOCKS5 inbound without the host, in the same run.
import { once } from 'node:events';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { startLoopbackCore } from '../devservices/kit/loopback-core';
import { startNodeServer, type NodeKind, type NodeServer } from '../devservices/kit/node-servers';
import { createTestCa } from '../devservices/kit/test-ca';
import { findProgram } from '../host/core/child-program';
import { dialThrough, type OutboundProxy } from '../host/core/outbound';
import { compareAsync, type Comparison, type Figure } from './measure';

/**
 * 200 MiB is exactly 200 chunks of 1 MiB, so the sink's loop, which sends only whole chunks, ends
 * on this very count; `download` waits for the same number.
 */
const BULK_BYTES = 200 * 1024 * 1024;
const SMALL_REQUESTS = 1000;
const CHUNK = Buffer.alloc(1024 * 1024, 0x5a);
const DIAL_TIMEOUT_MS = 10_000;
const KINDS: readonly NodeKind[] = ['ss', 'vmess', 'vless', 'trojan'];

/** "bulk" is answered with BULK_BYTES and the end; anything else with "pong". */
async function startSink(): Promise<{ port: number; close(): Promise<void> }> {
  // Kept so that `close` can end connections that are still open.
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.on('data', async (chunk) => {
      // The whole chunk is compared, so a client sends one command on a connection and then waits
      // for the answer.
      if (chunk.toString() !== 'bulk') return void socket.write('pong');
      for (let sent = 0; sent < BULK_BYTES; sent += CHUNK.length) {
        // A false return means the socket's buffer is full. Waiting for the drain keeps the 200 MB
        // from piling up in this process, which also runs the client being timed.
        if (!socket.write(CHUNK)) await once(socket, 'drain');
      }
      socket.end();
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise((resolve) => {
        // The server's close callback comes only once no connection is left, so the open ones are
        // destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A connection to the sink through the proxy, reading (the dialler hands it over paused). */
async function dial(proxy: OutboundProxy, sinkPort: number): Promise<Socket> {
  const socket = await dialThrough(proxy, '127.0.0.1', sinkPort, DIAL_TIMEOUT_MS);
  // Data that flows before a listener is attached is lost, but the sink says nothing until it gets
  // a command, and the callers write theirs after this returns.
  return socket.resume();
}

async function download(proxy: OutboundProxy, sinkPort: number): Promise<void> {
  const socket = await dial(proxy, sinkPort);
  // Timed to the last byte: the engine holds a finished connection open a while before it closes it.
  let received = 0;
  // The listeners are in place before the command is written. A close before the last byte rejects
  // with the count so far; one after it changes nothing, as the promise is already settled.
  const all = new Promise<void>((resolve, reject) => {
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received >= BULK_BYTES) resolve();
    });
    socket.once('close', () => reject(new Error(`received ${received} of ${BULK_BYTES} bytes`)));
  });
  socket.write('bulk');
  await all.finally(() => socket.destroy());
}

async function smallRequests(proxy: OutboundProxy, sinkPort: number): Promise<void> {
  // Each request dials anew, so the row mostly times connection set-up, with never more than one
  // request under way.
  for (let i = 0; i < SMALL_REQUESTS; i++) {
    const socket = await dial(proxy, sinkPort);
    socket.write('ping');
    const answered = await Promise.race([
      once(socket, 'data').then(() => true),
      once(socket, 'close').then(() => false),
    ]);
    socket.destroy();
    if (!answered) throw new Error(`request ${i + 1} was closed without an answer`);
  }
}

export default async function engineThroughputBench(): Promise<(Comparison | Figure)[]> {
  const name = 'the engine through the mixed port';
  // Checked before anything is started, so this return leaves nothing to close.
  if ((await findProgram('v2ray')) === null)
    return [{ name, text: 'not measured: v2ray is not installed (apt-get install v2ray)' }];
  const ca = await createTestCa();
  const sink = await startSink();
  const started = await Promise.all(KINDS.map((kind) => startNodeServer({ name: kind, kind }, ca)));
  const nodes = started.filter((node): node is NodeServer => node !== null);
  // `Promise.all` keeps the order of KINDS, so a null at an index belongs to the kind at that
  // index.
  const results: (Comparison | Figure)[] = KINDS.filter((_, index) => started[index] === null).map(
    (kind) => ({ name: `${name} (${kind})`, text: 'not measured: its server program is not installed' }),
  );
  const core = await startLoopbackCore(
    nodes.map((node) => node.entry),
    { engineCommand: await findProgram('v2ray'), trusted: [ca.caPem] },
  );
  const mixed: OutboundProxy = {
    protocol: 'socks5',
    endpoint: { host: '127.0.0.1', port: core.mixedPort },
    username: null,
    password: null,
  };
  try {
    for (const node of nodes) {
      // The mixed port is shared by all kinds, so the node is selected before its runs; the
      // engine's inbound is looked up per node instead.
      core.core.changeProxy('Proxy', node.name);
      const inbound = core.engine.inboundOf(node.name);
      // Thrown outside the catch below, so this ends the whole run, after the clean-up.
      if (inbound === null) throw new Error(`the engine does not carry ${node.name}`);
      // A connection the engine drops ends that kind's figures, not the whole run.
      await measureKind(node, inbound).catch((error: Error) =>
        results.push({ name: `${name} (${node.kind})`, text: `not measured: ${error.message}` }),
      );
    }
  } finally {
    await core.close();
    for (const node of nodes) await node.close();
    await sink.close();
  }
  return results;

  async function measureKind(node: NodeServer, inbound: OutboundProxy): Promise<void> {
    // Both comparisons are awaited before anything is pushed, so a failure in the second also
    // drops the first. With two warm-up and three timed rounds, each side runs five times: 2,000
    // MB and 10,000 requests per kind. A baseline of 1,000 ms allows the mixed port 1,300 ms.
    results.push(
      await compareAsync(
        `200 MB through the mixed port over ${node.kind} (against the engine's own SOCKS5 inbound)`,
        { prepare: () => undefined, run: () => download(inbound, sink.port) },
        { prepare: () => undefined, run: () => download(mixed, sink.port) },
        1.3,
        3,
      ),
      await compareAsync(
        `${SMALL_REQUESTS} small requests through the mixed port over ${node.kind} (against the engine's own SOCKS5 inbound)`,
        { prepare: () => undefined, run: () => smallRequests(inbound, sink.port) },
        { prepare: () => undefined, run: () => smallRequests(mixed, sink.port) },
        1.3,
        3,
      ),
    );
  }
}
