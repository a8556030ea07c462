/**
 * The core's connection list, traffic totals, log, dial settings and latency tests as a client of
 * the mixed port meets them: a SOCKS5 node of the kit on loopback and echo servers as destinations,
 * no engine. The name "dual.test" has an IPv6 and an IPv4 loopback address, in that order.
 */
import { once } from 'node:events';
import { createServer as createHttpServer } from 'node:http';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoopbackCore, type LoopbackCore } from '../../devservices/kit/loopback-core';
import { startNodeProxy, type NodeProxy } from '../../devservices/kit/node-proxy';
import { refusedPort, type RefusedPort } from '../../src/test-support/refused-port';
import { dispatchCoreMethod } from './core-methods';
import { systemLookup, type NameLookup } from './destination-dial';

/**
 * Whatever a test opens registers its own closing here, so it is cleaned up even when an assertion
 * fails midway.
 */
const closers: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // Runs backwards, so that what was opened last closes first: clients and echo servers before the
  // core, and the core before the nodes it dials. Emptying the list by splice keeps one test's
  // closers out of the next.
  for (const close of closers.splice(0).reverse()) await close();
});

interface Echo {
  readonly port: number;
  /** The destination's side of every connection it accepted. */
  readonly accepted: Socket[];
}

async function startEcho(host = '127.0.0.1', port = 0): Promise<Echo> {
  const accepted: Socket[] = [];
  const server: Server = createServer((socket) => {
    accepted.push(socket);
    // An error event without a listener would be thrown and end the run, and tunnels cut by the
    // tests may well reset this side.
    socket.on('error', () => socket.destroy());
    socket.pipe(socket);
  });
  server.listen({ host, port, ipv6Only: true });
  // An address that cannot be bound is reported by an event and not by the call, so both outcomes
  // are waited for. The rejection is how dualEcho learns that ::1 cannot be had.
  await Promise.race([
    once(server, 'listening'),
    once(server, 'error').then(([error]) => Promise.reject(error as Error)),
  ]);
  closers.push(async () => {
    // The server's close calls back only after its connections have ended, so without this an open
    // tunnel would hold up the cleanup.
    for (const socket of accepted) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  });
  return { port: (server.address() as AddressInfo).port, accepted };
}

/** Asks the mixed port for a CONNECT tunnel to `host`:port; the socket and the answer's status. */
async function connectTo(mixedPort: number, host: string, port: number) {
  const socket = connect(mixedPort, '127.0.0.1');
  socket.on('error', () => undefined);
  closers.push(async () => void socket.destroy());
  await once(socket, 'connect');
  // An IPv6 literal needs brackets to keep its colons apart from the port's: "::1" with port 8080
  // becomes "[::1]:8080".
  const authority = `${host.includes(':') ? `[${host}]` : host}:${port}`;
  socket.write(`CONNECT ${authority} HTTP/1.1\r\nHost: ${authority}\r\n\r\n`);
  // The status line is taken from the first chunk: "HTTP/1.1 200 ..." split at spaces gives "200"
  // at index 1.
  const [head] = (await once(socket, 'data')) as [Buffer];
  return { socket, status: head.toString('latin1').split(' ')[1] };
}

/** A CONNECT tunnel through the mixed port, one echoed round trip made on it. */
async function tunnel(
  mixedPort: number,
  port: number,
  payload = 'ping',
  host = '127.0.0.1',
): Promise<Socket> {
  const { socket, status } = await connectTo(mixedPort, host, port);
  expect(status).toBe('200');
  socket.write(payload);
  let echoed = '';
  // TCP may deliver the echo in pieces, so chunks are gathered until the length matches. Payloads
  // must stay ASCII, where characters and bytes count the same.
  while (echoed.length < payload.length) echoed += ((await once(socket, 'data')) as [Buffer])[0].toString();
  expect(echoed).toBe(payload);
  return socket;
}

const DUAL = 'dual.test';
/** The system resolver, but for "dual.test". */
const lookup: NameLookup = async (host, family) =>
  host === DUAL ? ['::1', '127.0.0.1'].slice(family === 4 ? 1 : 0) : systemLookup(host, family);

let node: NodeProxy;
let refusing: RefusedPort;
let started: LoopbackCore;
let echo: Echo;

beforeEach(async () => {
  node = await startNodeProxy();
  refusing = await refusedPort();
  started = await startLoopbackCore(
    [
      { name: 'node', type: 'socks5', server: '127.0.0.1', port: node.port },
      { name: 'closed', type: 'socks5', server: '127.0.0.1', port: refusing.port },
    ],
    { engineCommand: null, trusted: [], lookup },
  );
  // The core is registered after the nodes it uses, so it is closed before them.
  closers.push(
    () => node.close(),
    () => refusing.close(),
    () => started.close(),
  );
  echo = await startEcho();
});

const call = (method: Parameters<typeof dispatchCoreMethod>[1], args: unknown = null) =>
  dispatchCoreMethod(started.core, method, args);

describe('closing connections', () => {
  it.each([
    ['closeConnection, by the id of its record', (id: string) => call('closeConnection', id)],
    ['closeConnections', () => call('closeConnections')],
  ])('%s closes the tunnel on both sides and drops its record', async (_name, close) => {
    const client = await tunnel(started.mixedPort, echo.port);
    const { connections } = (await call('getConnections')) as { connections: Array<{ id: string }> };
    expect(connections).toHaveLength(1);

    // The listener is attached before the call, because a close event that came while the call was
    // awaited would otherwise be missed and the wait would hang.
    const clientClosed = once(client, 'close');
    expect(await close(connections[0]!.id)).toBe(true);
    await clientClosed;
    // The destination's side closes a moment later, when the end of the connection reaches it, so
    // it is polled.
    await vi.waitFor(() => expect(echo.accepted.every((socket) => socket.destroyed)).toBe(true));
    expect(await call('getConnections')).toMatchObject({ connections: [] });
  });
});

describe('the log level', () => {
  const lines = () =>
    started.events
      .filter((event) => event.type === 'log')
      .map((event) => event.data as { LogLevel: string; Payload: string });

  it.each([
    ['debug', ['info', 'warning']],
    ['info', ['info', 'warning']],
    ['warning', ['warning']],
  ])('at "%s", lets through the lines of %j', async (level, passed) => {
    expect(await call('updateConfig', { 'log-level': level })).toBe('');
    // Lines logged during setup and by the level change itself are left out of the comparison.
    const before = lines().length;
    // An info line for the tunnel, then a warning for the node whose port refuses.
    (await tunnel(started.mixedPort, echo.port)).destroy();
    // The open route is switched to the node whose port refuses, so that the next CONNECT fails
    // and yields the warning.
    expect(started.core.changeProxy('Proxy', 'closed')).toBe('');
    const failing = connect(started.mixedPort, '127.0.0.1');
    failing.on('error', () => undefined);
    closers.push(async () => void failing.destroy());
    failing.write(`CONNECT 127.0.0.1:${echo.port} HTTP/1.1\r\n\r\n`);
    // The answer has to be consumed, even though nobody looks at it: a socket with unread data
    // does not reach its end, and the close event awaited next would not come.
    failing.resume();
    await once(failing, 'close');

    // The warning may be logged after the client's socket has closed, so it is waited for first;
    // comparing at once could miss it.
    await vi.waitFor(() =>
      expect(
        lines()
          .slice(before)
          .map((line) => line.LogLevel),
      ).toContain('warning'),
    );
    // A set drops repeated levels but keeps the order of first appearance, so info before warning
    // is part of what is checked.
    expect([
      ...new Set(
        lines()
          .slice(before)
          .map((line) => line.LogLevel),
      ),
    ]).toEqual(passed);
  });
});

describe('the proxy-only traffic total', () => {
  it('counts the traffic routed to a node and leaves DIRECT traffic out', async () => {
    expect(await call('updateConfig', { mode: 'direct' })).toBe('');
    (await tunnel(started.mixedPort, echo.port, 'direct bytes')).destroy();
    expect(await call('updateConfig', { mode: 'rule' })).toBe('');
    // The tunnel sends 4 bytes by the node, after 12 bytes of "direct bytes" sent directly, and
    // each is echoed in full. That gives 4 each way for the node alone and 12 + 4 = 16 each way in
    // total.
    (await tunnel(started.mixedPort, echo.port, 'node')).destroy();
    // The node saw just the second tunnel, which shows that the mode really changed the path and
    // not merely the counting.
    expect(node.requests).toEqual([`127.0.0.1:${echo.port}`]);

    expect(await call('getTotalTraffic', true)).toEqual({ up: 4, down: 4 });
    expect(await call('getTotalTraffic', false)).toEqual({ up: 16, down: 16 });
    expect(await call('getTraffic', true)).toEqual({ up: 4, down: 4 });
  });
});

describe('IPv6 and concurrent dials', () => {
  /** An echo server on each of the name's addresses, on one port; null where ::1 cannot be had. */
  async function dualEcho(): Promise<{ v6: Echo; v4: Echo } | null> {
    let v6: Echo;
    try {
      v6 = await startEcho('::1');
    } catch {
      return null;
    }
    // Takes the port the IPv6 server was given, because the client asks for a name with one port
    // and either address must answer there.
    return { v6, v4: await startEcho('127.0.0.1', v6.port) };
  }

  it.for([
    ['on, one address after another', true, false, ['v6']],
    ['on, the addresses raced', true, true, ['v6', 'v4']],
    ['off, one address after another', false, false, ['v4']],
    ['off, the addresses raced', false, true, ['v4']],
  ] as const)(
    'with IPv6 %s, dials a name the way it says',
    async ([, ipv6, concurrent, reached], context) => {
      const servers = await dualEcho();
      if (servers === null) return context.skip('this machine has no ::1');
      expect(await call('updateConfig', { mode: 'direct', ipv6, 'tcp-concurrent': concurrent })).toBe('');
      (await tunnel(started.mixedPort, servers.v6.port, 'ping', DUAL)).destroy();
      // Filtering a fixed list keeps the result in the order of the table, whichever address of a
      // race connected first.
      const reachedNow = () =>
        (['v6', 'v4'] as const).filter((family) => servers[family].accepted.length > 0);
      await vi.waitFor(() => expect(reachedNow()).toEqual(reached));
      // The sum shows that no address was dialled twice: one connection when the addresses are
      // tried in turn, since the first succeeds, and two when both are raced with IPv6 on.
      expect(servers.v6.accepted.length + servers.v4.accepted.length).toBe(reached.length);
    },
  );

  it.for([
    ['carries an IPv6 destination with IPv6 on', true, '200', 1],
    ['refuses an IPv6 destination with IPv6 off', false, '403', 0],
  ] as const)('%s', async ([, ipv6, status, connections], context) => {
    const servers = await dualEcho();
    if (servers === null) return context.skip('this machine has no ::1');
    expect(await call('updateConfig', { ipv6 })).toBe('');
    // The mode is left as it started, so the destination goes by the SOCKS5 node; the switch
    // decides whether the node is asked at all.
    expect((await connectTo(started.mixedPort, '::1', servers.v6.port)).status).toBe(status);
    await vi.waitFor(() => expect(servers.v6.accepted).toHaveLength(connections));
    // With IPv6 off the node received no request, so the 403 is the core's own answer and not a
    // failure reported by the node.
    expect(node.requests).toHaveLength(connections);
  });

  it('refuses a switch that is not true or false', async () => {
    expect(await call('updateConfig', { 'tcp-concurrent': 'yes' })).toBe(
      '"tcp-concurrent" must be true or false',
    );
  });
});

describe('the unified delay', () => {
  /** An HTTP server that counts the requests of each connection it accepted. */
  async function countingServer(): Promise<{ url: string; perConnection: () => number[] }> {
    // Keyed by socket, so two requests on one connection give [2], while the same two on separate
    // connections would give [1, 1].
    const counts = new Map<Socket, number>();
    const server = createHttpServer((request, response) => {
      counts.set(request.socket, (counts.get(request.socket) ?? 0) + 1);
      response.statusCode = 204;
      response.end();
    });
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    closers.push(() => {
      // Connections kept alive for another request would otherwise delay the callback of the
      // server's close.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    });
    return {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/generate_204`,
      perConnection: () => [...counts.values()],
    };
  }

  it.each([
    ['off, times the first request on a new connection', false, [1]],
    ['on, times a second request on the connection the first one opened', true, [2]],
  ])('%s', async (_name, unified, perConnection) => {
    const server = await countingServer();
    expect(await call('updateConfig', { 'unified-delay': unified })).toBe('');
    const delay = await started.core.testDelay('node', 10_000, server.url);
    expect(delay.value).toBeGreaterThan(0);
    expect(server.perConnection()).toEqual(perConnection);
    // One request to the node in both rows: the second timed request goes through the tunnel
    // already open, so the node's connection setup is not part of it.
    expect(node.requests).toHaveLength(1);
  });
});
