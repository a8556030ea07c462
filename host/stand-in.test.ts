/*
 * Runs a started host and plays the page: calls travel over a real WebSocket bridge to the service
 * channel, which passes the core's calls on inside JSON envelopes, and the core's events come back
 * on the same channel. HTTP servers and node proxies on the loopback address stand at the far end,
 * so requests through the core's proxy port need no outside network. A core call needs the
 * service's `init` first; `setUp` does that and the rest in the order the traffic tests rely on.
 * The later tests cover scripted answers, the app's exit and the script library.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo, Server } from 'node:net';
import { ProxyAgent, request } from 'undici';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { applicationId } from '../src/brand';
import { parseJson, stringifyJson } from '../src/foundation/json';
import { TrackerInfo } from '../src/models/tracker-info';
import { BridgeConnection, type BridgeSocket } from '../src/platform/bridge/connection';
import { PlatformException } from '../src/platform/errors';
import {
  decodeReply,
  decodeTexts,
  encodeTexts,
  SCRIPT_LIBRARY_CHANNEL,
  ScriptOperation,
  ScriptReplyKind,
} from '../src/plugins/script-codec';
import { refusedPort } from '../src/test-support/refused-port';
import { startNodeProxy, type NodeProxy } from '../devservices/kit/node-proxy';
import { tempDirs } from '../src/test-support/temp-dir';
import { APP_CHANNEL } from './app-channel';
import { startHost, type Host } from './host';
import { ExitReasonCode, ProcessRecord } from './process-record';
import { testControl } from './test-control';

const SERVICE = `${applicationId}/service`;
const temp = tempDirs();
const closers: Array<() => unknown> = [];
afterEach(async () => {
  // Closes in reverse order of creation, so agents and connections go before the servers and the
  // host they use.
  for (const close of closers.splice(0).reverse()) await close();
});

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens; hence the
 * promise resolves with it.
 */
const listening = (server: Server | HttpServer): Promise<number> =>
  new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );

interface Page {
  readonly host: Host;
  readonly dataDir: string;
  /**
   * Filled as the host pushes events, which may be after the reply to the call that caused them,
   * so tests wait with `vi.waitFor` before reading an event they depend on.
   */
  readonly events: Array<{ type: string; data: unknown }>;
  readonly tileCalls: string[];
  core(method: string, args?: unknown): Promise<unknown>;
  service(method: string, args?: unknown): Promise<unknown>;
  connection: BridgeConnection;
}

/** A started host with a page connected to it that collects the core's events. */
async function page(): Promise<Page> {
  const dataDir = await temp.make();
  const host = await startHost({ dataDir });
  closers.push(() => host.close());
  const origin = host.server.origin;
  const connection = await BridgeConnection.open(
    `${host.server.bridgeUrl}?token=${host.server.token}`,
    (url) => new WebSocket(url, { origin }) as unknown as BridgeSocket,
  );
  closers.push(() => connection.close());
  const events: Page['events'] = [];
  const tileCalls: string[] = [];
  // The host calls the page here. The core's events arrive as method `event` with a JSON text
  // whose `arguments` hold the type and the data; any other method is answered with null and not
  // recorded.
  connection.setHandler(SERVICE, (method, args) => {
    const envelope = parseJson(args as string) as { arguments: { type: string; data: unknown } };
    if (method === 'event') events.push(envelope.arguments);
    return null;
  });
  connection.setHandler(`${applicationId}/tile`, (method) => void tileCalls.push(method));
  let id = 0;
  return {
    host,
    dataDir,
    events,
    tileCalls,
    connection,
    service: (method, args = null) => connection.invoke(SERVICE, method, args),
    // Wraps a core call in an envelope with a fresh id and sends it as the service method
    // `invokeMethod`. An answer that carries an error becomes a thrown `code: message`: the code
    // `transport_error` with the message `down` throws `transport_error: down`, which is the text
    // the tests match.
    async core(method, args = null) {
      const call = stringifyJson({ id: String(++id), method, arguments: args });
      const text = await connection.invoke(SERVICE, 'invokeMethod', call);
      // A null reply has no envelope to parse, so it is passed on as null.
      if (text === null) return null;
      const answer = parseJson(text as string) as {
        result: unknown;
        error?: { code: string; message: string };
      };
      if (answer.error) throw new Error(`${answer.error.code}: ${answer.error.message}`);
      return answer.result;
    },
  };
}

interface Loopback {
  readonly httpPort: number;
  readonly closedPort: number;
  readonly node: NodeProxy;
  /** A node without a login. */
  readonly openNode: NodeProxy;
}

/** What the configuration names; the core listens on a port the system hands out instead. */
const CONFIGURED_MIXED_PORT = 7890;

async function loopback(): Promise<Loopback> {
  const http = createHttpServer((req, res) => res.end(`hello from ${req.url}`));
  const httpPort = await listening(http);
  closers.push(() => new Promise((resolve) => http.close(resolve)));
  // Holds a port that refuses connections until the test ends, so `closed-node` fails in a
  // predictable way.
  const refusing = await refusedPort();
  closers.push(() => refusing.close());
  const node = await startNodeProxy({ login: { username: 'node', password: 'node-secret' } });
  closers.push(() => node.close());
  const openNode = await startNodeProxy();
  closers.push(() => openNode.close());
  return { httpPort, closedPort: refusing.port, node, openNode };
}

const finalConfig = (ports: Loopback): string => `
mixed-port: ${CONFIGURED_MIXED_PORT}
allow-lan: false
authentication:
  - "tester:secret"
mode: rule
log-level: info
tun:
  enable: false
proxies:
  - { name: open-node, type: socks5, server: 127.0.0.1, port: ${ports.openNode.port} }
  - { name: closed-node, type: socks5, server: 127.0.0.1, port: ${ports.closedPort} }
  - { name: http-node, type: http, server: 127.0.0.1, port: ${ports.node.port}, username: node, password: node-secret }
proxy-groups:
  - { name: Proxy, type: select, proxies: [Auto, open-node, closed-node, http-node, DIRECT] }
  - { name: Auto, type: url-test, proxies: [closed-node, open-node] }
rules:
  - DOMAIN-SUFFIX,blocked.test,REJECT
  - IP-CIDR,127.0.0.0/8,Proxy,no-resolve
  - MATCH,DIRECT
`;

/** Starts the core service, initialises the core and sets the configuration up with the listener running. */
async function setUp(p: Page, ports: Loopback, selected: Record<string, string> = {}): Promise<void> {
  // Comes before `startListener`, so that the listener takes a port from the system and not the
  // configured 7890, which may be in use on the machine.
  testControl(p.host).listenOnSystemPorts();
  expect(await p.service('init')).toBe('');
  expect(await p.core('initKorvo', { 'home-dir': p.host.supportDirectory, version: 34 })).toBe(true);
  // The file has to be in place before `setupConfig`, which is given only the selections and the
  // test address, not the configuration itself.
  await writeFile(`${p.host.supportDirectory}/config.yaml`, finalConfig(ports));
  expect(await p.core('startListener')).toBe(true);
  expect(await p.core('setupConfig', { 'selected-map': selected, 'test-url': 'http://127.0.0.1:1/' })).toBe(
    '',
  );
}

/**
 * Gives the member a group uses at the moment, or undefined when there is no such group.
 */
const groupNow = async (p: Page, name: string): Promise<unknown> =>
  ((await p.core('getProxies')) as { proxies: Record<string, { now?: string }> }).proxies[name]?.now;

describe('the core behind the service channel', () => {
  // The three profiles cover three outcomes: one that is valid, one whose rule names a proxy that
  // does not exist, and one that is not YAML because its list is never closed. Success is an empty
  // string and a failure is a message, so a failed validation does not reject the call.
  it('validates profiles and reads one with its rules under "rule"', async () => {
    const p = await page();
    await p.service('init');
    const dir = `${p.host.supportDirectory}/profiles`;
    await mkdir(dir);
    await writeFile(`${dir}/1.yaml`, 'proxies: []\nrules:\n  - MATCH,DIRECT\n');
    await writeFile(`${dir}/2.yaml`, 'rules:\n  - MATCH,Missing\n');
    await writeFile(`${dir}/3.yaml`, 'a: &a [1]\nb: [*a, *a\n');

    expect(await p.core('validateConfig', `${dir}/1.yaml`)).toBe('');
    // The only rule of the file is reported as `rule 1`, so rules are counted from one.
    expect(await p.core('validateConfig', `${dir}/2.yaml`)).toBe(
      'rule 1 [MATCH,Missing]: proxy "Missing" not found',
    );
    expect(await p.core('validateConfig', `${dir}/3.yaml`)).toMatch(/^The profile is not valid YAML/);
    expect(await p.core('validateConfig', '/etc/hostname')).toMatch(/outside the application directory/);
    // The file says `rules`, but the core returns the list under `rule`.
    expect(await p.core('getConfig', `${dir}/1.yaml`)).toEqual({ proxies: [], rule: ['MATCH,DIRECT'] });
  });

  it('carries a request through the mixed port and records its traffic and route', async () => {
    const p = await page();
    const ports = await loopback();
    await setUp(p, ports, { Proxy: 'open-node' });
    await p.core('startLog');
    // Without a token the spread adds nothing, so the agent sends no proxy login.
    const viaProxy = (token?: string) =>
      new ProxyAgent({
        uri: `http://127.0.0.1:${testControl(p.host).mixedListenerPort}`,
        ...(token && { token }),
      });
    // The login is the `tester:secret` that the configuration asks for, in the form of HTTP Basic
    // authentication.
    const agent = viaProxy(`Basic ${Buffer.from('tester:secret').toString('base64')}`);
    closers.push(() => agent.close());

    const response = await request(`http://127.0.0.1:${ports.httpPort}/page`, { dispatcher: agent });
    expect(await response.body.text()).toBe('hello from /page');

    // The same port without a login: the proxy answers 407, and the agent reports that as a failed
    // request.
    const refused = viaProxy();
    closers.push(() => refused.close());
    await expect(request(`http://127.0.0.1:${ports.httpPort}/`, { dispatcher: refused })).rejects.toThrow(
      /407/,
    );

    const total = (await p.core('getTotalTraffic', false)) as { up: number; down: number };
    expect(total.up).toBeGreaterThan(0);
    expect(total.down).toBeGreaterThan(0);
    // `getTraffic` gives what moved since it was last read. The first reading therefore equals the
    // total so far, and the second is zero, as nothing was sent in between.
    expect(await p.core('getTraffic', true)).toEqual(total);
    expect(await p.core('getTraffic', true)).toEqual({ up: 0, down: 0 });

    await vi.waitFor(() => expect(p.events.some((e) => e.type === 'request')).toBe(true));
    const tracker = TrackerInfo.fromJson(p.events.find((e) => e.type === 'request')!.data);
    // The chain runs from the node outwards: first the proxy that carried the request, then the
    // group that selected it.
    expect(tracker.chains).toEqual(['open-node', 'Proxy']);
    // The rule that matched is the one for loopback addresses, and the port is compared as a
    // string because the metadata holds it as one.
    expect([tracker.rule, tracker.rulePayload, tracker.metadata.destinationPort]).toEqual([
      'IP-CIDR',
      '127.0.0.0/8',
      String(ports.httpPort),
    ]);
    expect(p.events).toContainEqual({
      type: 'log',
      data: expect.objectContaining({
        LogLevel: 'info',
        Payload: expect.stringMatching(/using Proxy\[open-node\]$/),
      }),
    });

    // The agent keeps its tunnel open until the core closes it.
    expect(await p.core('getConnections')).toMatchObject({ connections: [{ id: tracker.id }] });
    expect(await p.core('closeConnections')).toBe(true);
    expect(await p.core('getConnections')).toMatchObject({ connections: [] });
  });

  it('sends a request routed to an HTTP proxy through that proxy, with its login', async () => {
    const p = await page();
    const ports = await loopback();
    await setUp(p, ports, { Proxy: 'http-node' });
    const agent = new ProxyAgent({
      uri: `http://127.0.0.1:${testControl(p.host).mixedListenerPort}`,
      token: `Basic ${Buffer.from('tester:secret').toString('base64')}`,
    });
    closers.push(() => agent.close());

    const response = await request(`http://127.0.0.1:${ports.httpPort}/through`, { dispatcher: agent });
    expect(await response.body.text()).toBe('hello from /through');
    // The node lists the target of each tunnel it was asked for, which shows that the request
    // passed through it and did not go to the server directly.
    expect(ports.node.requests).toEqual([`127.0.0.1:${ports.httpPort}`]);
    expect(await p.core('getConnections')).toMatchObject({
      connections: [{ chains: ['http-node', 'Proxy'] }],
    });
  });

  it('changes a selection and measures delays against an open and a closed port', async () => {
    const p = await page();
    const ports = await loopback();
    await setUp(p, ports);
    // No selection was given, so each group starts on its first member: `Proxy` on `Auto`, and
    // `Auto` on `closed-node`.
    expect(await groupNow(p, 'Proxy')).toBe('Auto');
    expect(await groupNow(p, 'Auto')).toBe('closed-node');

    expect(await p.core('changeProxy', { 'group-name': 'Proxy', 'proxy-name': 'closed-node' })).toBe('');
    expect(await groupNow(p, 'Proxy')).toBe('closed-node');
    // A `url-test` group picks its own member, so a manual choice is refused. The refusal comes
    // back as a message, where success is an empty string.
    expect(await p.core('changeProxy', { 'group-name': 'Auto', 'proxy-name': 'open-node' })).toBe(
      'Proxy group "Auto" is not a select group',
    );

    const url = `http://127.0.0.1:${ports.httpPort}/`;
    const delay = (name: string) =>
      p.core('asyncTestDelay', { 'proxy-name': name, timeout: 8000.0, 'test-url': url });
    const open = (await delay('open-node')) as { value: number };
    expect(open.value).toBeGreaterThan(0);
    // The measurement goes through the node to the given address, so the node has seen exactly one
    // tunnel.
    expect(ports.openNode.requests).toEqual([`127.0.0.1:${ports.httpPort}`]);
    // A failed measurement is still an answer: the value is -1 and the reason stands in `error`.
    expect(await delay('closed-node')).toEqual({
      name: 'closed-node',
      url,
      value: -1,
      error: expect.stringMatching(/ECONNREFUSED/),
    });
    // With -1 for `closed-node` and a positive delay for `open-node`, the group moves to the one
    // that answered, without a call to change it.
    expect(await groupNow(p, 'Auto')).toBe('open-node');
    // Each measurement also pushes an event, the failed one included, which makes two.
    await vi.waitFor(() => expect(p.events.filter((e) => e.type === 'delay')).toHaveLength(2));
  });

  it('loads providers from their files and lets groups use their proxies', async () => {
    const p = await page();
    const ports = await loopback();
    await setUp(p, ports);
    const file = `${p.host.supportDirectory}/providers/sub.yaml`;
    await mkdir(`${p.host.supportDirectory}/providers`);
    // Written before the set-up call: the provider `sub` is of type `http`, yet its proxies are
    // read from this file. No request goes through `sub-node` here, so its port need not belong to
    // a SOCKS server.
    await writeFile(
      file,
      `proxies:\n  - { name: sub-node, type: socks5, server: 127.0.0.1, port: ${ports.httpPort} }\n`,
    );
    await writeFile(
      `${p.host.supportDirectory}/config.yaml`,
      `${finalConfig(ports)}proxy-providers:\n  sub: { type: http, url: "https://sub.test/", path: ${file} }\n` +
        `  gone: { type: file, path: /etc/hostname }\n`,
    );
    expect(await p.core('setupConfig', { 'selected-map': {}, 'test-url': '' })).toBe('');

    const providers = (await p.core('getExternalProviders')) as Array<Record<string, unknown>>;
    // `gone` points outside the application directory and stays in the list with no proxies; one
    // provider that cannot be read does not fail the whole set-up.
    expect(
      providers.map((provider) => [provider['name'], provider['count'], provider['vehicle-type']]),
    ).toEqual([
      ['sub', 1, 'HTTP'],
      ['gone', 0, 'File'],
    ]);
    expect(await p.core('getExternalProvider', 'nope')).toBeNull();
    await vi.waitFor(() => expect(p.events).toContainEqual({ type: 'loaded', data: 'sub' }));
    expect(await groupNow(p, 'GLOBAL')).toBe('DIRECT');
    // Accepting `sub-node` shows that the proxies of a provider can be selected in `GLOBAL` like
    // those of the configuration itself.
    expect(await p.core('changeProxy', { 'group-name': 'GLOBAL', 'proxy-name': 'sub-node' })).toBe('');
  });

  it('switches TUN and reads its state back', async () => {
    const p = await page();
    await setUp(p, await loopback());
    // TUN has three separate flags: what is configured, whether the listener runs, and whether TUN
    // is active. All three hold here because `setUp` started the listener.
    const on = { 'configured-enabled': true, 'listener-running': true, 'listener-active': true };
    expect(await p.core('setTunEnabled', { enabled: true })).toEqual({ status: 'successActive', state: on });
    expect(await p.core('getTunRuntimeState')).toEqual(on);
    expect(await p.core('setTunEnabled', { enabled: true })).toMatchObject({ status: 'alreadyDesired' });
    // Stopping the listener makes TUN inactive but keeps it configured, so `configured-enabled`
    // stays true below.
    expect(await p.core('stopListener')).toBe(true);
    expect(await p.core('getTunRuntimeState')).toEqual({
      'configured-enabled': true,
      'listener-running': false,
      'listener-active': false,
    });
    expect(await p.core('setTunEnabled', { enabled: false })).toMatchObject({ status: 'successInactive' });

    expect(await p.core('updateConfig', { mode: 'global' })).toBe('');
    expect(await p.core('getAppliedMode')).toBe('global');
    // Mode names are matched by case: `global` is accepted, `Rule` is not, and the refusal is a
    // message, not a rejected call.
    expect(await p.core('updateConfig', { mode: 'Rule' })).toBe('Unknown mode "Rule"');
  });

  it('answers as a test scripts it, and not at all before the service runs', async () => {
    const p = await page();
    const control = testControl(p.host);
    // The service has not been initialised, so the core cannot be reached at all; after `init` the
    // same call gets an answer.
    await expect(p.core('getIsInit')).rejects.toThrow(/^transport_disconnected/);
    await p.service('init');
    control.scriptCoreAnswer('getIsInit', { kind: 'null' });
    expect(await p.core('getIsInit')).toBeNull();
    control.scriptCoreAnswer('getIsInit', { kind: 'error', code: 'transport_error', message: 'down' });
    await expect(p.core('getIsInit')).rejects.toThrow('transport_error: down');
    // A list of results is used up one per call: the first two calls get `true` and `yes`, and the
    // third falls through to the real answer, `false`, as the core was never initialised in this
    // test.
    control.scriptCoreAnswer('getIsInit', { kind: 'results', results: [true, 'yes'] });
    expect([await p.core('getIsInit'), await p.core('getIsInit'), await p.core('getIsInit')]).toEqual([
      true,
      'yes',
      false,
    ]);
    // A scripted error of the service itself arrives as a `PlatformException` from the bridge,
    // whereas a core error travels inside the answer's envelope and is thrown by `core` above.
    control.scriptServiceAnswer('start', { kind: 'error', code: 'vpn', message: 'refused' });
    await expect(p.service('start')).rejects.toBeInstanceOf(PlatformException);
    control.clearScriptedAnswers();
    expect(await p.core('getIsInit')).toBe(false);

    // Both calls go from the host to the page: the first arrives as an event, the second on the
    // tile channel.
    control.pushCoreEvent('crash', 'boom');
    await control.raiseTileCall('start');
    await vi.waitFor(() => expect(p.events).toContainEqual({ type: 'crash', data: 'boom' }));
    expect(p.tileCalls).toEqual(['start']);
  });
});

describe('a host without the engine', () => {
  it('says once which node types it refuses and the command that installs the engine', async () => {
    // Replaced before the host starts, since the warning is given during the start; `finally` puts
    // it back even if the start fails.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const host = await startHost({ dataDir: await temp.make(), engineCommand: null });
      closers.push(() => host.close());
      expect(warn.mock.calls).toEqual([
        [expect.stringMatching(/Shadowsocks, VMess, VLESS and Trojan.*sudo apt-get install v2ray$/)],
      ]);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('closing the app', () => {
  it('takes the core and the VPN service down and records a clean exit', async () => {
    const p = await page();
    await setUp(p, await loopback());
    expect(await p.service('start')).toBe(true);
    const control = testControl(p.host);

    // The exit is asked for over the bridge, as the page does it; the test process keeps running,
    // and the control only counts the exit.
    expect(await p.connection.invoke(APP_CHANNEL, 'exit', null)).toBeNull();
    expect([control.app.exits, control.service.running, control.service.vpnStartedAt]).toEqual([
      1,
      false,
      null,
    ]);
    // The bridge still answers after the exit, but the core behind it is gone, so the call fails
    // as it does before `init`.
    await expect(p.core('getIsInit')).rejects.toThrow(/^transport_disconnected/);
    // Opening the record again on the same directory does what the next start would do: the run
    // that just ended is read back as `previous`.
    const next = await ProcessRecord.open(p.dataDir);
    expect(next.previous).toMatchObject({ crashed: false, exit: { reason: ExitReasonCode.exitSelf } });
  });
});

describe('the script library', () => {
  const evaluate = async (p: Page, script: string, config: string) => {
    // The operation goes out as a `BigInt`, and both texts are packed into one byte array; the
    // reply is unpacked the same way, with a kind that tells a result from an error.
    const args = { operation: BigInt(ScriptOperation.evaluate), arguments: encodeTexts(script, config) };
    const { kind, payload } = decodeReply(
      (await p.connection.invoke(SCRIPT_LIBRARY_CHANNEL, 'call', args)) as Uint8Array,
    );
    return { kind, text: decodeTexts(payload, 1)[0] };
  };

  it('evaluates a script that changes the configuration and stops one that never ends', async () => {
    const p = await page();
    // The short limit keeps the endless loop below from holding up the test; the memory limit is
    // 32 MiB.
    testControl(p.host).setScriptLimits({ timeMs: 300, memoryBytes: 32 * 1024 * 1024 });
    const changed = await evaluate(
      p,
      'function main(c) { c.mode = "global"; return c; }',
      '{"mode":"rule","port":7890}',
    );
    expect(changed.kind).toBe(ScriptReplyKind.success);
    expect(parseJson(changed.text!)).toEqual({ mode: 'global', port: 7890 });
    // The loop never returns by itself, so an answer arrives only because the time limit stops it,
    // and the message names the 300 ms set above.
    expect(await evaluate(p, 'function main(c) { for (;;) {} }', '{}')).toEqual({
      kind: ScriptReplyKind.error,
      text: 'The script ran longer than 300 ms and was stopped',
    });
    // `typeof` binds tighter than `+`, so the script joins two strings, and both are `undefined`
    // when neither `require` nor `process` is within its reach. The result is JSON text, hence the
    // quotes around it.
    expect(await evaluate(p, 'function main(c) { return typeof require + typeof process; }', '{}')).toEqual({
      kind: ScriptReplyKind.success,
      text: '"undefinedundefined"',
    });
  });
});
