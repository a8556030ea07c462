/**
 * The core's set-up while the engine it starts for the nodes is not ready yet: the set-up answers
 * before it, and what goes through a node then waits for the start. The engine is the real one,
 * held back at its start by a wrapper until the test opens its gate.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it, vi, type TestContext } from 'vitest';
import { startNodeServer, type NodeServer } from '../../devservices/kit/node-servers';
import { createTestCa } from '../../devservices/kit/test-ca';
import { askThrough, startSink, type Sink } from '../../src/test-support/mixed-port-client';
import { tempDirs } from '../../src/test-support/temp-dir';
import { ChildLedger } from './child-ledger';
import { findProgram } from './child-program';
import { EngineSupervisor } from './engine-supervisor';
import { HostCore, type CoreEvent } from './host-core';

const ENGINE_TIMEOUT_MS = 60_000;
/** How long the engine is held back while a latency test waits for it: a wait its delay must not count. */
const HELD_MS = 3000;

const temp = tempDirs();
const closers: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

const engineCommand = await findProgram('v2ray');

/** An engine command that runs the real engine once `open` has been called. */
async function gatedEngine(command: string): Promise<{ command: string; open(): Promise<void> }> {
  const dir = await temp.make();
  const gate = path.join(dir, 'gate');
  const wrapper = path.join(dir, 'engine');
  await writeFile(
    wrapper,
    `#!/bin/sh\nwhile [ ! -e '${gate}' ]; do sleep 0.02; done\nexec '${command}' "$@"\n`,
    {
      mode: 0o700,
    },
  );
  return { command: wrapper, open: () => writeFile(gate, '') };
}

/** An engine command that fails at once, as the real one does on a configuration it refuses. */
async function failingEngine(): Promise<string> {
  const command = path.join(await temp.make(), 'engine');
  await writeFile(command, `#!/bin/sh\necho 'main: failed to load config'\nexit 23\n`, { mode: 0o700 });
  return command;
}

interface Bed {
  readonly core: HostCore;
  readonly engine: EngineSupervisor;
  readonly events: readonly CoreEvent[];
  /** The core's answer to a set-up of these proxies in a select group "Proxy" that every request takes. */
  setUp(proxies: readonly Readonly<Record<string, unknown>>[]): Promise<string>;
  /** The engine's processes and run folders as its ledger has them on disk, once the ledger's writes so far are done. */
  recorded(): Promise<{ processes: { pid: number }[]; dirs: string[] }>;
}

/** A core with its listener running, not set up yet, the engine's children recorded in a ledger. */
async function coreFor(command: string): Promise<Bed> {
  const [home, dataDir] = [await temp.make(), await temp.make()];
  const events: CoreEvent[] = [];
  const ledger = await ChildLedger.open(dataDir);
  const engine = new EngineSupervisor({
    command,
    trustedCertificates: [],
    ledger,
    log: (level, text) => core.log(level, text),
  });
  const core: HostCore = new HostCore({ confine: (target) => target, emit: (e) => events.push(e), engine });
  closers.push(() => core.shutdown());
  core.init(home);
  core.setLogging(true);
  core.listenOnSystemPort = true;
  await core.startListener();
  const setUp: Bed['setUp'] = async (proxies) => {
    const profile = {
      'mixed-port': 7890,
      'log-level': 'info',
      proxies,
      'proxy-groups': [{ name: 'Proxy', type: 'select', proxies: proxies.map((proxy) => proxy['name']) }],
      rules: ['MATCH,Proxy'],
    };
    await writeFile(path.join(home, 'config.yaml'), JSON.stringify(profile));
    return core.setupConfig({}, '');
  };
  const recorded: Bed['recorded'] = async () => {
    await ledger.settled();
    return JSON.parse(await readFile(path.join(dataDir, 'host-children.json'), 'utf8'));
  };
  return { core, engine, events, setUp, recorded };
}

/** The Shadowsocks node and a sink behind it; null when the test is skipped. */
async function nodeAndSink(context: TestContext): Promise<{ node: NodeServer; sink: Sink } | null> {
  if (engineCommand === null) {
    context.skip('skipped: v2ray is not installed (apt-get install it)');
    return null;
  }
  const node = await startNodeServer({ name: 'ss', kind: 'ss' }, await createTestCa());
  if (node === null) {
    context.skip('skipped: ss-server is not installed (apt-get install shadowsocks-libev)');
    return null;
  }
  closers.push(() => node.close());
  const sink = await startSink();
  closers.push(() => sink.close());
  return { node, sink };
}

/** A core set up with the node while its engine is held back at its start; null when the test is skipped. */
async function setUpWhileHeld(
  context: TestContext,
): Promise<{ node: NodeServer; sink: Sink; gated: { open(): Promise<void> }; bed: Bed } | null> {
  const given = await nodeAndSink(context);
  if (given === null) return null;
  const gated = await gatedEngine(engineCommand!);
  const bed = await coreFor(gated.command);
  expect(await bed.setUp([given.node.entry])).toBe('');
  return { ...given, gated, bed };
}

/** The process of the held engine, once the ledger has recorded it. */
async function heldProcess(bed: Bed): Promise<{ pid: number }> {
  await vi.waitFor(async () => expect((await bed.recorded()).processes).toHaveLength(1));
  return (await bed.recorded()).processes[0]!;
}

const logged = (events: readonly CoreEvent[]): string[] =>
  events.filter((event) => event.type === 'log').map((event) => (event.data as { Payload: string }).Payload);

describe('a set-up while the engine starts', () => {
  it(
    'answers before the engine is ready, and a connection and a latency test right after it reach the node once it is',
    async (context) => {
      const held = await setUpWhileHeld(context);
      if (held === null) return;
      const { node, sink, gated, bed } = held;
      expect(bed.engine.pid).toBeNull();

      const asked = performance.now();
      const connection = askThrough('socks5', bed.core.listeningPort!, sink.port);
      const delay = bed.core.testDelay('ss', 20_000, `http://127.0.0.1:${sink.port}/generate_204`);
      await sleep(HELD_MS);
      const heldMs = performance.now() - asked;
      await gated.open();

      expect(await connection).toBe('pong');
      const measured = await delay;
      expect(measured.error).toBeUndefined();
      expect(measured.value).toBeGreaterThan(0);
      expect(measured.value).toBeLessThan(heldMs);
      expect(bed.engine.pid).not.toBeNull();
      for (const peer of sink.peers) expect(await node.carried(peer.port)).toBe(true);
    },
    ENGINE_TIMEOUT_MS,
  );

  it(
    'answers a set-up whose engine cannot start, logs why, and refuses the node with that reason',
    async (context) => {
      const given = await nodeAndSink(context);
      if (given === null) return;
      const bed = await coreFor(await failingEngine());

      expect(await bed.setUp([given.node.entry])).toBe('');
      expect(await askThrough('socks5', bed.core.listeningPort!, given.sink.port)).toBe('refused');
      await vi.waitFor(() =>
        expect(logged(bed.events)).toContainEqual(
          expect.stringMatching(
            /^The engine could not be started: it exited \(code 23\): main: failed to load config/,
          ),
        ),
      );
      const delay = await bed.core.testDelay('ss', 5000, `http://127.0.0.1:${given.sink.port}/`);
      expect(delay).toMatchObject({
        value: -1,
        error: expect.stringMatching(/^the engine could not be started: it exited \(code 23\)/),
      });
      expect(given.sink.peers).toEqual([]);
    },
    ENGINE_TIMEOUT_MS,
  );

  it(
    'ends a start still waiting for its engine when the core shuts down, and leaves no process or run folder behind',
    async (context) => {
      const held = await setUpWhileHeld(context);
      if (held === null) return;
      const { bed } = held;
      await heldProcess(bed);
      await bed.core.shutdown();

      expect(await bed.recorded()).toEqual({ processes: [], dirs: [] });
      expect(bed.engine.pid).toBeNull();
    },
    ENGINE_TIMEOUT_MS,
  );

  it(
    'ends the start for the nodes before when a set-up gives other nodes while it waits for its engine',
    async (context) => {
      const held = await setUpWhileHeld(context);
      if (held === null) return;
      const { node, sink, gated, bed } = held;
      const first = await heldProcess(bed);
      expect(await bed.setUp([node.entry, { ...node.entry, name: 'ss 2' }])).toBe('');
      await vi.waitFor(async () =>
        expect((await bed.recorded()).processes).toEqual([expect.not.objectContaining({ pid: first.pid })]),
      );

      await gated.open();
      expect(bed.core.changeProxy('Proxy', 'ss 2')).toBe('');
      expect(await askThrough('socks5', bed.core.listeningPort!, sink.port)).toBe('pong');
      expect(bed.engine.pid).not.toBeNull();
    },
    ENGINE_TIMEOUT_MS,
  );
});
