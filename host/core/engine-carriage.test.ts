/**
 * Every kind of node through the core's real mixed port to a sink on loopback: HTTP and SOCKS5 by
 * the host's own dialer, Shadowsocks, VMess, VLESS and Trojan by the engine against servers others
 * wrote. A row whose server program is not installed is skipped and says so.
 */
import { once } from 'node:events';
import { readdir } from 'node:fs/promises';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi, type TestContext } from 'vitest';
import {
  serverProgramOf,
  startNodeServer,
  type NodeKind,
  type NodeServer,
} from '../../devservices/kit/node-servers';
import { newUserId } from '../../devservices/kit/protocol-servers';
import { startLoopbackCore, type LoopbackCore } from '../../devservices/kit/loopback-core';
import { createSelfSignedCertificate, createTestCa, type TestCa } from '../../devservices/kit/test-ca';
import { askThrough, startSink, type Sink } from '../../src/test-support/mixed-port-client';
import { refusedPort, type RefusedPort } from '../../src/test-support/refused-port';
import { findProgram } from './child-program';
import { dialThrough, type OutboundProxy } from './outbound';

/**
 * Used for the nodes written by hand in this file; the entries of real servers come from
 * `startNodeServer`.
 */
const PASSWORD = 'node-password-for-the-test';
/**
 * Bounds the set-ups and tests that start real programs, and serves once as a restart delay longer
 * than its test can last.
 */
const ENGINE_TIMEOUT_MS = 60_000;

/** A SOCKS5 CONNECT to 127.0.0.1:port through the mixed port; the reply code, then "ping" for "pong". */
async function socksPing(mixedPort: number, port: number): Promise<{ reply: number; answer: string }> {
  const socket = connect(mixedPort, '127.0.0.1');
  await once(socket, 'connect');
  // TCP keeps no message bounds: one chunk may hold part of a reply or several, so bytes wait here
  // until `next` takes them.
  let buffered = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => (buffered = Buffer.concat([buffered, chunk])));
  // Between two waits no `once` is listening for errors, and an error event without a listener
  // would be thrown.
  socket.on('error', () => undefined);
  // Gives exactly `length` bytes and leaves the rest for the following call, or null when the
  // connection closes sooner. The exchange below takes 2, then 10, then 4 bytes.
  const next = async (length: number): Promise<Buffer | null> => {
    while (buffered.length < length) {
      const event = await Promise.race([
        once(socket, 'data').then(() => 'data'),
        once(socket, 'close').then(() => 'close'),
      ]);
      // A close is no failure by itself: the bytes that came before it may already be enough.
      if (event === 'close' && buffered.length < length) return null;
    }
    const out = buffered.subarray(0, length);
    buffered = buffered.subarray(length);
    return out;
  };
  try {
    // The greeting: version 5, one method offered, method 0 for no login. The two bytes of the
    // answer are taken off so that the next read starts at the CONNECT reply.
    socket.write(Buffer.from([5, 1, 0]));
    await next(2);
    // Version, command 1 for CONNECT, a reserved zero, address type 1 for IPv4, the four address
    // bytes and the port, high byte first: port 8080 goes out as 31, 144.
    socket.write(Buffer.from([5, 1, 0, 1, 127, 0, 0, 1, port >> 8, port & 0xff]));
    // A reply with an IPv4 address is 4 + 4 + 2 bytes long and has its code in the second. A
    // connection closed before that gives -1, which no real code can be.
    const reply = (await next(10))?.[1] ?? -1;
    if (reply !== 0) return { reply, answer: '' };
    socket.write('ping');
    return { reply, answer: (await next(4))?.toString() ?? '' };
  } finally {
    socket.destroy();
  }
}

/** Sends a ping through the node of the core's "Proxy" group and gives the peers the sink saw. */
async function pingThrough(started: LoopbackCore, sink: Sink, node: string) {
  // Checked here so that a refused switch fails at once instead of sending the ping through the
  // node chosen before.
  expect(started.core.changeProxy('Proxy', node)).toBe('');
  // The sink is shared by the tests of a block and keeps its peers, so only those added after this
  // count belong to this ping.
  const before = sink.peers.length;
  const outcome = await socksPing(started.mixedPort, sink.port);
  return { ...outcome, peers: sink.peers.slice(before) };
}

/**
 * A far end that answers a client's close late, as an HTTPS server's close_notify follows the
 * client's: it keeps its side open, writes 200 ms after the end arrived, then ends.
 */
async function startLateCloser(): Promise<{ port: number; close(): Promise<void> }> {
  // Without `allowHalfOpen` Node would end the server's side as soon as the client's end arrived,
  // and the late write could not happen.
  const server = createServer({ allowHalfOpen: true }, (socket) => {
    socket.on('error', () => socket.destroy());
    // The `end` event comes only after the incoming data has been read, so the data is drained
    // even though nobody looks at it.
    socket.resume();
    socket.once('end', () => setTimeout(() => socket.end('late'), 200));
  });
  // Port 0 lets the system choose a free port, which is read back from `address()` below.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    port: (server.address() as AddressInfo).port,
    // `server.close` calls back only after its open connections have ended, so a tunnel still held
    // would keep this promise waiting.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Opens a CONNECT tunnel through the mixed port, sends a line and closes it once the tunnel stands. */
async function connectAndClose(mixedPort: number, port: number): Promise<void> {
  const socket = connect(mixedPort, '127.0.0.1');
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  socket.write(`CONNECT 127.0.0.1:${port} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
  const [head] = (await once(socket, 'data')) as [Buffer];
  expect(head.toString('latin1')).toMatch(/^HTTP\/1\.1 200 /);
  // Sends the line and closes only the client's sending side; the far end can still send its late
  // answer back through the tunnel.
  socket.end('hello');
  // Drains what still arrives, as `close` follows only once the incoming side has been read to its
  // end.
  socket.resume();
  await once(socket, 'close');
}

/** A plain HTTP GET of 127.0.0.1:port through the mixed port: all that came back until it closed. */
async function plainGet(mixedPort: number, port: number): Promise<{ head: string; body: string }> {
  const socket = connect(mixedPort, '127.0.0.1');
  socket.on('error', () => undefined);
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  await once(socket, 'connect');
  socket.write(`GET http://127.0.0.1:${port}/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
  // No length is parsed: the answer counts as complete when the connection closes, so this suits
  // only answers after which the port closes it.
  await once(socket, 'close');
  // The defaults turn a connection closed without a byte into two empty texts, so the caller's
  // match fails with a readable message.
  const [head = '', body = ''] = Buffer.concat(chunks).toString('utf8').split('\r\n\r\n');
  return { head, body };
}

/**
 * Linux lists one entry for each open descriptor of this process. Reading the directory opens one
 * itself, but it does so in both counts compared and cancels out.
 */
const openDescriptors = async (): Promise<number> => (await readdir('/proc/self/fd')).length;

/**
 * Awaited at the top level because the tests need it when they decide whether to skip; null when
 * no executable of that name is on the search path.
 */
const engineCommand = await findProgram('v2ray');
const missing = (program: string): string => `skipped: ${program} is not installed (apt-get install it)`;

// The tests of this block share one sink, one core and one set of node servers, and they run in
// order. Each test therefore chooses its own node in the "Proxy" group and counts peers and events
// from its own start.
describe('nodes of every kind through the mixed port', () => {
  let sink: Sink;
  let started: LoopbackCore;
  let refused: RefusedPort;
  // Null marks a kind whose server could not be started here; `nodeOf` turns it into a skip.
  const nodes = new Map<NodeKind, NodeServer | null>();

  beforeAll(async () => {
    sink = await startSink();
    refused = await refusedPort();
    const ca = await createTestCa();
    const kinds: NodeKind[] = ['http', 'socks5', 'ss', 'vmess', 'vless', 'trojan'];
    // `Promise.all` keeps the order of `kinds`, whichever server is up first, so the index below
    // pairs each server with its kind.
    const servers = await Promise.all(kinds.map((kind) => startNodeServer({ name: kind, kind }, ca)));
    kinds.forEach((kind, index) => nodes.set(kind, servers[index]!));
    // Nodes without a server are left out of the configuration. The test authority's certificate
    // is handed over as trusted, so that nodes whose servers use certificates it issued can be
    // checked rather than exempted. The "tuic" entry needs no server, as its type alone has it
    // refused.
    started = await startLoopbackCore(
      [
        ...servers.filter((node) => node !== null).map((node) => node.entry),
        { name: 'direct', type: 'direct' },
        { name: 'tuic', type: 'tuic', server: '127.0.0.1', port: 1, uuid: newUserId(), password: PASSWORD },
        // Carried by the engine to a server that refuses every connection.
        {
          name: 'ss-dead',
          type: 'ss',
          server: '127.0.0.1',
          port: refused.port,
          cipher: 'aes-256-gcm',
          password: PASSWORD,
        },
        {
          name: 'vmess-dead',
          type: 'vmess',
          server: '127.0.0.1',
          port: refused.port,
          uuid: newUserId(),
          alterId: 0,
          cipher: 'auto',
        },
      ],
      { engineCommand, trusted: [ca.caPem] },
    );
  }, ENGINE_TIMEOUT_MS);

  // The core is closed before the servers it connects to. The optional calls matter when
  // `beforeAll` failed part-way: what was never assigned is passed over and the rest is still
  // closed.
  afterAll(async () => {
    await started?.close();
    for (const node of nodes.values()) await node?.close();
    await sink?.close();
    await refused?.close();
  });

  // Reads `started` and `sink` when it is called, not here, where `beforeAll` has not run yet.
  const through = (node: string) => pingThrough(started, sink, node);

  /** The node of this kind, or why its row is skipped. */
  function nodeOf(kind: NodeKind): NodeServer | string {
    // A kind with no server program is taken to need no engine either. For the others the engine
    // is asked about first, so the skip names v2ray even when the server program is missing too.
    const program = serverProgramOf(kind);
    if (program !== null && engineCommand === null) return missing('v2ray');
    return nodes.get(kind) ?? missing(program ?? kind);
  }

  // `it.for` hands over the row as one argument and the test context as the second, which `skip`
  // needs. The second text of a row only completes the title.
  it.for([
    ['http', 'the host dials the node'],
    ['socks5', 'the host dials the node'],
    ['ss', 'the engine carries it to ss-server'],
    ['vmess', 'the engine carries it to v2ray over WebSocket in TLS'],
    ['vless', 'the engine carries it to v2ray over WebSocket in TLS'],
    ['trojan', 'the engine carries it to trojan'],
  ] as const)(
    '%s: %s, whose server reaches the sink',
    { timeout: ENGINE_TIMEOUT_MS },
    async ([kind], context) => {
      const node = nodeOf(kind);
      // Returning here also narrows `node` to a running server for the lines below.
      if (typeof node === 'string') return context.skip(node);
      const { reply, answer, peers } = await through(kind);
      expect([reply, answer]).toEqual([0, 'pong']);
      // Exactly one peer must have appeared, and it must have received the bare "ping", so nothing
      // of the node's protocol leaks through to the destination.
      expect(peers).toEqual([expect.objectContaining({ received: 'ping' })]);
      // An answer alone would also come from a direct connection. The port the sink saw is
      // therefore looked up at the node's own server, to show that the ping passed through it.
      expect(await node.carried(peers[0]!.port)).toBe(true);
    },
  );

  it.for(['direct', 'http', 'socks5', 'ss', 'vmess', 'vless', 'trojan'] as const)(
    '%s: releases tunnels whose far end still sends after the client closed',
    { timeout: ENGINE_TIMEOUT_MS },
    async (kind, context) => {
      const node = kind === 'direct' ? null : nodeOf(kind);
      if (typeof node === 'string') return context.skip(node);
      const farEnd = await startLateCloser();
      try {
        expect(started.core.changeProxy('Proxy', kind)).toBe('');
        // Counted after the node is chosen and before the first tunnel opens, so that only what
        // the tunnels leave behind can raise the number.
        const before = await openDescriptors();
        // Twenty tunnels at once make even one descriptor left behind by each stand out clearly
        // from the count before.
        await Promise.all(Array.from({ length: 20 }, () => connectAndClose(started.mixedPort, farEnd.port)));
        // The far end answers 200 ms after the client's end, so the release comes later than the
        // client's close. Both checks are repeated until they hold in the same try.
        await vi.waitFor(
          async () => {
            expect(started.core.connections.snapshot()).toMatchObject({ connections: [] });
            // Not an exact match, because descriptors left from earlier tests may close in the
            // meantime and take the count below its start.
            expect(await openDescriptors()).toBeLessThanOrEqual(before);
          },
          { timeout: 20_000, interval: 200 },
        );
      } finally {
        await farEnd.close();
      }
    },
  );

  it('refuses a node of a type nothing carries and leaves the sink untouched', async () => {
    const { reply, peers } = await through('tuic');
    // SOCKS5 code 2 says that the connection is not allowed: the core decided this itself, before
    // anything was dialled.
    expect(reply).toBe(2);
    expect(peers).toEqual([]);
    // The record names the node first and the group that chose it after it. `arrayContaining`
    // leaves room for refusals from other tests on the same core.
    expect(started.core.connections.snapshot()).toMatchObject({
      refused: expect.arrayContaining([
        expect.objectContaining({
          chains: ['tuic', 'Proxy'],
          refused: 'proxies of type "tuic" are not carried',
        }),
      ]),
    });
  });

  // Goes through the events gathered since the core started, so the traffic of the tests before it
  // is covered as well.
  it("keeps the nodes' passwords and user ids out of the log", () => {
    const logged = JSON.stringify(started.events.filter((event) => event.type === 'log'));
    const secrets = [...nodes.values()].flatMap((node) =>
      [node?.entry['password'], node?.entry['uuid']].filter((value) => typeof value === 'string'),
    );
    // These two checks keep the loop from passing for nothing: the log must hold the engine's
    // start, and there must be at least one secret to look for.
    expect(logged).toContain('Engine started');
    expect(secrets.length).toBeGreaterThan(0);
    for (const secret of secrets) expect(logged).not.toContain(secret);
  });

  it('answers a failed delay with the reason for a node nothing carries', async () => {
    const delay = await started.core.testDelay('tuic', 5000, `http://127.0.0.1:${sink.port}/`);
    expect(delay).toMatchObject({ value: -1, error: 'proxies of type "tuic" are not carried' });
    // Looks at all peers the sink has had so far, not only new ones. It therefore has to run
    // before the tests that measure a delay successfully, whose HEAD requests do reach this sink.
    expect(sink.peers.every((peer) => !peer.received.startsWith('HEAD'))).toBe(true);
  });

  it(
    'answers a failed delay of a node the engine cannot reach with the reason the engine logged',
    async (context) => {
      if (engineCommand === null) return context.skip(missing('v2ray'));
      // The configured server address refuses connections, so the engine starts normally and fails
      // only when it dials the node.
      const delay = await started.core.testDelay('ss-dead', 20_000, `http://127.0.0.1:${sink.port}/`);
      expect(delay.value).toBe(-1);
      // The pattern fixes the core's own prefix and the refused address and port, and leaves the
      // engine's wording between them open.
      expect(delay.error).toMatch(
        new RegExp(
          `^the engine could not carry it: .*failed to find an available destination.*127\\.0\\.0\\.1:${refused.port}: connect: connection refused`,
        ),
      );
    },
    ENGINE_TIMEOUT_MS,
  );

  // The block runs once for each dead node. `engineReason` is a function because this body runs
  // while the tests are collected, when `refused` has no value yet; its port can be read only
  // inside a test.
  describe.each(['ss-dead', 'vmess-dead'])('%s, whose server refuses', (node) => {
    /** The engine's line for a connection to the dead server, as the latency test gives it too. */
    const engineReason = (): RegExp =>
      new RegExp(
        `^the engine could not carry it: .*failed to find an available destination.*127\\.0\\.0\\.1:${refused.port}: connect: connection refused`,
      );

    it.for(['connect', 'socks5'] as const)(
      '%s: the record of the connection, ended without an answer, names the reason the engine logged',
      { timeout: ENGINE_TIMEOUT_MS },
      async (kind, context) => {
        if (engineCommand === null) return context.skip(missing('v2ray'));
        expect(started.core.changeProxy('Proxy', node)).toBe('');
        // The events of one core pile up over the tests, so a request recorded earlier for the
        // same node must not satisfy the check below.
        const before = started.events.length;
        // The engine grants the tunnel before it tries the server, then closes it.
        expect(await askThrough(kind, started.mixedPort, sink.port)).toBe('');
        // One matcher serves both places where the record must appear: the "request" event and the
        // `failed` list of the snapshot.
        const failedRecord = expect.objectContaining({
          chains: [node, 'Proxy'],
          failed: expect.stringMatching(engineReason()),
        });
        // The client may see the connection close before the core has matched the engine's log
        // line to it, so the record is waited for.
        await vi.waitFor(
          () => {
            expect(started.events.slice(before)).toContainEqual({ type: 'request', data: failedRecord });
            expect(started.core.connections.snapshot()).toMatchObject({
              connections: [],
              failed: expect.arrayContaining([failedRecord]),
            });
          },
          { timeout: 10_000, interval: 100 },
        );
      },
    );

    it(
      'answers a plain HTTP request with 502 and the reason the engine logged',
      async (context) => {
        if (engineCommand === null) return context.skip(missing('v2ray'));
        expect(started.core.changeProxy('Proxy', node)).toBe('');
        const { head, body } = await plainGet(started.mixedPort, sink.port);
        // Unlike a tunnel, which has already been granted when the engine fails, a plain request
        // has had no answer yet, so the port can still send a status and a reason.
        expect(head).toMatch(/^HTTP\/1\.1 502 /);
        expect(body).toMatch(engineReason());
        // The request must not have reached the sink by some other way around the dead node.
        expect(sink.peers.every((peer) => !peer.received.startsWith('GET'))).toBe(true);
      },
      ENGINE_TIMEOUT_MS,
    );
  });

  it.for(['ss', 'trojan'] as const)(
    'measures the delay of %s through the engine to the test address',
    { timeout: ENGINE_TIMEOUT_MS },
    async (kind, context) => {
      const node = nodeOf(kind);
      if (typeof node === 'string') return context.skip(node);
      const before = sink.peers.length;
      const delay = await started.core.testDelay(kind, 20_000, `http://127.0.0.1:${sink.port}/generate_204`);
      // A failed measurement gives -1, so a value above zero shows that one was made.
      expect(delay.value).toBeGreaterThan(0);
      // The test address's path has to arrive as the configuration gave it, in a HEAD request.
      // Only peers seen since the start of this test are searched.
      const peer = sink.peers.slice(before).find((p) => p.received.startsWith('HEAD /generate_204'));
      expect(peer).toBeDefined();
      expect(await node.carried(peer!.port)).toBe(true);
    },
  );
});

// Each server here is offered to the core under three names that differ only in how its
// certificate is treated, so a different outcome can come only from that setting.
describe('nodes whose servers sign their own certificates', () => {
  /** Every server it issues for signs its own certificate: nothing the engine trusts stands behind it. */
  const selfSigned: TestCa = { caPem: '', issueServerCertificate: () => createSelfSignedCertificate() };
  // Both the list of rows for the tests and, through `nodeOf`, the type that limits which kinds
  // they may ask for.
  const kinds = ['vless', 'trojan'] as const;
  let sink: Sink;
  let started: LoopbackCore;
  const nodes = new Map<string, NodeServer | null>();

  beforeAll(async () => {
    sink = await startSink();
    for (const kind of kinds) nodes.set(kind, await startNodeServer({ name: kind, kind }, selfSigned));
    // Each running server gives three entries with the same address and login: one with the
    // certificate checked, one exempted from the check and one pinned. The pin is "ab" 32 times,
    // so 64 hexadecimal digits, a well-formed fingerprint that is not taken from the server's
    // certificate.
    const entries = [...nodes.values()].flatMap((node) =>
      node === null
        ? []
        : [
            { ...node.entry, name: `${node.kind} checked` },
            { ...node.entry, name: `${node.kind} unchecked`, 'skip-cert-verify': true },
            { ...node.entry, name: `${node.kind} pinned`, fingerprint: 'ab'.repeat(32) },
          ],
    );
    // Nothing is added to what the engine trusts, so the self-signed certificates must fail any
    // check that is made.
    started = await startLoopbackCore(entries, { engineCommand, trusted: [] });
  }, ENGINE_TIMEOUT_MS);

  afterAll(async () => {
    await started?.close();
    for (const node of nodes.values()) await node?.close();
    await sink?.close();
  });

  // Unlike its namesake above, this asks for the engine first in each case, because both kinds are
  // carried by it; for the same reason the server program is taken as given.
  function nodeOf(kind: (typeof kinds)[number]): NodeServer | string {
    if (engineCommand === null) return missing('v2ray');
    return nodes.get(kind) ?? missing(serverProgramOf(kind)!);
  }

  const through = (node: string) => pingThrough(started, sink, node);

  it.for(kinds)(
    '%s: carried with skip-cert-verify, logged once, and failing with the certificate checked',
    { timeout: ENGINE_TIMEOUT_MS },
    async (kind, context) => {
      const node = nodeOf(kind);
      if (typeof node === 'string') return context.skip(node);
      // The exempted node goes first and must work, which shows that the server is up; the failure
      // of the checked one below can then be laid to its certificate.
      const unchecked = await through(`${kind} unchecked`);
      expect([unchecked.reply, unchecked.answer]).toEqual([0, 'pong']);
      expect(await node.carried(unchecked.peers[0]!.port)).toBe(true);

      const checked = await through(`${kind} checked`);
      // The reply code is left unchecked on purpose: the engine grants a tunnel before it tries
      // the server, so the failure shows in the missing answer and in the sink's empty list.
      expect(checked.answer).toBe('');
      expect(checked.peers).toEqual([]);

      // Events without a `Payload` count as empty lines. The filter includes the opening quote and
      // the space after the kind, so it catches all three names of this kind and none of the
      // other.
      const warnings = started.events
        .map((event) => (event.data as { Payload?: string }).Payload ?? '')
        .filter((line) => line.includes('certificate is not checked') && line.includes(`"${kind} `));
      // Comparing the whole list proves two things: the exempted node is reported exactly once,
      // and the checked and pinned ones not at all.
      expect(warnings).toEqual([expect.stringContaining(`"${kind} unchecked"`)]);
    },
  );

  it.for(kinds)(
    '%s: refused with a fingerprint pin the engine cannot check',
    { timeout: ENGINE_TIMEOUT_MS },
    async (kind, context) => {
      const node = nodeOf(kind);
      if (typeof node === 'string') return context.skip(node);
      const pinned = await through(`${kind} pinned`);
      // Here the core itself refuses, before the engine is involved, so the reply code is certain,
      // unlike in the test before.
      expect(pinned.reply).toBe(2);
      expect(pinned.peers).toEqual([]);
      expect(started.core.connections.snapshot()).toMatchObject({
        refused: expect.arrayContaining([
          expect.objectContaining({
            chains: [`${kind} pinned`, 'Proxy'],
            refused: 'a certificate fingerprint pin is not checked by the engine',
          }),
        ]),
      });
    },
  );
});

describe('engine nodes while the engine is not there', () => {
  // Chooses no node, so the ping takes the one the core was set up with, the only one in both
  // callers. The sink is its own and must stay without a peer.
  async function refusedThrough(started: LoopbackCore): Promise<void> {
    const sink = await startSink();
    try {
      const { reply } = await socksPing(started.mixedPort, sink.port);
      expect(reply).toBe(2);
      expect(sink.peers).toEqual([]);
    } finally {
      await sink.close();
    }
  }

  it('refuses them when the engine is not installed, with the command that installs it', async () => {
    const ssNode = {
      name: 'ss',
      type: 'ss',
      server: '127.0.0.1',
      port: 1,
      cipher: 'aes-256-gcm',
      password: PASSWORD,
    };
    // The null is given regardless of what the machine has, so this test runs with and without
    // v2ray. Port 1 is never dialled, as the refusal comes first.
    const started = await startLoopbackCore([ssNode], { engineCommand: null, trusted: [] });
    try {
      await refusedThrough(started);
      // The list must match in length too: the single ping leaves a single refused connection.
      expect(started.core.connections.snapshot()).toMatchObject({
        refused: [{ refused: expect.stringContaining('apt-get install v2ray') }],
      });
    } finally {
      await started.close();
    }
  });

  it(
    'refuses them after the engine stopped, and logs the crash',
    async (context) => {
      if (engineCommand === null) return context.skip(missing('v2ray'));
      const server = await startNodeServer({ name: 'ss', kind: 'ss' }, await createTestCa());
      if (!server) return context.skip(missing('ss-server'));
      // A restart that waits longer than the test lets the stopped engine be seen.
      const started = await startLoopbackCore([server.entry], {
        engineCommand,
        trusted: [],
        restartDelayMs: ENGINE_TIMEOUT_MS,
      });
      try {
        const pid = started.engine.pid!;
        // SIGKILL gives the engine no chance to end in order, so the core sees an exit it did not
        // ask for.
        process.kill(pid, 'SIGKILL');
        // Waits until the core has noticed the exit; a ping sent sooner could still be handed to
        // the dead engine and fail in another way.
        await vi.waitFor(() => expect(started.engine.pid).toBeNull());
        await refusedThrough(started);
        expect(started.events).toContainEqual({
          type: 'log',
          data: expect.objectContaining({ Payload: expect.stringMatching(/engine stopped unexpectedly/) }),
        });
      } finally {
        // The core goes first, so that its engine is not left running against a server that is
        // already closed.
        await started.close();
        await server.close();
      }
    },
    ENGINE_TIMEOUT_MS,
  );

  it(
    'restarts a crashed engine after its back-off, and keeps it on a setup with the same nodes',
    async (context) => {
      if (engineCommand === null) return context.skip(missing('v2ray'));
      const ca = await createTestCa();
      const server = await startNodeServer({ name: 'ss', kind: 'ss' }, ca);
      if (!server) return context.skip(missing('ss-server'));
      const sink = await startSink();
      const started = await startLoopbackCore([server.entry], {
        engineCommand,
        trusted: [],
        restartDelayMs: 50,
      });
      try {
        const first = started.engine.pid!;
        // The same configuration is set up again; the unchanged process id shows that the engine
        // was neither stopped nor replaced for it.
        expect(await started.core.setupConfig({}, '')).toBe('');
        expect(started.engine.pid).toBe(first);

        process.kill(first, 'SIGKILL');
        // The id passes from the old one through null to that of the new process, so neither of
        // the first two may end the wait.
        await vi.waitFor(() => expect([null, first]).not.toContain(started.engine.pid), { timeout: 20_000 });
        // A new process id alone does not show that the nodes work again; this ping does.
        expect((await socksPing(started.mixedPort, sink.port)).answer).toBe('pong');
      } finally {
        await started.close();
        await server.close();
        await sink.close();
      }
    },
    ENGINE_TIMEOUT_MS,
  );
});

describe('a new set of engine nodes', () => {
  // Describes the core's mixed port as a SOCKS5 proxy, so the host's own dialler can act as the
  // client and hand back an open socket for a long transfer.
  const mixedOf = (started: LoopbackCore): OutboundProxy => ({
    protocol: 'socks5',
    endpoint: { host: '127.0.0.1', port: started.mixedPort },
    username: null,
    password: null,
  });
  // What a test opens is added here at once, so that it is closed even when the test fails or is
  // skipped half-way.
  const opened: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list for the next test. Closing runs backwards, so the core ends
    // before the node servers that were opened ahead of it.
    for (const service of opened.splice(0).reverse()) await service.close();
  });

  /** Two Shadowsocks nodes and a core set up with the first; null when the test is skipped. */
  async function twoNodes(context: TestContext, options: { readonly drainLimitMs?: number }) {
    if (engineCommand === null) {
      context.skip(missing('v2ray'));
      return null;
    }
    const ca = await createTestCa();
    const [first, added] = await Promise.all(
      ['ss-1', 'ss-2'].map((name) => startNodeServer({ name, kind: 'ss' }, ca)),
    );
    // Done before the check below: when only one of the two servers came up, the test is skipped
    // but that one still has to be closed.
    opened.push(...[first, added].filter((node) => node !== null && node !== undefined));
    if (!first || !added) {
      context.skip(missing('ss-server'));
      return null;
    }
    // Only the first node is configured; the second server already runs, so that a test can bring
    // it in with `apply`.
    const started = await startLoopbackCore([first.entry], { engineCommand, trusted: [], ...options });
    opened.push(started);
    return { started, first, added };
  }

  // Sent as 64 chunks of 131072 bytes, one about every 78 ms, which makes five seconds: long
  // enough for the engine to be replaced in the middle of the download.
  const ANSWER_BYTES = 8 * 1024 * 1024;
  const CHUNKS = 64;

  /** Answers what a connection sends with `ANSWER_BYTES` over about five seconds, then closes it. */
  async function startSlowAnswer(): Promise<{ port: number; close(): Promise<void> }> {
    const timers = new Set<NodeJS.Timeout>();
    const server = createServer((socket) => {
      socket.on('error', () => socket.destroy());
      // Only the first bytes start an answer; whatever the client sends later starts no second
      // one.
      socket.once('data', () => answer(socket));
    });
    function answer(socket: Socket): void {
      let sent = 0;
      const timer = setInterval(() => {
        socket.write(Buffer.alloc(ANSWER_BYTES / CHUNKS, sent % 251));
        if (++sent === CHUNKS) {
          clearInterval(timer);
          socket.end();
        }
      }, 5000 / CHUNKS);
      timers.add(timer);
    }
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    return {
      port: (server.address() as AddressInfo).port,
      // The timers are stopped first, so that no write comes after the test. The callback still
      // waits until the open connections have ended.
      close: () =>
        new Promise((resolve) => {
          for (const timer of timers) clearInterval(timer);
          server.close(() => resolve());
        }),
    };
  }

  /**
   * The bytes a connection receives until the whole answer came or it was closed (the engine holds
   * a finished connection open a while before it closes it).
   */
  function received(socket: Socket): Promise<number> {
    let bytes = 0;
    return new Promise((resolve) => {
      socket.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        // Settles on the byte count instead of the close, which the engine may delay. A connection
        // cut short settles through `close` with a smaller number, and the later of the two calls
        // changes nothing.
        if (bytes >= ANSWER_BYTES) resolve(bytes);
      });
      socket.once('close', () => resolve(bytes));
    });
  }

  it(
    'keeps a download through an unchanged node whole and refuses no request while one more node goes in, and starts nothing for another order',
    async (context) => {
      const bed = await twoNodes(context, {});
      if (bed === null) return;
      const { started, first, added } = bed;
      const [answer, sink] = [await startSlowAnswer(), await startSink()];
      opened.push(answer, sink);
      // Kept to prove below that the engine really was replaced and that the download did not
      // survive merely because nothing happened.
      const replaced = started.engine.pid;
      // The dialler hands its connection over paused.
      const downloading = (await dialThrough(mixedOf(started), '127.0.0.1', answer.port, 10_000)).resume();
      // Listening starts before the request is written, so no byte of the answer can be missed in
      // the count.
      const download = received(downloading);
      downloading.write('GET');

      let applied: string | null = null;
      const applying = started.apply([first.entry, added.entry]).then((outcome) => (applied = outcome));
      const answers: string[] = [];
      // Pings one after another for as long as the change is being applied, at least once, so that
      // a gap between the old engine and the new one would show as an answer other than "pong".
      while (applied === null) answers.push((await socksPing(started.mixedPort, sink.port)).answer);
      await applying;
      expect(applied).toBe('');
      expect(answers.filter((text) => text !== 'pong')).toEqual([]);
      expect(started.engine.pid).not.toBe(replaced);
      // The added node must be usable as soon as `apply` has settled, with no further wait.
      expect(started.core.changeProxy('Proxy', 'ss-2')).toBe('');
      expect((await socksPing(started.mixedPort, sink.port)).answer).toBe('pong');
      // The download began on the replaced engine and has to arrive whole, although new
      // connections already go through its successor.
      expect(await download).toBe(ANSWER_BYTES);

      const running = started.engine.pid;
      // The same two nodes in another order are no new set, so the process id must stay the same.
      expect(await started.apply([added.entry, first.entry])).toBe('');
      expect(started.engine.pid).toBe(running);
    },
    ENGINE_TIMEOUT_MS,
  );

  it(
    'ends a connection the replaced engine still holds once its time is up',
    async (context) => {
      // Half a second replaces the usual limit for how long a replaced engine may finish its
      // connections, so that the test can wait for its end.
      const bed = await twoNodes(context, { drainLimitMs: 500 });
      if (bed === null) return;
      const { started, first, added } = bed;
      const sink = await startSink();
      opened.push(sink);
      const held = (await dialThrough(mixedOf(started), '127.0.0.1', sink.port, 10_000)).resume();
      held.write('ping');
      // The answer shows that the connection really stands through the first engine before that
      // engine is replaced.
      await once(held, 'data');
      expect(await started.apply([first.entry, added.entry])).toBe('');
      // The test never ends `held` itself, so this close shows the replaced engine letting go of
      // it.
      await once(held, 'close');
      // Ending the old engine must leave its successor untouched, so a new connection still gets
      // its answer.
      expect((await socksPing(started.mixedPort, sink.port)).answer).toBe('pong');
    },
    ENGINE_TIMEOUT_MS,
  );
});
