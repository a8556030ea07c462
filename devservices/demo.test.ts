import { afterEach, describe, expect, it } from 'vitest';
import {
  managerOrigin,
  panelOriginListPath,
  panelOriginListPublicKey,
  panelPrimaryOrigin,
  panelSecondaryOrigin,
} from '../src/brand';
import { parseJson } from '../src/foundation/json';
import { responseText } from '../src/platform/http';
import { ed25519PublicKeyOfSpki, verifyXboardOriginEnvelope } from '../src/ryx/api/xboard-origin-envelope';
import { RyxSubscriptionManagerClient } from '../src/ryx/manager/ryx-subscription-manager-client';
import { DateTime } from '../src/foundation/date-time';
import { HttpClientFactory } from '../src/features/http/http-factory';
import { createLinkedTransports } from '../src/platform/method-channel';
import { ryxUpdateConfigProvider } from '../src/ryx/update/ryx-update-config';
import { HttpRyxUpdateNetwork } from '../src/ryx/update/ryx-update-network';
import { AndroidRyxUpdatePlatform, RYX_UPDATE_CHANNEL_NAME } from '../src/ryx/update/ryx-update-platform';
import { tempDirs } from '../src/test-support/temp-dir';
import type { HostPeer } from '../host/channel-registry';
import { startDemo, type Demo } from './demo';

const temp = tempDirs();
let demo: Demo | null = null;
afterEach(async () => {
  await demo?.close();
  demo = null;
});

describe('the demo', () => {
  it('serves the panel at the brand origins, over a certificate only the demo host trusts, with an origin list the brand key verifies', async () => {
    demo = await startDemo({ dataDir: await temp.make() });
    const reply = await demo.host.services.http.send({ url: `${panelPrimaryOrigin}${panelOriginListPath}` });
    expect(reply.status).toBe(200);
    const origins = verifyXboardOriginEnvelope(
      parseJson(responseText(reply)),
      ed25519PublicKeyOfSpki(panelOriginListPublicKey),
    );
    expect(origins).toEqual([panelPrimaryOrigin, panelSecondaryOrigin]);
  });

  it("serves the demo account's managed configuration at the brand's manager origin", async () => {
    demo = await startDemo({ dataDir: await temp.make() });
    const token = demo.panel.state.users.find((user) => user.email === demo!.account.email)!.token;
    const manager = new RyxSubscriptionManagerClient(managerOrigin, demo.host.services.http);
    const download = await manager.downloadConfiguration(token);
    expect(responseText(download.response)).toContain('name: Proxy, type: select');
  });

  it("publishes the installed version at the brand's manifest address, signed by the brand's key", async () => {
    demo = await startDemo({ dataDir: await temp.make() });
    const [program, host] = createLinkedTransports();
    host.setHandler(
      RYX_UPDATE_CHANNEL_NAME,
      demo.host.registry.handlerFor(RYX_UPDATE_CHANNEL_NAME, {} as HostPeer)!,
    );
    const device = await new AndroidRyxUpdatePlatform(program).device();
    const config = ryxUpdateConfigProvider();
    const factory = new HttpClientFactory(demo.host.services.http);
    const text = await new HttpRyxUpdateNetwork(() => factory.createExempt()).policy(config.manifestUrl);
    const policy = await config.verifier.verify(text, device, DateTime.now());
    expect(policy.versionCode).toBe(device.versionCode);
    expect(policy.artifactFor(device)).not.toBeNull();
  });
});
