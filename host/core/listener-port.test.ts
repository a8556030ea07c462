/**
 * The mixed port across the listener's stops and starts, on a port the configuration names (as the
 * app's is), not one the system hands out to the listener: while the proxy is stopped the port stays
 * the core's, so that no other socket can be given it before the next start.
 */
import { once } from 'node:events';
import { writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { askThrough, startSink, type Sink } from '../../src/test-support/mixed-port-client';
import { tempDirs } from '../../src/test-support/temp-dir';
import { EngineSupervisor } from './engine-supervisor';
import { HostCore } from './host-core';
import { parsePortRange, type PortRange } from './outgoing-port-range';

const dirs = tempDirs('ryx-listener-port-');
const closers: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

/** A port the system handed out and that nothing holds now. */
async function releasedPort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Whether another program could listen on the port now; it lets the port go again at once. */
async function canListenOn(port: number): Promise<boolean> {
  const server = createServer();
  const free = await new Promise<boolean>((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => resolve(true));
  });
  if (free) await new Promise((resolve) => server.close(resolve));
  return free;
}

interface Bed {
  readonly core: HostCore;
  readonly sink: Sink;
  /** Sets the core up with this mixed port, every request going direct; the core's answer. */
  setUp(mixedPort: number): Promise<string>;
}

async function bed(outgoingPortRange?: () => Promise<PortRange>): Promise<Bed> {
  const home = await dirs.make();
  const core = new HostCore({
    confine: (target) => target,
    emit: () => undefined,
    engine: new EngineSupervisor({ command: null, trustedCertificates: [], log: () => undefined }),
    ...(outgoingPortRange && { outgoingPortRange }),
  });
  core.init(home);
  const sink = await startSink();
  closers.push(
    () => sink.close(),
    () => core.shutdown(),
  );
  return {
    core,
    sink,
    setUp: async (mixedPort) => {
      const config = { 'mixed-port': mixedPort, mode: 'rule', rules: ['MATCH,DIRECT'] };
      await writeFile(path.join(home, 'config.yaml'), JSON.stringify(config));
      return core.setupConfig({}, '');
    },
  };
}

describe('the mixed port of a stopped proxy', () => {
  it('stays taken between a stop and the next start, serving no client meanwhile', async () => {
    const { core, sink, setUp } = await bed();
    const port = await releasedPort();
    expect(await setUp(port)).toBe('');
    expect(await core.startListener()).toBe(true);
    expect(await askThrough('connect', port, sink.port)).toBe('pong');

    expect(await core.stopListener()).toBe(true);
    expect(core.listeningPort).toBeNull();
    expect(await canListenOn(port)).toBe(false);
    expect(await askThrough('connect', port, sink.port)).not.toBe('pong');

    expect(await core.startListener()).toBe(true);
    expect(core.listeningPort).toBe(port);
    expect(await askThrough('connect', port, sink.port)).toBe('pong');
  });

  it.each([
    { name: 'the core shuts down', leave: (core: HostCore) => core.shutdown() },
    {
      name: 'it is stopped on a port the system never gives an outgoing connection',
      range: async () => ({ low: 1, high: 1 }),
      leave: async () => undefined,
    },
    {
      name: 'the configuration moves the port',
      leave: async (core: HostCore, setUp: Bed['setUp']) =>
        expect(await setUp(await releasedPort())).toBe(''),
    },
  ])('is let go when $name', async ({ leave, range }) => {
    const { core, setUp } = await bed(range);
    const port = await releasedPort();
    expect(await setUp(port)).toBe('');
    expect(await core.startListener()).toBe(true);
    expect(await core.stopListener()).toBe(true);

    await leave(core, setUp);
    expect(await canListenOn(port)).toBe(true);
  });
});

describe('the range of outgoing ports', () => {
  it.each([
    { name: "the system's two numbers", text: '32768\t60999\n', range: { low: 32768, high: 60999 } },
    { name: 'one port', text: '40000 40000', range: { low: 40000, high: 40000 } },
    { name: 'a reversed pair', text: '60999 32768', range: null },
    { name: 'no numbers', text: '', range: null },
    { name: 'three numbers', text: '1 2 3', range: null },
  ])('reads $name', ({ text, range }) => {
    expect(parsePortRange(text)).toEqual(range);
  });
});
