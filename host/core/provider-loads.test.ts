/**
 * http proxy providers through the core: downloaded to their path at setup, on request and at
 * their interval, through the route the profile gives them, and refused with the reason in the
 * provider list when they cannot be.
 */
import { once } from 'node:events';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createServer, type RequestListener, type Server } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLoopbackCoreOf, type LoopbackCore } from '../../devservices/kit/loopback-core';
import { startNodeServer, type NodeServer } from '../../devservices/kit/node-servers';
import { createTestCa } from '../../devservices/kit/test-ca';
import { askThrough, startSink, type Sink } from '../../src/test-support/mixed-port-client';
import { dispatchCoreMethod } from './core-methods';
import { PROFILE_MAX_BYTES } from './profile-parse';

/** The provider's server: what it answers, and the peer port of each request it had. */
interface ProviderServer {
  /**
   * A plain http address on a loopback port picked at start, so a test compares against it and
   * never writes a port of its own.
   */
  readonly url: string;
  /** The same over TLS, with a certificate of an authority the system does not trust. */
  readonly secureUrl: string;
  /**
   * It grows over the whole file and is never reset, so a test notes its length first and judges
   * only what was added after that.
   */
  readonly peers: number[];
  /** The next answers' status and body. */
  answer: { status: number; body: string | Buffer };
}

let server: Server;
let secureServer: Server;
/**
 * Shared by all tests. Each test sets `answer` before it starts a core, because the first download
 * begins with the setup.
 */
let provider: ProviderServer;
let sink: Sink;
let socksNode: NodeServer;
let httpNode: NodeServer;
/**
 * The cores the running test has started; `coreWith` fills the list and `afterEach` empties it.
 */
const cores: LoopbackCore[] = [];

/**
 * The provider text for the given nodes. JSON serves as the content of a .yaml file here, and
 * `proxies` is the key a proxy provider's list is read from.
 */
const listOf = (...nodes: Readonly<Record<string, unknown>>[]): string => JSON.stringify({ proxies: nodes });

// The listener reads `provider` when a request arrives, not when it is created, so both servers
// can be set up before `provider` is assigned. No request comes before the first test starts a
// core.
beforeAll(async () => {
  sink = await startSink();
  const ca = await createTestCa();
  socksNode = (await startNodeServer({ name: 'sub-socks', kind: 'socks5' }, ca))!;
  httpNode = (await startNodeServer({ name: 'via', kind: 'http' }, ca))!;
  const peers: number[] = [];
  const answer: RequestListener = (request, response) => {
    // The remote port belongs to whoever opened the connection: the core itself on a direct
    // download, or the proxy node on a routed one. That is how a test tells the two apart.
    peers.push(request.socket.remotePort!);
    // Read anew at each request, so replacing `provider.answer` changes what a running core gets
    // from its next download.
    response.statusCode = provider.answer.status;
    response.end(provider.answer.body);
  };
  const listening = async (listener: Server): Promise<string> => {
    // Port 0 lets the system pick a free port. It is known only once the server listens, so the
    // address is read after that event.
    listener.listen(0, '127.0.0.1');
    await once(listener, 'listening');
    return `127.0.0.1:${(listener.address() as AddressInfo).port}`;
  };
  server = createServer(answer);
  // Both servers share one listener and one `peers` list. A client that breaks off the TLS
  // handshake never reaches the listener, so it leaves no entry there.
  secureServer = createSecureServer(await ca.issueServerCertificate(), answer);
  provider = {
    url: `http://${await listening(server)}/sub.yaml`,
    secureUrl: `https://${await listening(secureServer)}/sub.yaml`,
    peers,
    answer: { status: 200, body: '' },
  };
});

afterAll(async () => {
  for (const listener of [server, secureServer]) await new Promise((resolve) => listener?.close(resolve));
  await socksNode?.close();
  await httpNode?.close();
  await sink?.close();
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the cores over, so the next test does not close them
  // a second time.
  for (const core of cores.splice(0)) await core.close();
});

interface Extra {
  readonly proxies?: readonly Readonly<Record<string, unknown>>[];
  readonly providers?: Readonly<Record<string, unknown>>;
  readonly groups?: readonly Readonly<Record<string, unknown>>[];
}

/** A core whose group "Proxy" uses the http provider "sub" (its map `sub` over the defaults), with `extra`. */
async function coreWith(sub: Readonly<Record<string, unknown>>, extra: Extra = {}) {
  // `sub` is spread last over the defaults, so a test can replace the address or path, or add
  // `proxy` or `interval`. The one rule sends every connection to "Proxy", whose only members are
  // the nodes of "sub".
  const started = await startLoopbackCoreOf(
    {
      proxies: extra.proxies ?? [],
      'proxy-providers': {
        sub: { type: 'http', url: provider.url, path: 'providers/sub.yaml', ...sub },
        ...extra.providers,
      },
      'proxy-groups': [{ name: 'Proxy', type: 'select', use: ['sub'] }, ...(extra.groups ?? [])],
      rules: ['MATCH,Proxy'],
    },
    { engineCommand: null, trusted: [] },
  );
  // Noted before the test gets it, so the core is closed even when an expectation fails.
  cores.push(started);
  return started;
}

const subOf = (started: LoopbackCore) => started.core.provider('sub');
/**
 * The names in the order the group holds them. As "Proxy" names no proxies of its own, they are
 * exactly those "sub" gave.
 */
const members = (started: LoopbackCore) => (started.core.proxies().proxies['Proxy'] as { all: string[] }).all;

describe('an http proxy provider', () => {
  it('is downloaded to its path at setup, and its group carries through the nodes it holds', async () => {
    provider.answer = { status: 200, body: listOf(socksNode.entry) };
    const started = await coreWith({});
    // The schedule starts the first download without waiting for it, so the core can be up while
    // the count is still 0.
    await vi.waitFor(() => expect(subOf(started)).toMatchObject({ count: 1, 'vehicle-type': 'HTTP' }));
    expect(started.events).toContainEqual({ type: 'loaded', data: 'sub' });
    expect(await readFile(path.join(started.home, 'providers/sub.yaml'), 'utf8')).toBe(
      listOf(socksNode.entry),
    );
    // The sink serves all tests, so only the peers added from here on belong to this connection.
    const before = sink.peers.length;
    expect(await askThrough('socks5', started.mixedPort, sink.port)).toBe('pong');
    const [peer] = sink.peers.slice(before);
    // The sink saw the port the connection came from; the node confirms that it opened that port,
    // which rules out a direct connection.
    expect(await socksNode.carried(peer!.port)).toBe(true);
  });

  it('is downloaded through the proxy the profile names for it', async () => {
    provider.answer = { status: 200, body: listOf(socksNode.entry) };
    const asked = httpNode.requests!.length;
    // The route is given by name, so the node must also stand in the profile's `proxies`, where
    // its entry is called "via".
    const started = await coreWith({ proxy: 'via' }, { proxies: [httpNode.entry] });
    await vi.waitFor(() => expect(subOf(started)).toMatchObject({ count: 1 }));
    // One request, for the host and port of the provider's address, and no second one.
    expect(httpNode.requests!.slice(asked)).toEqual([new URL(provider.url).host]);
    expect(await httpNode.carried(provider.peers.at(-1)!)).toBe(true);
  });

  it('is downloaded again on request and at its interval, and its groups take the new nodes', async () => {
    provider.answer = { status: 200, body: listOf(socksNode.entry) };
    // One second gives a timer of 1000 ms, which goes on loading the provider while the test runs.
    const started = await coreWith({ interval: 1 });
    await vi.waitFor(() => expect(members(started)).toEqual(['sub-socks']));

    provider.answer = { status: 200, body: listOf(socksNode.entry, { ...httpNode.entry, name: 'sub-http' }) };
    expect(await dispatchCoreMethod(started.core, 'updateExternalProvider', 'sub')).toBe('');
    // Checked without waiting: once the update has answered, the groups already hold the new
    // nodes.
    expect(members(started)).toEqual(['sub-socks', 'sub-http']);

    // The second member is chosen on purpose, so that a group merely falling back to its first
    // member would be noticed below.
    expect(started.core.changeProxy('Proxy', 'sub-http')).toBe('');

    // The user's choice outlives the reload that moves it away from the first place.
    provider.answer = {
      status: 200,
      body: listOf({ ...socksNode.entry, name: 'sub-other' }, { ...httpNode.entry, name: 'sub-http' }),
    };
    // Nothing asks for this load, so only the interval can bring it. The timeout leaves room for
    // several rounds of the timer.
    await vi.waitFor(() => expect(members(started)).toEqual(['sub-other', 'sub-http']), { timeout: 15_000 });
    expect(started.core.proxies().proxies['Proxy']).toMatchObject({ now: 'sub-http' });
  });

  it('is downloaded once for requests that come while its download runs', async () => {
    provider.answer = { status: 200, body: listOf(socksNode.entry) };
    const started = await coreWith({});
    // The setup's own download must be over before the requests are counted, or the updates could
    // join it.
    await vi.waitFor(() => expect(subOf(started)).toMatchObject({ count: 1 }));
    const requests = provider.peers.length;
    const update = () => dispatchCoreMethod(started.core, 'updateExternalProvider', 'sub');
    // All three calls are made before the first can finish. The first starts the load and the
    // others get its promise from `ProviderSchedule.run`, so one download gives three answers;
    // separate loads would add three requests.
    expect(await Promise.all([update(), update(), update()])).toEqual(['', '', '']);
    expect(provider.peers).toHaveLength(requests + 1);
  });

  it.each([
    {
      name: 'a server that answers 404',
      answer: { status: 404, body: 'gone' },
      sub: {},
      extra: {},
      error: 'the download failed: the server answered 404',
      asked: true,
    },
    {
      name: 'a file past the size limit',
      answer: { status: 200, body: Buffer.alloc(PROFILE_MAX_BYTES + 1, 0x20) },
      sub: {},
      extra: {},
      error: `the download failed: the file is larger than ${PROFILE_MAX_BYTES} bytes`,
      asked: true,
    },
    {
      name: 'an address of another scheme, whose token stays out of the answer',
      answer: { status: 200, body: '' },
      sub: { url: 'ftp://127.0.0.1/sub.yaml?token=subscription-secret' },
      extra: {},
      error: 'the download failed: its address is no http or https address',
      asked: false,
    },
    {
      name: 'a path outside the home directory',
      answer: { status: 200, body: '' },
      sub: { path: '../outside.yaml' },
      extra: {},
      error: 'its path lies outside the home directory',
      asked: false,
    },
    {
      name: 'a route through a group with no proxies',
      answer: { status: 200, body: '' },
      sub: { proxy: 'Empty' },
      extra: {
        providers: { gone: { type: 'file', path: 'providers/gone.yaml' } },
        groups: [{ name: 'Empty', type: 'select', use: ['gone'] }],
      },
      error: 'the download failed: the group "Empty" has no proxies',
      asked: false,
    },
  ])('is not loaded from $name, and says why', async ({ answer, sub, extra, error, asked }) => {
    // The oversize body is `PROFILE_MAX_BYTES + 1` bytes, one more than `loadAgain` lets a
    // download have.
    provider.answer = answer;
    const requests = provider.peers.length;
    // In the last case "Empty" uses a provider whose file does not exist, so the group is there
    // but has no member to dial through.
    const started = await coreWith(sub, extra);
    // Reading the missing file at setup gives an error of its own, such as "its file is not
    // there"; the wait lasts until the download's reason has replaced it.
    await vi.waitFor(() => expect(subOf(started)).toMatchObject({ count: 0, error }));
    expect(started.core.providerList()).toContainEqual(expect.objectContaining({ name: 'sub', error }));
    // Where `asked` is false the load must stop before it reaches the server, not merely fail
    // afterwards.
    expect(provider.peers.length > requests).toBe(asked);
    // With no node loaded, "Proxy" has nothing to carry the connection, and it must not go out
    // directly instead.
    expect(await askThrough('socks5', started.mixedPort, sink.port)).toBe('refused');
  });

  it('is not loaded from a server whose certificate no trusted authority signed', async () => {
    provider.answer = { status: 200, body: listOf(socksNode.entry) };
    const requests = provider.peers.length;
    const started = await coreWith({ url: provider.secureUrl });
    // Only the start of the text and the word "certificate" are fixed, as the rest comes from the
    // TLS layer.
    await vi.waitFor(() =>
      expect(subOf(started)).toMatchObject({
        error: expect.stringMatching(/^the download failed: .*certificate/),
      }),
    );
    expect(subOf(started)).toMatchObject({ count: 0 });
    // The connection ends in the handshake, so no HTTP request was made.
    expect(provider.peers).toHaveLength(requests);
  });

  it('is never downloaded through a node it holds itself', async () => {
    provider.answer = { status: 200, body: listOf(socksNode.entry) };
    const started = await coreWith({ proxy: 'Proxy' });
    // Through its own group the first download has no proxy at all; a file put in place gives it one.
    await vi.waitFor(() =>
      expect(subOf(started)).toMatchObject({
        error: 'the download failed: the group "Proxy" has no proxies',
      }),
    );
    // The download failed before it wrote a file, so the directory may not exist yet.
    await mkdir(path.join(started.home, 'providers'), { recursive: true });
    await writeFile(path.join(started.home, 'providers/sub.yaml'), listOf(socksNode.entry));
    // The second setup finds the file and loads it. A loaded provider is not downloaded at once,
    // and this one has no interval, so the counts taken below stay still until the update.
    expect(await started.core.setupConfig({}, '')).toBe('');
    expect(members(started)).toEqual(['sub-socks']);
    const requests = provider.peers.length;
    const asked = socksNode.requests!.length;
    const reason = 'the download failed: it would be downloaded through its own node "sub-socks"';
    // `loadAgain` passes the names the provider holds, here "sub-socks", to the dialer, and the
    // route through "Proxy" ends at just that node.
    expect(await started.core.updateProvider('sub')).toBe(reason);
    // A failed download changes only the record's error, so the node read from the file stays in
    // use.
    expect(subOf(started)).toMatchObject({ count: 1, error: reason });
    expect(provider.peers).toHaveLength(requests);
    // The refusal comes before any dialling: neither the server nor the node saw a connection.
    expect(socksNode.requests!.slice(asked)).toEqual([]);
  });
});
