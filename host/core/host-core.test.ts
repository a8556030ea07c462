/**
 * The core's connection list, traffic totals and log as a client of the mixed port meets them: a
 * SOCKS5 node of the kit on loopback and an echo server as the destination, no engine.
 */
import { once } from 'node:events';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoopbackCore, type LoopbackCore } from '../../devservices/kit/loopback-core';
import { startNodeProxy, type NodeProxy } from '../../devservices/kit/node-proxy';
import { refusedPort, type RefusedPort } from '../../src/test-support/refused-port';
import { dispatchCoreMethod } from './core-methods';

const closers: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

interface Echo {
  readonly port: number;
  /** The destination's side of every connection it accepted. */
  readonly accepted: Socket[];
}

async function startEcho(): Promise<Echo> {
  const accepted: Socket[] = [];
  const server: Server = createServer((socket) => {
    accepted.push(socket);
    socket.on('error', () => socket.destroy());
    socket.pipe(socket);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  closers.push(async () => {
    for (const socket of accepted) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  });
  return { port: (server.address() as AddressInfo).port, accepted };
}

/** A CONNECT tunnel to 127.0.0.1:port through the mixed port, one echoed round trip made on it. */
async function tunnel(mixedPort: number, port: number, payload = 'ping'): Promise<Socket> {
  const socket = connect(mixedPort, '127.0.0.1');
  socket.on('error', () => undefined);
  closers.push(async () => void socket.destroy());
  await once(socket, 'connect');
  socket.write(`CONNECT 127.0.0.1:${port} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
  const [head] = (await once(socket, 'data')) as [Buffer];
  expect(head.toString('latin1')).toMatch(/^HTTP\/1\.1 200 /);
  socket.write(payload);
  let echoed = '';
  while (echoed.length < payload.length) echoed += ((await once(socket, 'data')) as [Buffer])[0].toString();
  expect(echoed).toBe(payload);
  return socket;
}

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
    { engineCommand: null, trusted: [] },
  );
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

    const clientClosed = once(client, 'close');
    expect(await close(connections[0]!.id)).toBe(true);
    await clientClosed;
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
    const before = lines().length;
    // An info line for the tunnel, then a warning for the node whose port refuses.
    (await tunnel(started.mixedPort, echo.port)).destroy();
    expect(started.core.changeProxy('Proxy', 'closed')).toBe('');
    const failing = connect(started.mixedPort, '127.0.0.1');
    failing.on('error', () => undefined);
    closers.push(async () => void failing.destroy());
    failing.write(`CONNECT 127.0.0.1:${echo.port} HTTP/1.1\r\n\r\n`);
    failing.resume();
    await once(failing, 'close');

    await vi.waitFor(() =>
      expect(
        lines()
          .slice(before)
          .map((line) => line.LogLevel),
      ).toContain('warning'),
    );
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
    (await tunnel(started.mixedPort, echo.port, 'node')).destroy();
    expect(node.requests).toEqual([`127.0.0.1:${echo.port}`]);

    expect(await call('getTotalTraffic', true)).toEqual({ up: 4, down: 4 });
    expect(await call('getTotalTraffic', false)).toEqual({ up: 16, down: 16 });
    expect(await call('getTraffic', true)).toEqual({ up: 4, down: 4 });
  });
});
