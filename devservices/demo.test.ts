/*
 * Starts the whole demo on ports the system picks and reaches it mostly as the app would: through
 * the host's HTTP client at the brand's addresses, or through the host's channel handlers. The
 * running demo sits in a variable of the module, so a test that fails halfway still has it closed
 * afterwards. Restart tests close the demo and start another on the same data directory, then
 * compare what was kept. The last tests occupy a port first and check the error that the start
 * rejects with.
 */
import { once } from 'node:events';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { parse as parseYaml } from 'yaml';
import {
  managerOrigin,
  panelOriginListPath,
  panelOriginListPublicKey,
  panelPrimaryOrigin,
  updateManifestUrl,
} from '../src/brand';
import { parseJson } from '../src/foundation/json';
import { responseText } from '../src/platform/http';
import { ed25519PublicKeyOfSpki, verifyXboardOriginEnvelope } from '../src/ryx/api/xboard-origin-envelope';
import { RyxSubscriptionManagerClient } from '../src/ryx/manager/ryx-subscription-manager-client';
import { tempDirs } from '../src/test-support/temp-dir';
import { DateTime } from '../src/foundation/date-time';
import { HttpClientFactory } from '../src/features/http/http-factory';
import { createLinkedTransports } from '../src/platform/method-channel';
import { RyxUpdateConfig } from '../src/ryx/update/ryx-update-config';
import { HttpRyxUpdateNetwork } from '../src/ryx/update/ryx-update-network';
import { AndroidRyxUpdatePlatform, RYX_UPDATE_CHANNEL_NAME } from '../src/ryx/update/ryx-update-platform';
import type { HostPeer } from '../host/channel-registry';
import { DeviceRegistry } from '../host/device/device-registry';
import { URL_CHANNEL, UrlMethod } from '../src/platform/system-services';
import {
  DEMO_PORT_OPTIONS,
  DemoPortTakenError,
  startDemo,
  SYSTEM_DEMO_PORTS,
  type Demo,
  type DemoPorts,
} from './demo';

const temp = tempDirs();
let demo: Demo | null = null;
const held: Server[] = [];
const connections: Socket[] = [];
// The order matters: the demo goes first, then the sockets, then the servers, because a server's
// `close` calls back only once its connections have ended. `splice(0)` empties both lists, so the
// next test begins with none.
afterEach(async () => {
  await demo?.close();
  demo = null;
  for (const socket of connections.splice(0)) socket.destroy();
  await Promise.all(held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** Every listener on a port the system hands out, so the demo never meets `npm start`'s. */

interface PanelClient {
  login(email: string, password: string): Promise<string>;
  order(credential: string): Promise<string>;
  orders(credential: string): Promise<string[]>;
}

/** The panel's calls a test needs, through the host's HTTP client at the brand's primary origin. */
function panelClient(running: Demo): PanelClient {
  // A form makes the call a POST and its absence a GET. The credential goes into the header
  // exactly as the login returned it.
  const call = async (path: string, credential: string | null, form?: Record<string, string>) => {
    const reply = await running.host.services.http.send({
      method: form ? 'POST' : 'GET',
      url: `${panelPrimaryOrigin}/api/v1${path}`,
      headers: credential === null ? {} : { authorization: credential },
      ...(form && { body: { kind: 'form', fields: form } }),
    });
    return JSON.parse(responseText(reply)).data;
  };
  return {
    login: async (email, password) =>
      (await call('/passport/auth/login', null, { email, password })).auth_data,
    // Form fields are text, so the plan's number is sent as a string.
    order: (credential) => call('/user/order/save', credential, { plan_id: '2', period: 'month_price' }),
    orders: async (credential) =>
      ((await call('/user/order/fetch', credential)) as { trade_no: string }[]).map(
        (order) => order.trade_no,
      ),
  };
}

/**
 * Port 0 lets the system choose a free port. The server stays open until `afterEach`, so the port
 * is still taken when the demo tries it.
 */
async function heldPort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  held.push(server);
  return (server.address() as AddressInfo).port;
}

/** A port nothing listens on, held as the local end of an outgoing connection. */
async function portOfAnOutgoingConnection(): Promise<number> {
  // The accepted ends are kept too; left open, they would hold up the server's `close` after the
  // test.
  const server = createServer((socket) => connections.push(socket));
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  held.push(server);
  const socket = connect((server.address() as AddressInfo).port, '127.0.0.1');
  connections.push(socket);
  // Waits for the connection, since the local port is read from it on the next line.
  await once(socket, 'connect');
  // This is the client's end, not the port the server listens on, so binding to it fails although
  // nobody would answer there.
  return socket.localPort!;
}

describe('the demo', () => {
  it('serves the panel over a certificate only the demo host trusts, with an origin list the brand key verifies', async () => {
    demo = await startDemo({ dataDir: await temp.make(), ports: SYSTEM_DEMO_PORTS });
    // The page is built with the brand's addresses: the host reaches them on the ports handed out.
    const reply = await demo.host.services.http.send({ url: `${panelPrimaryOrigin}${panelOriginListPath}` });
    expect(reply.status).toBe(200);
    // Verifying with the public key built into the brand shows that the demo signs its list with
    // the matching key.
    const origins = await verifyXboardOriginEnvelope(
      parseJson(responseText(reply)),
      ed25519PublicKeyOfSpki(panelOriginListPublicKey),
    );
    expect(origins).toEqual(demo.panel.origins);
    expect(origins).toHaveLength(2);
  });

  it("serves the demo account's managed configuration at the manager origin", async () => {
    demo = await startDemo({ dataDir: await temp.make(), ports: SYSTEM_DEMO_PORTS });
    // The manager identifies an account by its token, which is read from the panel's state here
    // instead of logging in. The `!` on `demo` is needed because the compiler drops the null check
    // inside a callback.
    const token = demo.panel.state.users.find((user) => user.email === demo!.account.email)!.token;
    const manager = new RyxSubscriptionManagerClient(managerOrigin, demo.host.services.http);
    const download = await manager.downloadConfiguration(token);
    const text = responseText(download.response);
    expect(text).toContain('name: RYX, type: select');
    const proxies = (parseYaml(text) as { proxies: { type: string; port: number }[] }).proxies;
    // Compares type and port pairwise, so the configuration must list the nodes in the same order
    // as `demo.nodes`.
    expect(proxies.map(({ type, port }) => [type, port])).toEqual(
      demo.nodes.map(({ kind, port }) => [kind, port]),
    );
    expect(proxies.slice(0, 3).map(({ type }) => type)).toEqual(['http', 'socks5', 'http']);
  });

  it('serves a configuration of the number of nodes asked for, the live ones on Shadowsocks servers and the dead ones refused', async () => {
    demo = await startDemo({ dataDir: await temp.make(), ports: SYSTEM_DEMO_PORTS, nodeCount: 30 });
    const token = demo.panel.state.users.find((user) => user.email === demo!.account.email)!.token;
    const download = await new RyxSubscriptionManagerClient(
      managerOrigin,
      demo.host.services.http,
    ).downloadConfiguration(token);
    const proxies = (
      parseYaml(responseText(download.response)) as {
        proxies: { name: string; type: string; port: number }[];
      }
    ).proxies;
    expect(proxies.map(({ name, port }) => [name, port])).toEqual(
      demo.nodes.map(({ name, port }) => [name, port]),
    );
    expect(new Set(proxies.map(({ type }) => type))).toEqual(new Set(['ss']));
    const dead = new Set(demo.deadNodeNames);
    // Every tenth of the 30 nodes is dead: indexes 9, 19 and 29.
    expect(dead.size).toBe(3);
    // Resolves with false on an error instead of rejecting, so a refused connection counts as an
    // answer to compare.
    const answers = (port: number): Promise<boolean> =>
      new Promise((resolve) => {
        const socket = connect({ host: '127.0.0.1', port });
        socket.once('connect', () => {
          socket.destroy();
          resolve(true);
        });
        socket.once('error', () => resolve(false));
      });
    // The name stands in both pairs so that a failure tells which node it was.
    for (const node of demo.nodes)
      expect([node.name, await answers(node.port)]).toEqual([node.name, !dead.has(node.name)]);
  });

  it("publishes the installed version at the manifest address, signed by the brand's key", async () => {
    demo = await startDemo({ dataDir: await temp.make(), ports: SYSTEM_DEMO_PORTS });
    // Joins the program's side of the update channel to the host's real handler without a page.
    // The peer is an empty object, so this holds only while the handler asks nothing of it.
    const [program, host] = createLinkedTransports();
    host.setHandler(
      RYX_UPDATE_CHANNEL_NAME,
      demo.host.registry.handlerFor(RYX_UPDATE_CHANNEL_NAME, {} as HostPeer)!,
    );
    const device = await new AndroidRyxUpdatePlatform(program).device();
    const config = RyxUpdateConfig.builtIn();
    const factory = new HttpClientFactory(demo.host.services.http);
    const text = await new HttpRyxUpdateNetwork(() => factory.createExempt()).policy(demo.update.manifestUrl);
    // The check takes the device and the present time as well as the text, so the manifest must
    // suit this device and be valid now.
    const policy = await config.verifier.verify(text, device, DateTime.now());
    expect(policy.versionCode).toBe(device.versionCode);
    expect(policy.artifactFor(device)).not.toBeNull();
  });

  it('serves the same manifest on the next start, and a newer optional release when asked to', async () => {
    const dataDir = await temp.make();
    // Reads `demo` when called, not when defined, so the same function asks whichever demo runs at
    // that moment.
    const manifest = async (): Promise<string> =>
      responseText(await demo!.host.services.http.send({ url: updateManifestUrl }));
    demo = await startDemo({ dataDir, ports: SYSTEM_DEMO_PORTS });
    const first = await manifest();
    // Closed before the next start, so that two demos never share the data directory.
    await demo.close();
    demo = await startDemo({ dataDir, ports: SYSTEM_DEMO_PORTS });
    // Compares the whole text, so even a fresh signing time or a new revision on a restart would
    // fail here.
    expect(await manifest()).toBe(first);
    await demo.close();
    demo = await startDemo({ dataDir, ports: SYSTEM_DEMO_PORTS, demoRelease: true });
    // The manifest is an envelope: JSON whose `payload` is base64 of the JSON that holds the
    // versions.
    const payload = (text: string) =>
      JSON.parse(Buffer.from(JSON.parse(text).payload, 'base64').toString('utf8'));
    const [before, after] = [payload(first), payload(await manifest())];
    expect(after.revision).toBe(before.revision + 1);
    expect(after.latest.version_code).toBe(before.latest.version_code + 1);
    // The installed version still meets the minimum, which is what makes the newer release
    // optional.
    expect(after.minimum_version_code).toBeLessThanOrEqual(before.latest.version_code);
  });

  it("keeps the panel's accounts, sessions and orders across a restart, and one account's device slot taken", async () => {
    const dataDir = await temp.make();
    demo = await startDemo({ dataDir, ports: SYSTEM_DEMO_PORTS });
    // Makes the client anew for each call, because the restart replaces the host whose HTTP client
    // it uses.
    const panel = (): PanelClient => panelClient(demo!);
    const credential = await panel().login(demo.account.email, demo.account.password);
    const tradeNo = await panel().order(credential);
    await demo.close();

    demo = await startDemo({ dataDir, ports: SYSTEM_DEMO_PORTS });
    expect(demo.panel.restored).toBe(true);
    // Uses the credential from before the restart without a second login, so the session must have
    // been kept along with the order.
    expect(await panel().orders(credential)).toEqual([tradeNo]);
    const full = demo.panel.state.userByEmail(demo.fullAccount.email)!;
    expect(demo.panel.state.passwordMatches(full, demo.fullAccount.password)).toBe(true);
    // Reads the registry from the data directory, apart from the running host, so it sees what was
    // really stored. As many devices as the plan allows means no slot is left.
    const devices = await DeviceRegistry.inDataDirectory(dataDir).devices(full.uuid);
    expect(devices).toHaveLength(demo.panel.state.plan(full.planId!)!.deviceLimit!);
  });

  it("opens the panel's checkout pages and the website on the demo's pages, which the browser reaches over plain HTTP", async () => {
    // Collects what the host reports as opened; the page's side is collected separately below, and
    // both must show the same addresses.
    const opened: string[] = [];
    demo = await startDemo({
      dataDir: await temp.make(),
      ports: SYSTEM_DEMO_PORTS,
      onUrlOpened: (address) => void opened.push(address),
    });
    const pushed: unknown[] = [];
    // Stands in for the page and records what the host invokes on it, so no browser is needed.
    const page = { invoke: async (...call: unknown[]) => void pushed.push(call) } as unknown as HostPeer;
    const launch = demo.host.registry.handlerFor(URL_CHANNEL, page)!;
    // Uses the second origin, so the rewriting has to work for more than the primary one.
    const checkout = `${demo.panel.origins[1]}/pay/1700000000123456789`;
    for (const url of [checkout, 'https://www.ryx.example/', 'https://t.me/ryx'])
      expect(await launch(UrlMethod.launch, { url })).toBe(true);
    // The first two addresses move to the demo's pages, the checkout keeping its path; the third
    // is not the demo's and passes unchanged.
    const expected = [
      `${demo.pages.origin}/pay/1700000000123456789`,
      `${demo.pages.origin}/website/`,
      'https://t.me/ryx',
    ];
    expect(opened).toEqual(expected);
    expect(pushed).toEqual(expected.map((url) => [URL_CHANNEL, UrlMethod.open, { url }]));
    // The plain `fetch` knows nothing of the demo's certificate, so it succeeds only because the
    // pages use HTTP.
    expect((await fetch(expected[1]!)).status).toBe(200);
  });

  it('lists the codes the panel mails on the mailbox page', async () => {
    demo = await startDemo({ dataDir: await temp.make(), ports: SYSTEM_DEMO_PORTS });
    // Issues the code straight on the panel's state, which spares the test a registration request.
    const code = demo.panel.state.issueEmailCode('new@ryx.test');
    expect(await (await fetch(demo.pages.mailboxUrl)).text()).toContain(code);
  });

  // The cases come from the keys of DEMO_PORT_OPTIONS, so a listener added there is tested without
  // a change here.
  it.each(Object.keys(DEMO_PORT_OPTIONS) as (keyof DemoPorts)[])(
    'stops when the port of %s is taken, naming the port and the option that moves it',
    async (listener) => {
      const port = await heldPort();
      // Only the listener under test gets the held port; the others take free ones, so the error
      // can name no other. The failed start leaves `demo` null, and `afterEach` has only the held
      // server to close.
      const error = await startDemo({
        dataDir: await temp.make(),
        ports: { ...SYSTEM_DEMO_PORTS, [listener]: port },
      }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DemoPortTakenError);
      expect(error).toMatchObject({ code: 'demo.portTaken', port, listener });
      expect((error as Error).message).toContain(`Port ${port} `);
      expect((error as Error).message).toContain(`npm start -- ${DEMO_PORT_OPTIONS[listener].flag} <port>`);
    },
  );

  // The table holds the functions themselves, not ports, so a port is taken only when its case
  // runs and is released after it.
  it.each([
    ['another program listens there', heldPort, 'listener', 'is taken by another program'],
    [
      'only a connection holds it',
      portOfAnOutgoingConnection,
      'connection',
      'no program listens there: a closing or outgoing connection holds it, and it may free itself within a minute',
    ],
  ] as const)('says, when %s, what holds the port', async (_name, hold, holder, said) => {
    const port = await hold();
    const error = await startDemo({
      dataDir: await temp.make(),
      ports: { ...SYSTEM_DEMO_PORTS, pages: port },
    }).catch((e: unknown) => e);
    // `holder` tells the two cases apart in the error's data, while the message must put the
    // difference in words and still name the option.
    expect(error).toMatchObject({ code: 'demo.portTaken', port, holder });
    expect((error as Error).message).toContain(said);
    expect((error as Error).message).toContain('npm start -- --pages-port <port>');
  });
});
