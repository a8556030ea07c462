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
import { tempDirs } from '../src/test-support/temp-dir';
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
});
