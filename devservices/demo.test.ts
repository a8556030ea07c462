import { once } from 'node:events';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { parse as parseYaml } from 'yaml';
import {
  managerOrigin,
  panelOriginListPath,
  panelOriginListPublicKey,
  panelPrimaryOrigin,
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
afterEach(async () => {
  await demo?.close();
  demo = null;
  await Promise.all(held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** Every listener on a port the system hands out, so the demo never meets `npm start`'s. */

async function heldPort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  held.push(server);
  return (server.address() as AddressInfo).port;
}

describe('the demo', () => {
  it('serves the panel over a certificate only the demo host trusts, with an origin list the brand key verifies', async () => {
    demo = await startDemo({ dataDir: await temp.make(), ports: SYSTEM_DEMO_PORTS });
    // The page is built with the brand's addresses: the host reaches them on the ports handed out.
    const reply = await demo.host.services.http.send({ url: `${panelPrimaryOrigin}${panelOriginListPath}` });
    expect(reply.status).toBe(200);
    const origins = verifyXboardOriginEnvelope(
      parseJson(responseText(reply)),
      ed25519PublicKeyOfSpki(panelOriginListPublicKey),
    );
    expect(origins).toEqual(demo.panel.origins);
    expect(origins).toHaveLength(2);
  });

  it("serves the demo account's managed configuration at the manager origin", async () => {
    demo = await startDemo({ dataDir: await temp.make(), ports: SYSTEM_DEMO_PORTS });
    const token = demo.panel.state.users.find((user) => user.email === demo!.account.email)!.token;
    const manager = new RyxSubscriptionManagerClient(managerOrigin, demo.host.services.http);
    const download = await manager.downloadConfiguration(token);
    const text = responseText(download.response);
    expect(text).toContain('name: RYX, type: select');
    const proxies = (parseYaml(text) as { proxies: { type: string; port: number }[] }).proxies;
    expect(proxies.map(({ type, port }) => [type, port])).toEqual(
      demo.nodes.map(({ kind, port }) => [kind, port]),
    );
    expect(proxies.slice(0, 3).map(({ type }) => type)).toEqual(['http', 'socks5', 'http']);
  });

  it("publishes the installed version at the manifest address, signed by the brand's key", async () => {
    demo = await startDemo({ dataDir: await temp.make(), ports: SYSTEM_DEMO_PORTS });
    const [program, host] = createLinkedTransports();
    host.setHandler(
      RYX_UPDATE_CHANNEL_NAME,
      demo.host.registry.handlerFor(RYX_UPDATE_CHANNEL_NAME, {} as HostPeer)!,
    );
    const device = await new AndroidRyxUpdatePlatform(program).device();
    const config = RyxUpdateConfig.builtIn();
    const factory = new HttpClientFactory(demo.host.services.http);
    const text = await new HttpRyxUpdateNetwork(() => factory.createExempt()).policy(demo.update.manifestUrl);
    const policy = await config.verifier.verify(text, device, DateTime.now());
    expect(policy.versionCode).toBe(device.versionCode);
    expect(policy.artifactFor(device)).not.toBeNull();
  });

  it.each(Object.keys(DEMO_PORT_OPTIONS) as (keyof DemoPorts)[])(
    'stops when the port of %s is taken, naming the port and the option that moves it',
    async (listener) => {
      const port = await heldPort();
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
});
