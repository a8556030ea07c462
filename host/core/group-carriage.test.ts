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

const ENGINE_TIMEOUT_MS = 60_000;
const KINDS: readonly RequestKind[] = ['http', 'connect', 'socks5'];

let sink: Sink;
let closed: RefusedPort;
beforeAll(async () => {
  sink = await startSink();
  closed = await refusedPort();
});
afterAll(async () => {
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
      const before = sink.peers.length;
      for (const kind of KINDS)
        expect([kind, await askThrough(kind, started.mixedPort, sink.port)]).toEqual([kind, 'refused']);
      expect(sink.peers.slice(before)).toEqual([]);
      expect(started.core.connections.snapshot()).toMatchObject({
        connections: [],
        refused: KINDS.map(() => expect.objectContaining({ refused: reason })),
      });
      expect(started.events).toContainEqual({
        type: 'log',
        data: expect.objectContaining({ Payload: expect.stringContaining(`refused: ${reason}`) }),
      });
      const delay = await started.core.testDelay('Proxy', 5000, `http://127.0.0.1:${sink.port}/`);
      expect(delay).toMatchObject({ value: -1, error: reason });
      expect(sink.peers.slice(before)).toEqual([]);
    } finally {
      await started.close();
    }
  });
});

const engineCommand = await findProgram('v2ray');

describe('a relay', () => {
  let started: LoopbackCore;
  const nodes = new Map<NodeKind, NodeServer | null>();
  const relays: readonly (readonly [NodeKind, NodeKind])[] = [
    ['socks5', 'http'],
    ['http', 'socks5'],
    ['ss', 'socks5'],
    ['socks5', 'ss'],
  ];
  const relayName = ([first, second]: readonly [NodeKind, NodeKind]): string => `${first}-${second}`;

  beforeAll(async () => {
    const ca = await createTestCa();
    for (const kind of ['http', 'socks5', 'ss'] as const)
      nodes.set(kind, await startNodeServer({ name: kind, kind }, ca));
    const present = relays.filter((relay) => relay.every((kind) => nodes.get(kind)));
    started = await startLoopbackCoreOf(
      {
        proxies: [...nodes.values()].flatMap((node) => (node ? [node.entry] : [])),
        'proxy-groups': [
          { name: 'Proxy', type: 'select', proxies: present.map(relayName) },
          ...present.map((relay) => ({ name: relayName(relay), type: 'relay', proxies: relay })),
        ],
        rules: ['MATCH,Proxy'],
      },
      { engineCommand, trusted: [] },
    );
  }, ENGINE_TIMEOUT_MS);

  afterAll(async () => {
    await started?.close();
    for (const node of nodes.values()) await node?.close();
  });

  /** The nodes of the relay, or why its row is skipped. */
  function relayNodes(relay: readonly [NodeKind, NodeKind]): readonly [NodeServer, NodeServer] | string {
    const [first, second] = relay.map((kind) => nodes.get(kind));
    if (!first || !second) return 'skipped: a server program of the relay is not installed';
    if (relay.includes('ss') && engineCommand === null) return 'skipped: v2ray is not installed';
    return [first, second];
  }

  /** The requests the node asked of its own server saw, where it keeps them. */
  const asked = (node: NodeServer, from: number): readonly string[] | null =>
    node.requests === null ? null : node.requests.slice(from);

  it.for([
    [['socks5', 'http'], 'the host asks the SOCKS5 node for the HTTP node, and that one for the destination'],
    [['http', 'socks5'], 'the host asks the HTTP node for the SOCKS5 node, and that one for the destination'],
    [['ss', 'socks5'], 'the engine carries it to the SOCKS5 node, which reaches the destination'],
  ] as const)('%s: %s', { timeout: ENGINE_TIMEOUT_MS }, async ([relay], context) => {
    const found = relayNodes(relay);
    if (typeof found === 'string') return context.skip(found);
    const [first, last] = found;
    expect(started.core.changeProxy('Proxy', relayName(relay))).toBe('');
    const before = {
      sink: sink.peers.length,
      first: first.requests?.length ?? 0,
      last: last.requests?.length ?? 0,
    };
    for (const kind of KINDS)
      expect([kind, await askThrough(kind, started.mixedPort, sink.port)]).toEqual([kind, 'pong']);
    const peers = sink.peers.slice(before.sink);
    expect(peers).toHaveLength(KINDS.length);
    for (const peer of peers) expect(await last.carried(peer.port)).toBe(true);
    const firstAsked = asked(first, before.first);
    if (firstAsked !== null) expect(firstAsked).toEqual(KINDS.map(() => `127.0.0.1:${last.port}`));
    expect(asked(last, before.last)).toEqual(KINDS.map(() => `127.0.0.1:${sink.port}`));
    expect(started.core.connections.snapshot().refused).toEqual([]);

    const delay = await started.core.testDelay(
      relayName(relay),
      20_000,
      `http://127.0.0.1:${sink.port}/generate_204`,
    );
    expect(delay.value).toBeGreaterThan(0);
    const tested = sink.peers.slice(before.sink + KINDS.length);
    expect(tested).toEqual([
      expect.objectContaining({ received: expect.stringMatching(/^HEAD \/generate_204/) }),
    ]);
    expect(await last.carried(tested[0]!.port)).toBe(true);
  });

  it('refuses, with the reason, a relay with an engine node behind another node', async (context) => {
    const relay = ['socks5', 'ss'] as const;
    const found = relayNodes(relay);
    if (typeof found === 'string') return context.skip(found);
    const [first] = found;
    expect(started.core.changeProxy('Proxy', relayName(relay))).toBe('');
    const before = { sink: sink.peers.length, first: first.requests?.length ?? 0 };
    const reason =
      'the relay cannot carry "ss" behind another proxy: past the first hop only HTTP and SOCKS5 proxies are carried';
    for (const kind of KINDS)
      expect([kind, await askThrough(kind, started.mixedPort, sink.port)]).toEqual([kind, 'refused']);
    expect(sink.peers.slice(before.sink)).toEqual([]);
    expect(asked(first, before.first)).toEqual([]);
    expect(started.core.connections.snapshot().refused).toEqual(
      KINDS.map(() =>
        expect.objectContaining({ chains: ['ss', 'socks5', 'socks5-ss', 'Proxy'], refused: reason }),
      ),
    );
    expect(
      await started.core.testDelay(relayName(relay), 5000, `http://127.0.0.1:${sink.port}/`),
    ).toMatchObject({
      value: -1,
      error: reason,
    });
  });
});
