/**
 * Groups through the core's real mixed port to a destination on loopback: a group with no member
 * refuses what is routed to it, and a relay passes every one of its hops in order, its latency test
 * too. What the destination and the nodes' servers saw shows which path the traffic took.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startNodeServer, type NodeKind, type NodeServer } from '../../devservices/kit/node-servers';
import { startLoopbackCoreOf, type LoopbackCore } from '../../devservices/kit/loopback-core';
import { createTestCa } from '../../devservices/kit/test-ca';
import { askThrough, startSink, type RequestKind, type Sink } from '../../src/test-support/mixed-port-client';
import { refusedPort, type RefusedPort } from '../../src/test-support/refused-port';
import { findProgram } from './child-program';

/**
 * Given to the hook that starts the servers and to each relay row that carries traffic, where
 * child programs have to come up and a latency test alone may take 20 seconds.
 */
const ENGINE_TIMEOUT_MS = 60_000;
const KINDS: readonly RequestKind[] = ['http', 'connect', 'socks5'];

let sink: Sink;
let closed: RefusedPort;
beforeAll(async () => {
  sink = await startSink();
  // A port that refuses connections makes the provider download fail at once instead of running
  // into a timeout.
  closed = await refusedPort();
});
afterAll(async () => {
  // Either may still be undefined when the hook before the tests failed halfway, and an error here
  // would hide that failure.
  await sink?.close();
  await closed?.close();
});

describe('a group with no member to carry a connection', () => {
  const missingFile = { gone: { type: 'file', path: 'providers/gone.yaml' } };

  it.each([
    {
      name: 'a select group whose only provider file is missing',
      providers: missingFile,
      groups: [{ name: 'Proxy', type: 'select', use: ['gone'] }],
      empty: 'Proxy',
    },
    {
      name: 'a select group of an http provider that could not be downloaded',
      // A function, because the table is built while the tests are collected, before the hook has
      // set the closed port; the test body calls it once the port is known.
      providers: (port: number) => ({
        sub: { type: 'http', url: `http://127.0.0.1:${port}/sub.yaml`, path: 'providers/sub.yaml' },
      }),
      groups: [{ name: 'Proxy', type: 'select', use: ['sub'] }],
      empty: 'Proxy',
    },
    {
      name: 'a url-test group of an empty inline provider',
      providers: { none: { type: 'inline', payload: [] } },
      groups: [{ name: 'Proxy', type: 'url-test', use: ['none'] }],
      empty: 'Proxy',
    },
    {
      name: 'a group whose choice is an empty group',
      providers: missingFile,
      groups: [
        { name: 'Proxy', type: 'select', proxies: ['Empty', 'DIRECT'] },
        { name: 'Empty', type: 'fallback', use: ['gone'] },
      ],
      empty: 'Empty',
    },
    {
      name: 'a relay with an empty member',
      providers: missingFile,
      groups: [
        { name: 'Proxy', type: 'relay', proxies: ['DIRECT', 'Empty'] },
        { name: 'Empty', type: 'select', use: ['gone'] },
      ],
      empty: 'Empty',
    },
  ])('$name: refused with the reason, its latency test too', async ({ providers, groups, empty }) => {
    const started = await startLoopbackCoreOf(
      {
        'proxy-providers': typeof providers === 'function' ? providers(closed.port) : providers,
        'proxy-groups': groups,
        rules: ['MATCH,Proxy'],
      },
      { engineCommand: null, trusted: [] },
    );
    try {
      const reason = `the group "${empty}" has no proxies`;
      // The sink is shared by the rows and its list keeps growing, so each row looks only at what
      // was added after this count.
      const before = sink.peers.length;
      // The kind is compared along with the answer so that a failed assertion names the request
      // that broke.
      for (const kind of KINDS)
        expect([kind, await askThrough(kind, started.mixedPort, sink.port)]).toEqual([kind, 'refused']);
      // Nothing reached the destination, so the refusal did not fall back to a direct connection,
      // not even in the rows whose groups also list DIRECT.
      expect(sink.peers.slice(before)).toEqual([]);
      expect(started.core.connections.snapshot()).toMatchObject({
        connections: [],
        refused: KINDS.map(() => expect.objectContaining({ refused: reason })),
      });
      expect(started.events).toContainEqual({
        type: 'log',
        data: expect.objectContaining({ Payload: expect.stringContaining(`refused: ${reason}`) }),
      });
      // The test URL points at the sink, which does answer, so the -1 comes from the empty group
      // and not from an unreachable target.
      const delay = await started.core.testDelay('Proxy', 5000, `http://127.0.0.1:${sink.port}/`);
      expect(delay).toMatchObject({ value: -1, error: reason });
      expect(sink.peers.slice(before)).toEqual([]);
    } finally {
      await started.close();
    }
  });
});

/**
 * Looked up at the top level, before the suites are defined, because both the core's options and
 * the skip reasons of the rows need it.
 */
const engineCommand = await findProgram('v2ray');

describe('a relay', () => {
  let started: LoopbackCore;
  const kinds: readonly NodeKind[] = ['http', 'socks5', 'ss', 'trojan', 'vmess'];
  // Null stands for a kind whose server program is not installed; relays through it are left out
  // of the configuration and their rows are skipped.
  const nodes = new Map<string, NodeServer | null>();
  /** Each relay by its name; "Pick" is a select group of the ss node. */
  const relays: Readonly<Record<string, readonly string[]>> = {
    'socks5-http': ['socks5', 'http'],
    'http-socks5': ['http', 'socks5'],
    'ss-socks5': ['ss', 'socks5'],
    'socks5-ss': ['socks5', 'ss'],
    'http-ss': ['http', 'ss'],
    'socks5-trojan': ['socks5', 'trojan'],
    'socks5-vmess': ['socks5', 'vmess'],
    'socks5-Pick': ['socks5', 'Pick'],
  };

  beforeAll(async () => {
    const ca = await createTestCa();
    for (const kind of kinds) nodes.set(kind, await startNodeServer({ name: kind, kind }, ca));
    // Keeps the relays whose members all have a server, so that the configuration names no proxy
    // it does not define. "Pick" has no server of its own and counts as present when the ss node
    // is.
    const present = Object.entries(relays).filter(([, members]) =>
      members.every((member) => (member === 'Pick' ? nodes.get('ss') : nodes.get(member))),
    );
    started = await startLoopbackCoreOf(
      {
        proxies: [...nodes.values()].flatMap((node) => (node ? [node.entry] : [])),
        'proxy-groups': [
          { name: 'Proxy', type: 'select', proxies: present.map(([name]) => name) },
          ...present.map(([name, members]) => ({ name, type: 'relay', proxies: members })),
          ...(nodes.get('ss') ? [{ name: 'Pick', type: 'select', proxies: ['ss'] }] : []),
        ],
        rules: ['MATCH,Proxy'],
      },
      { engineCommand, trusted: [ca.caPem] },
    );
  }, ENGINE_TIMEOUT_MS);

  afterAll(async () => {
    await started?.close();
    for (const node of nodes.values()) await node?.close();
  });

  /** The relay's node servers, first hop first, or why its row is skipped. */
  function relayNodes(name: string): readonly NodeServer[] | string {
    // The result keeps the order of the relay's members, which the rows rely on when they take the
    // first server as the first hop. "Pick" resolves to the ss server it selects.
    const servers = relays[name]!.map((member) => nodes.get(member === 'Pick' ? 'ss' : member));
    if (servers.some((server) => !server)) return 'skipped: a server program of the relay is not installed';
    // A null request list marks a server that is another program, and a relay through one of those
    // needs the engine; relays of the kit's own HTTP and SOCKS5 nodes run without it.
    if (servers.some((server) => server!.requests === null) && engineCommand === null)
      return 'skipped: v2ray is not installed';
    return servers as NodeServer[];
  }

  /** What the kit's own node was asked for since `from`; null for a node of another program. */
  const asked = (node: NodeServer, from: number): readonly string[] | null =>
    node.requests === null ? null : node.requests.slice(from);

  it.for([
    ['socks5-http', 'the host asks the SOCKS5 node for the HTTP node, and that one for the destination'],
    ['http-socks5', 'the host asks the HTTP node for the SOCKS5 node, and that one for the destination'],
    ['ss-socks5', 'the engine carries it to the SOCKS5 node, which the host asks for the destination'],
    ['socks5-ss', 'the engine asks the SOCKS5 node for ss-server, which reaches the destination'],
    ['http-ss', 'the engine asks the HTTP node for ss-server, which reaches the destination'],
    ['socks5-trojan', 'the engine asks the SOCKS5 node for trojan, which reaches the destination'],
  ] as const)('%s: %s', { timeout: ENGINE_TIMEOUT_MS }, async ([name], context) => {
    const found = relayNodes(name);
    if (typeof found === 'string') return context.skip(found);
    const [first, last] = found as [NodeServer, NodeServer];
    // The rule sends everything to "Proxy", so choosing the relay there is what routes the three
    // requests through it. An empty string means the change was accepted.
    expect(started.core.changeProxy('Proxy', name)).toBe('');
    // Sink, nodes and core serve all the rows, so the lists still hold earlier traffic and each
    // check starts from these counts. A node without a request list counts from 0, which is then
    // not used.
    const before = {
      sink: sink.peers.length,
      first: first.requests?.length ?? 0,
      last: last.requests?.length ?? 0,
    };
    for (const kind of KINDS)
      expect([kind, await askThrough(kind, started.mixedPort, sink.port)]).toEqual([kind, 'pong']);
    const peers = sink.peers.slice(before.sink);
    expect(peers).toHaveLength(KINDS.length);
    // The kit's nodes remember their onward connections; another program's may be closed by the
    // time its sockets are read, so for those the first hop's requests show the way.
    const lastCarried = async (port: number): Promise<void> => {
      if (last.requests !== null) expect(await last.carried(port)).toBe(true);
    };
    for (const peer of peers) await lastCarried(peer.port);
    // The first hop must be asked for the second hop's port, not for the sink's: in "socks5-http"
    // the SOCKS5 node sees the HTTP node's address three times, once for each kind. Members taken
    // in the wrong order would fail here.
    const firstAsked = asked(first, before.first);
    if (firstAsked !== null) expect(firstAsked).toEqual(KINDS.map(() => `127.0.0.1:${last.port}`));
    const lastAsked = asked(last, before.last);
    if (lastAsked !== null) expect(lastAsked).toEqual(KINDS.map(() => `127.0.0.1:${sink.port}`));
    // The core keeps its refusals across rows, so this holds only while the rows that provoke
    // refusals run after these.
    expect(started.core.connections.snapshot().refused).toEqual([]);

    // The relay is tested by its own name rather than through "Proxy", and the sink must see the
    // test arrive by the same hops as ordinary traffic.
    const delay = await started.core.testDelay(name, 20_000, `http://127.0.0.1:${sink.port}/generate_204`);
    expect(delay.value).toBeGreaterThan(0);
    // Skips the three connections of the request kinds, so that exactly one further connection,
    // made by the latency test, is expected.
    const tested = sink.peers.slice(before.sink + KINDS.length);
    expect(tested).toEqual([
      expect.objectContaining({ received: expect.stringMatching(/^HEAD \/generate_204/) }),
    ]);
    await lastCarried(tested[0]!.port);
    // Read afresh, since the earlier slice is a copy that does not grow: three requests plus the
    // latency test make four.
    if (firstAsked !== null) expect(asked(first, before.first)).toHaveLength(KINDS.length + 1);
  });

  it.for([
    [
      'socks5-Pick',
      'the relay cannot carry "ss" behind another proxy: past the first hop only HTTP and SOCKS5 ' +
        'proxies are carried, unless every member of the relay is a proxy',
    ],
    [
      'socks5-vmess',
      'the relay cannot carry "vmess" behind another proxy: past the first hop the engine carries no node over WebSocket',
    ],
  ] as const)('refuses %s with the reason: %s', async ([name, reason], context) => {
    const found = relayNodes(name);
    if (typeof found === 'string') return context.skip(found);
    const [first] = found as [NodeServer];
    expect(started.core.changeProxy('Proxy', name)).toBe('');
    const before = { sink: sink.peers.length, first: first.requests?.length ?? 0 };
    // A function, because each call takes a new snapshot; the list is compared from its present
    // length on, past refusals of an earlier row.
    const refusedSoFar = () => started.core.connections.snapshot()['refused'] as unknown[];
    const refused = refusedSoFar().length;
    for (const kind of KINDS)
      expect([kind, await askThrough(kind, started.mixedPort, sink.port)]).toEqual([kind, 'refused']);
    expect(sink.peers.slice(before.sink)).toEqual([]);
    // Even the first hop was not contacted, so the relay is refused as a whole before anything is
    // dialled. The comparison needs a first hop with a request list, which the SOCKS5 node of both
    // rows has.
    expect(asked(first, before.first)).toEqual([]);
    expect(refusedSoFar().slice(refused)).toEqual(
      KINDS.map(() => expect.objectContaining({ refused: reason })),
    );
    expect(await started.core.testDelay(name, 5000, `http://127.0.0.1:${sink.port}/`)).toMatchObject({
      value: -1,
      error: reason,
    });
  });
});
