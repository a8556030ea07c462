import { once } from 'node:events';
import { createServer as createHttpServer } from 'node:http';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refusedPort } from '../../src/test-support/refused-port';
import { carrierOf, DIRECT_CARRIER } from './carrier';
import { carrierDialer, noEngine, type EngineInbounds } from './carrier-dialer';
import { MixedListener, type MixedListenerOptions, type RouteDecision } from './mixed-listener';
import type { RouteRequest } from './rules';
import { ConnectionTable, TrafficMeter } from './traffic-and-connections';
import { dialThrough } from './outbound';

const closers: Array<() => unknown> = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

const portOf = (server: Server): number => (server.address() as AddressInfo).port;

async function listen(server: Server): Promise<number> {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  closers.push(() => new Promise((resolve) => server.close(resolve)));
  return portOf(server);
}

/** A listener whose routes come from `route`; it records every request it was asked to decide. */
async function mixed(
  options: {
    credentials?: string[];
    route?: (r: RouteRequest) => RouteDecision;
    engine?: EngineInbounds;
    failureOf?: MixedListenerOptions['failureOf'];
  } = {},
) {
  const asked: RouteRequest[] = [];
  const uncarried: Record<string, unknown>[] = [];
  const logged: string[] = [];
  const meter = new TrafficMeter();
  const connections = new ConnectionTable(meter);
  const direct = (r: RouteRequest): RouteDecision => ({
    kind: 'connect',
    connectHost: r.host,
    chains: ['DIRECT'],
    rule: 'MATCH',
    rulePayload: '',
    viaProxy: false,
    carrier: DIRECT_CARRIER,
    description: 'direct',
  });
  const listener = await MixedListener.start({
    port: 0,
    credentials: () => options.credentials ?? [],
    decide: async (request) => {
      asked.push(request);
      return (options.route ?? direct)(request);
    },
    dial: carrierDialer(options.engine ?? noEngine('no engine in this test')),
    failureOf: options.failureOf ?? (async () => null),
    connections,
    uncarried: (record) => uncarried.push(record),
    opened: () => undefined,
    log: (_level, text) => logged.push(text),
  });
  closers.push(() => listener.close());
  return { port: listener.port, asked, meter, connections, uncarried, logged };
}

async function client(port: number): Promise<Socket & { next(length: number): Promise<Buffer> }> {
  const socket = connect(port, '127.0.0.1');
  await once(socket, 'connect');
  closers.push(() => socket.destroy());
  let buffered = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => (buffered = Buffer.concat([buffered, chunk])));
  return Object.assign(socket, {
    async next(length: number): Promise<Buffer> {
      while (buffered.length < length) await once(socket, 'data');
      const out = buffered.subarray(0, length);
      buffered = buffered.subarray(length);
      return out;
    },
  });
}

async function echoServer(): Promise<number> {
  return listen(createServer((socket) => socket.pipe(socket)));
}

const socksConnect = (port: number): Buffer =>
  Buffer.from([5, 1, 0, 1, 127, 0, 0, 1, port >> 8, port & 0xff]);

describe('the SOCKS5 side', () => {
  it('asks for the login when one is set and tunnels after it', async () => {
    const target = await echoServer();
    const { port, asked, meter } = await mixed({ credentials: ['tester:secret'] });
    const c = await client(port);
    c.write(Buffer.from([5, 2, 0, 2]));
    expect([...(await c.next(2))]).toEqual([5, 2]);
    c.write(
      Buffer.concat([Buffer.from([1, 6]), Buffer.from('tester'), Buffer.from([6]), Buffer.from('secret')]),
    );
    expect([...(await c.next(2))]).toEqual([1, 0]);
    c.write(socksConnect(target));
    expect((await c.next(10))[1]).toBe(0);
    c.write('ping');
    expect((await c.next(4)).toString()).toBe('ping');
    expect(asked[0]).toMatchObject({ host: '127.0.0.1', port: target, inboundPort: port });
    expect(meter.total(false)).toEqual({ up: 4, down: 4 });
  });

  it.each([
    [
      'a wrong password',
      [5, 1, 2],
      Buffer.concat([Buffer.from([1, 6]), Buffer.from('tester'), Buffer.from([5]), Buffer.from('wrong')]),
      [5, 2, 1, 1],
    ],
    [
      'a login of another sub-negotiation version',
      [5, 1, 2],
      Buffer.concat([Buffer.from([5, 6]), Buffer.from('tester'), Buffer.from([6]), Buffer.from('secret')]),
      [5, 2, 1, 1],
    ],
    ['no login offered', [5, 1, 0], Buffer.alloc(0), [5, 0xff]],
  ])('refuses %s', async (_name, greeting, login, replies) => {
    const { port, asked } = await mixed({ credentials: ['tester:secret'] });
    const c = await client(port);
    c.write(Buffer.from(greeting));
    if (login.length > 0) c.write(login);
    expect([...(await c.next(replies.length))]).toEqual(replies);
    await once(c, 'close');
    expect(asked).toHaveLength(0);
  });

  it('answers "not allowed" for a rejected route and "unreachable" for a port that refuses', async () => {
    const refusing = await refusedPort();
    closers.push(() => refusing.close());
    const { port } = await mixed({
      route: (r) =>
        r.port === 1
          ? { kind: 'reject', description: 'rejected' }
          : {
              kind: 'connect',
              connectHost: r.host,
              chains: [],
              rule: '',
              rulePayload: '',
              viaProxy: false,
              carrier: DIRECT_CARRIER,
              description: '',
            },
    });
    for (const [targetPort, code] of [
      [1, 2],
      [refusing.port, 4],
    ] as const) {
      const c = await client(port);
      c.write(Buffer.from([5, 1, 0]));
      await c.next(2);
      c.write(socksConnect(targetPort));
      expect((await c.next(10))[1]).toBe(code);
    }
  });
});

describe('the HTTP side', () => {
  it('forwards a plain request in origin form without the proxy headers, and closes after it', async () => {
    const seen: Array<Record<string, string | string[] | undefined>> = [];
    const target = await listen(
      createHttpServer((req, res) => {
        seen.push({ url: req.url, ...req.headers });
        res.end('ok');
      }),
    );
    const { port, connections } = await mixed({ credentials: ['tester:secret'] });
    const c = await client(port);
    const auth = Buffer.from('tester:secret').toString('base64');
    c.write(
      `GET http://127.0.0.1:${target}/a?b=1 HTTP/1.1\r\nHost: 127.0.0.1:${target}\r\n` +
        `Proxy-Authorization: Basic ${auth}\r\nProxy-Connection: keep-alive\r\n\r\n`,
    );
    await once(c, 'end');
    expect(seen).toEqual([expect.objectContaining({ url: '/a?b=1', connection: 'close' })]);
    expect(seen[0]).not.toHaveProperty('proxy-authorization');
    await vi.waitFor(() => expect(connections.snapshot()).toMatchObject({ connections: [] }));
  });

  it.each([
    ['without a login', 'http://127.0.0.1/', '', '407'],
    [
      'for an address that is not http',
      'https://127.0.0.1/',
      'Proxy-Authorization: Basic dGVzdGVyOnNlY3JldA==\r\n',
      '400',
    ],
  ])('refuses a request %s', async (_name, target, header, status) => {
    const { port, asked } = await mixed({ credentials: ['tester:secret'] });
    const c = await client(port);
    c.write(`GET ${target} HTTP/1.1\r\n${header}\r\n`);
    await once(c, 'end');
    expect((await c.next(12)).toString()).toBe(`HTTP/1.1 ${status}`);
    expect(asked).toHaveLength(0);
  });
});

describe('leaving through a proxy', () => {
  /**
   * A second listener stands for the proxy: it speaks both protocols and asks for a login. Through
   * the host's own dialer it is a profile's node; as the engine's inbound it takes the handshake in
   * one write.
   */
  async function throughUpstream(protocol: 'http' | 'socks5', password: string, via: 'host' | 'engine') {
    const upstream = await mixed({ credentials: ['node:secret'] });
    const echo = await echoServer();
    const proxy = {
      protocol,
      endpoint: { host: '127.0.0.1', port: upstream.port },
      username: 'node',
      password,
    };
    const front = await mixed({
      engine: {
        dial: (_node, host, port, timeoutMs) => dialThrough(proxy, host, port, timeoutMs, 'oneWrite'),
      },
      route: (r) => ({
        kind: 'connect',
        connectHost: r.host,
        chains: ['node', 'Proxy'],
        rule: 'MATCH',
        rulePayload: '',
        viaProxy: true,
        carrier:
          via === 'host'
            ? { kind: 'host', proxy }
            : carrierOf('node', 'trojan', '127.0.0.1', 443, { password: 'p' }),
        description: 'through node',
      }),
    });
    const c = await client(front.port);
    c.write(Buffer.from([5, 1, 0]));
    await c.next(2);
    c.write(socksConnect(echo));
    return { c, echo, upstream, front, reply: (await c.next(10))[1] };
  }

  const ways = [
    ['http', 'host'],
    ['socks5', 'host'],
    ['socks5', 'engine'],
  ] as const;

  it.each(ways)('tunnels through a %s proxy with its login (%s dialer)', async (protocol, via) => {
    const { c, echo, upstream, front, reply } = await throughUpstream(protocol, 'secret', via);
    expect(reply).toBe(0);
    c.write('ping');
    expect((await c.next(4)).toString()).toBe('ping');
    expect(upstream.asked).toEqual([expect.objectContaining({ host: '127.0.0.1', port: echo })]);
    expect(front.connections.snapshot().connections).toEqual([
      expect.objectContaining({ chains: ['node', 'Proxy'] }),
    ]);
  });

  it.each(ways)(
    'answers "unreachable" when the %s proxy refuses the login (%s dialer)',
    async (protocol, via) => {
      const { upstream, reply } = await throughUpstream(protocol, 'wrong', via);
      expect(reply).toBe(4);
      expect(upstream.asked).toHaveLength(0);
    },
  );
});

describe('failing closed', () => {
  /** A server that counts the connections it receives. */
  async function sink() {
    const accepted: Socket[] = [];
    const port = await listen(createServer((socket) => accepted.push(socket)));
    return { port, accepted };
  }

  it.each([
    [
      'a node no dialer carries',
      { kind: 'notCarried', reason: 'proxies of type "tuic" are not carried' } as const,
    ],
    [
      'an engine node without an engine',
      { kind: 'engine', node: 'n', outbound: {}, secrets: [], certificateChecked: true } as const,
    ],
  ])('refuses %s, records the reason and connects nothing', async (_name, carrier) => {
    const target = await sink();
    const front = await mixed({
      route: (r) => ({
        kind: 'connect',
        connectHost: r.host,
        chains: ['n', 'Proxy'],
        rule: 'MATCH',
        rulePayload: '',
        viaProxy: true,
        carrier,
        description: 'using Proxy[n]',
      }),
    });
    const reason = carrier.kind === 'notCarried' ? carrier.reason : 'no engine in this test';
    const c = await client(front.port);
    c.write(Buffer.from([5, 1, 0]));
    await c.next(2);
    c.write(socksConnect(target.port));
    expect((await c.next(10))[1]).toBe(2);
    await once(c, 'close');
    expect(target.accepted).toHaveLength(0);
    expect(front.connections.snapshot()).toMatchObject({
      connections: [],
      refused: [{ chains: ['n', 'Proxy'], refused: reason }],
    });
    expect(front.uncarried).toEqual([expect.objectContaining({ refused: reason })]);
    expect(front.logged).toContainEqual(expect.stringContaining(`refused: ${reason}`));
  });
});

describe('a far end that closes without an answer', () => {
  const ENGINE_NODE = {
    kind: 'engine',
    node: 'n',
    outbound: {},
    secrets: [],
    certificateChecked: true,
  } as const;
  const ENGINE_SAID = 'the engine could not carry it: connection refused';

  /** Stands for the engine's inbound: a SOCKS5 proxy that grants at once, as the engine does. */
  let engineInbound: Parameters<typeof dialThrough>[0];
  beforeEach(async () => {
    const granting = await mixed();
    engineInbound = {
      protocol: 'socks5',
      endpoint: { host: '127.0.0.1', port: granting.port },
      username: null,
      password: null,
    };
  });

  /** A listener whose every route leads to a server that closes each connection without a byte. */
  async function towardsSilence(carrier: 'direct' | 'engine') {
    const silent = await listen(createServer((socket) => socket.destroy()));
    const since: number[] = [];
    const front = await mixed({
      engine: {
        dial: (_node, host, _port, timeoutMs) => dialThrough(engineInbound, host, silent, timeoutMs),
      },
      failureOf: async (given, at) => {
        since.push(at);
        return given.kind === 'engine' ? ENGINE_SAID : null;
      },
      route: (r) => ({
        kind: 'connect',
        connectHost: r.host,
        chains: carrier === 'engine' ? ['n', 'Proxy'] : ['DIRECT'],
        rule: 'MATCH',
        rulePayload: '',
        viaProxy: carrier === 'engine',
        carrier: carrier === 'engine' ? ENGINE_NODE : DIRECT_CARRIER,
        description: 'using Proxy[n]',
      }),
    });
    return { front, silent, since };
  }

  /** All that came back on the connection until it closed, as text. */
  async function allOf(c: Socket): Promise<string> {
    const chunks: Buffer[] = [];
    c.on('data', (chunk: Buffer) => chunks.push(chunk));
    await once(c, 'close');
    return Buffer.concat(chunks).toString('utf8');
  }

  it.each([
    ['through the engine', 'engine', `${ENGINE_SAID}\n`, [{ chains: ['n', 'Proxy'], failed: ENGINE_SAID }]],
    ['direct', 'direct', 'the server closed the connection without an answer\n', []],
  ] as const)(
    'answers a plain HTTP request %s with 502 and the reason, recorded when the carrier gave it',
    async (_name, carrier, body, failed) => {
      const { front, silent, since } = await towardsSilence(carrier);
      const c = await client(front.port);
      const before = Date.now();
      c.write(`GET http://127.0.0.1:${silent}/ HTTP/1.1\r\nHost: 127.0.0.1:${silent}\r\n\r\n`);
      const answer = await allOf(c);
      expect(answer).toMatch(/^HTTP\/1\.1 502 Bad Gateway\r\n/);
      expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe(body);
      expect(since[0]).toBeGreaterThanOrEqual(before);
      await vi.waitFor(() => expect(front.connections.snapshot()).toMatchObject({ connections: [], failed }));
      expect(front.uncarried).toEqual(failed.map((record) => expect.objectContaining(record)));
    },
  );

  it('passes the close of a tunnel on and records the reason the engine gave', async () => {
    const { front, silent } = await towardsSilence('engine');
    const c = await client(front.port);
    c.write(`CONNECT 127.0.0.1:${silent} HTTP/1.1\r\n\r\n`);
    expect(await allOf(c)).toBe('HTTP/1.1 200 Connection established\r\n\r\n');
    await vi.waitFor(() =>
      expect(front.connections.snapshot()).toMatchObject({
        connections: [],
        failed: [{ chains: ['n', 'Proxy'], failed: ENGINE_SAID }],
      }),
    );
    expect(front.logged).toContainEqual(expect.stringContaining(`failed: ${ENGINE_SAID}`));
  });
});
