/*
 * Tests the system channels between a real bridge server and page clients, with host services that
 * the test controls. A test pushes a change, link or address on one side and waits until it shows
 * on the other, because messages cross a connection and take time. The scripted services count
 * their subscriptions, which tells a test when the page is listening and when the host has let go.
 */
import { once } from 'node:events';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { BridgeConnectivityService } from '../../src/platform/bridge/connectivity';
import {
  BridgeDeepLinks,
  BridgeLifecycle,
  BridgeUrlLauncher,
} from '../../src/platform/bridge/system-services';
import {
  CONNECTIVITY_CHANNEL,
  ConnectivityMethod,
  type ConnectivityKind,
  type ConnectivityService,
} from '../../src/platform/connectivity';
import type { AppLifecycleState } from '../../src/platform/system-services';
import { Emitter } from '../../src/platform/emitter';
import {
  MemoryClipboard,
  PushedDeepLinks,
  PushedLifecycle,
  RecordingUrlLauncher,
} from '../../src/platform/node/system-services';
import { bridgedPages } from '../../src/test-support/bridged-pages';
import { startBridgeServer } from '../bridge-server';
import { probeLoopbackPort } from '../../src/platform/node/connectivity';
import { refusedPort } from '../../src/test-support/refused-port';
import { ChannelRegistry } from '../channel-registry';
import { registerSystemChannels } from './system';

const bridged = bridgedPages();

/** Connectivity whose changes the test makes, counting the host's subscriptions to it. */
class ScriptedConnectivity implements ConnectivityService {
  readonly changes = new Emitter<readonly ConnectivityKind[]>();
  subscribed = 0;
  /**
   * Fixed answers, as the tests here look only at changes and at the port probe.
   */
  check = async (): Promise<readonly ConnectivityKind[]> => ['wifi'];
  networkInterfaces = async () => [];
  /**
   * The real probe, so the loopback test below opens actual connections.
   */
  probeLoopbackPort = probeLoopbackPort;
  onChanged(listener: (kinds: readonly ConnectivityKind[]) => void): () => void {
    // Counted up on subscribing and down on release, so 0 after a page has gone means that nothing
    // was left behind.
    this.subscribed++;
    const off = this.changes.on(listener);
    return () => {
      this.subscribed--;
      off();
    };
  }
}

/** The host's lifecycle, counting the subscriptions to it. */
class CountedLifecycle extends PushedLifecycle {
  subscribed = 0;
  override onChanged(listener: (state: AppLifecycleState) => void): () => void {
    this.subscribed++;
    const off = super.onChanged(listener);
    return () => {
      this.subscribed--;
      off();
    };
  }
}

/** A bridge whose system channels stand on services the test pushes. */
async function systemHost(launched?: (url: string) => string) {
  const services = {
    connectivity: new ScriptedConnectivity(),
    lifecycle: new CountedLifecycle(),
    deepLinks: new PushedDeepLinks(),
    urlLauncher: new RecordingUrlLauncher(),
    clipboard: new MemoryClipboard(),
  };
  const registry = new ChannelRegistry();
  // `launched` is undefined in the tests that open no address.
  registerSystemChannels(registry, services, launched);
  const server = await startBridgeServer({ registry });
  bridged.closeLater(() => server.close());
  return { server, services };
}

describe("the page's subscriptions to the host's pushes", () => {
  it('hands each connectivity change to every listener once, and stops when the page goes away', async () => {
    const { server, services } = await systemHost();
    const page = await bridged.page(server);
    const connectivity = new BridgeConnectivityService(page);
    const first: (readonly ConnectivityKind[])[] = [];
    const second: (readonly ConnectivityKind[])[] = [];
    const offFirst = connectivity.onChanged((kinds) => first.push(kinds));
    connectivity.onChanged((kinds) => second.push(kinds));
    // Waits for the host's subscription, since a change emitted earlier would reach no listener.
    // It is 1 although the page has two listeners: they share one subscription.
    await vi.waitFor(() => expect(services.connectivity.subscribed).toBe(1));

    services.connectivity.changes.emit(['mobile']);
    await vi.waitFor(() => expect(second).toEqual([['mobile']]));
    // The second listener already has the change, so the first must have it too, and exactly once.
    expect(first).toEqual([['mobile']]);
    offFirst();
    services.connectivity.changes.emit(['none']);
    await vi.waitFor(() => expect(second).toEqual([['mobile'], ['none']]));
    // The second listener received the later change while the first stayed as it was, so removing
    // one listener leaves the shared subscription working.
    expect(first).toEqual([['mobile']]);

    page.close();
    await vi.waitFor(() => expect(services.connectivity.subscribed).toBe(0));
  });

  it('takes lifecycle states from the host and from the document, and reports only changes', async () => {
    const { server, services } = await systemHost();
    // An `EventTarget` with a `visibilityState` stands in for the browser's document, which does
    // not exist in this test.
    const visibility = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
    visibility.visibilityState = 'visible';
    const lifecycle = new BridgeLifecycle(await bridged.page(server), visibility as never);
    const states: string[] = [];
    lifecycle.onChanged((state) => states.push(state));
    await vi.waitFor(() => expect(services.lifecycle.subscribed).toBe(1));
    services.lifecycle.push('paused');
    await vi.waitFor(() => expect(states).toEqual(['paused']));
    // The repeated state must add nothing. Waiting for the `resumed` sent after it shows that: a
    // reported repeat would leave three entries instead of two.
    services.lifecycle.push('paused');
    services.lifecycle.push('resumed');
    await vi.waitFor(() => expect(states).toEqual(['paused', 'resumed']));
    visibility.visibilityState = 'hidden';
    visibility.dispatchEvent(new Event('visibilitychange'));
    // Read without waiting, because the document's event is handled on the page itself and does
    // not cross the bridge.
    expect([lifecycle.current(), states.at(-1)]).toEqual(['hidden', 'hidden']);
  });

  it('gives the link the app was opened with once, and later links to the listeners', async () => {
    const { server, services } = await systemHost();
    // Pushed before the page exists, which makes it the link the app was opened with.
    services.deepLinks.push('ryx://install-config?url=first');
    const links = new BridgeDeepLinks(await bridged.page(server));
    const seen: string[] = [];
    links.onLink((link) => seen.push(link));
    expect(await links.initialLink()).toBe('ryx://install-config?url=first');
    // The first call used the link up, so asking again does not open it a second time.
    expect(await links.initialLink()).toBeNull();
    await vi.waitFor(() => {
      // Pushed again on each try, as the first pushes may come before the page's subscription has
      // reached the host.
      services.deepLinks.push('ryx://install-config?url=later');
      expect(seen).toContain('ryx://install-config?url=later');
    });
    // The retries can deliver several copies, so the check is on content and not on number. It
    // also proves that the opening link did not reach the listener.
    expect(seen.every((link) => link === 'ryx://install-config?url=later')).toBe(true);
  });
});

describe('the probe of a loopback port', () => {
  it('tells an open port from a refused one, closes what it opened, and takes nothing but a port', async () => {
    const { server } = await systemHost();
    const channels = await bridged.page(server);
    const connectivity = new BridgeConnectivityService(channels);
    const sockets: Socket[] = [];
    const listener = createServer((socket) => {
      sockets.push(socket);
      // A socket error without a listener would be thrown and end the test run.
      socket.on('error', () => undefined);
    });
    listener.listen(0, '127.0.0.1');
    await once(listener, 'listening');
    bridged.closeLater(() => new Promise<void>((resolve) => listener.close(() => resolve())));
    // Supplies a port that refuses connections, kept until the cleanup.
    const refused = await refusedPort();
    bridged.closeLater(() => refused.close());

    expect(await connectivity.probeLoopbackPort((listener.address() as AddressInfo).port)).toBe(true);
    // One socket, already closed: the probe connected once and did not leave its connection open.
    await vi.waitFor(() => expect(sockets.map((socket) => socket.closed)).toEqual([true]));
    expect(await connectivity.probeLoopbackPort(refused.port)).toBe(false);
    // Above 65535, so it is no port at all; the answer is false rather than an error.
    expect(await connectivity.probeLoopbackPort(70000)).toBe(false);
    // Calls the channel directly, because the typed client accepts only a number. A host name in
    // place of the port is refused as a bad argument, so the probe cannot be pointed at another
    // machine.
    await expect(
      channels.invoke(CONNECTIVITY_CHANNEL, ConnectivityMethod.probeLoopbackPort, { port: 'example.com:80' }),
    ).rejects.toMatchObject({ code: 'platform.badArguments' });
  });
});

describe('an address opened in another app', () => {
  // The columns are the address, whether it is accepted, and the tabs the page should open.
  it.each([
    [
      'a web address, in the form the browser reaches it',
      'https://pay.example/pay/1',
      true,
      ['http://127.0.0.1:9/pay/1'],
    ],
    ['a mail address, recorded but opened in no tab', 'mailto:help@ryx.example', true, []],
    ['an address no app opens', 'javascript:alert(1)', false, []],
  ])('is handed to the page as %s', async (_name, url, accepted, tabs) => {
    const handedOver: string[] = [];
    const { server, services } = await systemHost((address) => {
      handedOver.push(address);
      return address.replace('https://pay.example', 'http://127.0.0.1:9');
    });
    const opened: string[] = [];
    const launcher = new BridgeUrlLauncher(await bridged.page(server), (tab) => void opened.push(tab));

    expect(await launcher.launch(url)).toBe(accepted);
    // The launcher records the address as the page gave it, before the rewriting that the tab
    // sees.
    expect(services.urlLauncher.launched).toEqual(accepted ? [url] : []);
    await vi.waitFor(() => expect(handedOver).toEqual(accepted ? [url] : []));
    await vi.waitFor(() => expect(opened).toEqual(tabs));
  });
});
