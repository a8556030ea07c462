/**
 * The controller driving the host's own core through the real bridge, as the page does: the
 * service channel over the socket, files over the socket, assets from the host's page folder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startNodeProxy } from '../../devservices/kit/node-proxy';
import { startTestAddress } from '../../devservices/kit/server';
import type { Host } from '../../host/host';
import { testControl } from '../../host/test-control';
import { appPath } from '../foundation/app-path';
import { ChangeProxyParams, SetupParams } from '../models/core-params';
import type { CoreEvent } from '../models/core-events';
import { evaluateScript, nativeScriptLib } from '../plugins/native-script-lib';
import { service } from './core-service';
import { startBridgedCorePage } from '../test-support/bridged-core-page';
import { sharedStateFixture } from '../test-support/shared-state-fixture';
import { refusedPort } from '../test-support/refused-port';
import { tempDirs } from '../test-support/temp-dir';
import type { CoreController } from './core-controller';
import { coreLib } from './core-lib';

const temp = tempDirs();
/**
 * Holds the close functions of everything a test has started, in start order. The page adds its
 * own through `closeLater`.
 */
const closers: Array<() => unknown> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a later test does not close these again.
  // Reversing closes the newest first, one at a time: in the first test the ports go before the
  // page that used them.
  for (const close of closers.splice(0).reverse()) await close();
});

/** A real proxy, a port that refuses and a test address, all on loopback. */
async function loopbackPorts(): Promise<{ open: number; closed: number; testUrl: string }> {
  // The three need nothing from one another, so they start together. Their closers are registered
  // only once all three are up.
  const [node, refusing, testAddress] = await Promise.all([
    startNodeProxy(),
    refusedPort(),
    startTestAddress(),
  ]);
  closers.push(
    () => node.close(),
    () => refusing.close(),
    () => testAddress.close(),
  );
  return { open: node.port, closed: refusing.port, testUrl: testAddress.testUrl };
}

/** A started host with its page folder holding the geo assets, and a page platform bridged to it. */
async function bridgedPage(): Promise<{ host: Host; controller: CoreController }> {
  const { host, coreController } = await startBridgedCorePage({
    dir: await temp.make(),
    closeLater: (close) => closers.push(close),
  });
  // Bound before a test starts the core, because the first test expects the host's service to hold
  // this state, with its profile name, right after `start()`.
  coreLib().bindSharedState(sharedStateFixture);
  return { host, controller: coreController() };
}

/**
 * `near` points at the running proxy and `gone` at the refusing port, so one latency test can
 * succeed and the other must fail. The text begins with a line break, which lets a further setting
 * be put in front of it.
 */
const profile = (ports: { open: number; closed: number }) => `
proxies:
  - { name: near, type: http, server: 127.0.0.1, port: ${ports.open} }
  - { name: gone, type: http, server: 127.0.0.1, port: ${ports.closed} }
proxy-groups:
  - { name: Proxy, type: select, proxies: [near, gone, DIRECT] }
rules:
  - MATCH,Proxy
`;

describe('the core controller through the real bridge', () => {
  it('starts the service, sets a profile up, switches a proxy and tests latency', async () => {
    const { host, controller } = await bridgedPage();
    const ports = await loopbackPorts();
    const events: CoreEvent[] = [];
    // Listening begins before the start so that no delay event can be missed. Other kinds of event
    // land in the same list, hence the filter by type further down.
    service().addListener({ onServiceEvent: (event) => events.push(event) });

    expect((await controller.start()).outcome).toBe('applied');
    expect(testControl(host).service.sharedState?.['currentProfileName']).toBe('Home');
    // Starting the service does not initialise the core; only `init` turns this answer to true.
    expect(await controller.isInit()).toBe(false);
    expect(await controller.init(34)).toBe(true);
    expect(await controller.isInit()).toBe(true);
    // The text shows that `init` fetched the asset from the page's address and wrote it into the
    // host's support directory.
    expect(await host.services.files.readText(`${host.supportDirectory}/ASN.mmdb`)).toBe('asset ASN.mmdb');

    await host.services.files.mkdir(await appPath().profilesPath);
    // `getConfig(1n)` works out the same path from the id, so the profile has to be written
    // exactly here.
    const profilePath = await appPath().getProfilePath(1n);
    await host.services.files.writeText(profilePath, profile(ports));
    expect(await controller.validateConfig(profilePath)).toBe('');
    expect((await controller.getConfig(1n))['rules']).toEqual(['MATCH,Proxy']);

    // The final configuration is the profile with the overlay's port, as the builder would write it;
    // port 0 has the listener take one the system hands out.
    await host.services.files.writeText(
      await appPath().configFilePath,
      `mixed-port: 0\n${profile(ports)}`,
    );
    const setup = new SetupParams({
      selectedMap: new Map([['Proxy', 'near']]),
      testUrl: ports.testUrl,
    });
    // The listener starts as the preload task while the core sets up. An empty text means that the
    // core reported no error and that neither side rejected.
    expect(await controller.setupConfig(setup, () => controller.startListener())).toBe('');

    // Asks the core anew on each call, so `now` shows the effect of the switch made in between.
    // Sort type `none` keeps the profile's order of members.
    const proxyGroup = async () => {
      const groups = await controller.getProxiesGroups({
        defaultTestUrl: setup.testUrl,
        delayMap: new Map(),
        selectedMap: setup.selectedMap,
        sortType: 'none',
      });
      expect(groups.map((g) => g.name)).toEqual(['Proxy', 'GLOBAL']);
      return groups[0]!;
    };
    const selected = await proxyGroup();
    expect([selected.now, selected.all.map((p) => p.name)]).toEqual(['near', ['near', 'gone', 'DIRECT']]);
    expect(
      await controller.changeProxy(new ChangeProxyParams({ groupName: 'Proxy', proxyName: 'gone' })),
    ).toBe('');
    expect((await proxyGroup()).now).toBe('gone');
    // An unknown proxy is refused through a non-empty text; the promise still resolves.
    expect(
      await controller.changeProxy(new ChangeProxyParams({ groupName: 'Proxy', proxyName: 'nowhere' })),
    ).not.toBe('');

    const near = await controller.getDelay(setup.testUrl, 'near');
    const gone = await controller.getDelay(setup.testUrl, 'gone');
    expect(near?.value).toBeGreaterThanOrEqual(0);
    // A refused connection is still an answer, with a negative value. Null would mean that the
    // core gave no answer, and would fail this check too.
    expect(gone?.value).toBeLessThan(0);
    // The events may trail the answers of the calls, so the test polls until there is one for each
    // latency test.
    await vi.waitFor(() => expect(events.filter((e) => e.type === 'delay')).toHaveLength(2));

    expect((await controller.close()).outcome).toBe('applied');
    expect(testControl(host).service.running).toBe(false);
  });

  it("evaluates a profile script in the host's library", async () => {
    await bridgedPage();
    await nativeScriptLib().init();
    const script = 'function main(config) { config.mode = "global"; return config; }';
    // The non-ASCII name must come back intact, which checks the text encoding on the way to the
    // host's library and back.
    expect(JSON.parse(await evaluateScript({ script, config: '{"mode":"rule","name":"ü"}' }))).toEqual({
      mode: 'global',
      name: 'ü',
    });
  });
});
