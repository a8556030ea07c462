/*
 * Follows the path of the IP check through one connection's life: direct, through the mixed port,
 * direct mode, rule mode again, then disconnected. protectedBed wires the test bed's core to a
 * loopback proxy node and a local https lookup server, and the test changes settings and toggles
 * the connection on that bed. Besides the published views, the listener's byte count and the
 * lookup server's request count show where traffic really went. The views settle asynchronously,
 * so most expectations on them are polled.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startNodeProxy } from '../../../devservices/kit/node-proxy';
import { sendJson } from '../../../devservices/kit/server';
import { coreLib } from '../../core/core-lib';
import { Duration } from '../../foundation/duration';
import { HttpClientFactory } from '../../features/http/http-factory';
import { Request } from '../../features/http/request';
import { AuthenticationProps } from '../../models/network-props';
import { Profile } from '../../models/profile';
import { NodeFileService } from '../../platform/node/files';
import { NodeHttpClient } from '../../platform/node/http';
import { networkDetectionProvider } from '../../state/network-detection';
import { requestProvider } from '../../state/service-providers';
import { networkSettingProvider, patchKorvoConfigProvider } from '../../state/settings-providers';
import { actionBeds, profileYaml } from '../../test-support/action-bed';
import { startHttpsIpLookup, type HttpsIpLookup } from '../../test-support/https-ip-lookup';
import { refusedPort } from '../../test-support/refused-port';
import { recordingLogger } from '../../test-support/recording-logger';
import { tempDirs } from '../../test-support/temp-dir';
import { f1ConnectionBindingProvider } from '../features/f1-connection-binding';
import { ryxNetworkProtectionBindingProvider } from './ryx-network-protection-binding';
import { ryxProtectionPortProbeProvider } from './ryx-network-protection-providers';

const beds = actionBeds();
const dirs = tempDirs('ryx-protection-');

/** An https lookup source that answers every request with a public address. */
let lookup: HttpsIpLookup;
/**
 * Shared with the lookup server's handler, which outlives a single bed; protectedBed sets it back
 * to 0.
 */
let asked: number;

beforeAll(async () => {
  lookup = await startHttpsIpLookup((_request, response) => {
    asked += 1;
    sendJson(response, 200, { ip: '8.8.4.4', country_code: 'NL' });
  });
});

afterAll(async () => {
  await lookup.close();
});

const home = new Profile({ id: 1n, label: 'Home', autoUpdateDuration: Duration.seconds(86400) });

/**
 * Builds the bed up to a settled, disconnected state. The caller owns http, refused and node and
 * must close them; the finally block of the test does so.
 */
async function protectedBed() {
  asked = 0;
  // The lookup server's certificate comes from its own authority, so the client has to be given
  // that authority for the https request to succeed.
  const http = new NodeHttpClient({
    files: new NodeFileService(await dirs.make()),
    trustedCertificates: [lookup.caPem],
  });
  // With this single lookup source, the requests end at the local server, where the address is
  // known and asked counts them.
  const request = new Request({
    factory: new HttpClientFactory(http),
    packageInfo: async () => ({ appName: 'RYX', packageName: 'app.ryx', version: '1.0.0', buildNumber: '1' }),
    logger: recordingLogger().logger,
    lookupSources: [lookup.source],
  });
  const bed = await beds.make({ overrides: [requestProvider.overrideWithValue(request)] });
  // Until the test configures the listener's own port, the configured one refuses every connection.
  const refused = await refusedPort();
  bed.container
    .notifier(patchKorvoConfigProvider)
    .update((overlay) => overlay.copyWith({ mixedPort: refused.port }));
  await bed.core.startCore();
  // The node the IP check goes through: a real proxy on loopback.
  const node = await startNodeProxy();
  await bed.addProfile(home, profileYaml('near', node.port));
  const connection = bed.container.notifier(f1ConnectionBindingProvider);
  const protection = () => bed.container.read(ryxNetworkProtectionBindingProvider);
  const detection = () => bed.container.read(networkDetectionProvider);
  // Read for its effect: the first read builds the binding, which registers its listeners and
  // queues its first publish.
  protection();
  // Starting from this status makes the first toggle in the test connect and the second one
  // disconnect.
  await vi.waitFor(() => expect(bed.container.read(f1ConnectionBindingProvider).status).toBe('disconnected'));
  return { bed, http, refused, node, connection, protection, detection };
}

/** The bytes the core's listener carried back to the app. */
async function downloadedThroughCore(): Promise<number> {
  const answer = (await coreLib().invokeMethod('getConnections')) as { downloadTotal?: number } | null;
  // A null answer or an absent total counts as 0, so the result can be compared as a number.
  return Number(answer?.downloadTotal ?? 0);
}

describe('the path of the IP check', () => {
  it('goes through the mixed port with its credentials only while the connection is confirmed outside direct mode', async () => {
    const { bed, http, refused, node, connection, protection, detection } = await protectedBed();
    try {
      await vi.waitFor(() => expect(detection()).toMatchObject({ channel: 'direct', isLoading: false }));
      expect(protection()).toMatchObject({ pathVerified: false, channel: 'direct', proxyPort: null });

      expect(await connection.toggleWithResult()).toBeNull();
      // The configured mixed port still refuses, so nothing has come through the core's listener
      // yet. This zero is the baseline that gives the later non-zero count its meaning.
      expect(await downloadedThroughCore()).toBe(0);
      // The port the listener really holds, which differs from the configured one until the
      // overlay below adopts it.
      const port = bed.control.mixedListenerPort!;
      // The program's port and credentials, which the core's listener then asks for.
      bed.container.notifier(networkSettingProvider).update((props) =>
        props.copyWith({
          authentication: new AuthenticationProps({ enable: true, username: 'u', password: 'p' }),
        }),
      );
      bed.container
        .notifier(patchKorvoConfigProvider)
        .update((overlay) => overlay.copyWith({ mixedPort: port }));
      await bed.setup.updateConfig();
      // The listener has to keep its port across the update, since the overlay and the
      // expectations below use the value read before it.
      expect(bed.control.mixedListenerPort).toBe(port);

      await vi.waitFor(() =>
        expect(protection()).toMatchObject({ pathVerified: true, channel: 'ryxProxy', proxyPort: port }),
      );
      // The callback reads the binding's context version anew on each poll, so the two sides are
      // compared as they stand even if the context rises meanwhile. The binding counts in a number
      // and the detection state in a bigint, hence the conversion.
      await vi.waitFor(() =>
        expect(detection()).toMatchObject({
          channel: 'ryxProxy',
          proxyPort: port,
          pathConfirmed: true,
          contextVersion: BigInt(protection().contextVersion),
          ipInfo: { ip: '8.8.4.4' },
        }),
      );
      // A state can name the proxy channel without any traffic; bytes counted by the listener show
      // that the check really passed through it.
      expect(await downloadedThroughCore()).toBeGreaterThan(0);
      expect(await bed.container.read(ryxProtectionPortProbeProvider)(port)).toBe(true);

      // The connection stays up here. The binding still finds it eligible, but direct mode alone
      // makes it publish a null port and pin the direct path.
      bed.container
        .notifier(patchKorvoConfigProvider)
        .update((overlay) => overlay.copyWith({ mode: 'direct' }));
      await vi.waitFor(() => expect(protection()).toMatchObject({ pathVerified: false, channel: 'direct' }));
      await vi.waitFor(() => expect(detection()).toMatchObject({ channel: 'direct', isLoading: false }));

      // Returning to rule mode restores the proxy path without another toggle, because the
      // connection was never taken down.
      bed.container
        .notifier(patchKorvoConfigProvider)
        .update((overlay) => overlay.copyWith({ mode: 'rule' }));
      await vi.waitFor(() => expect(protection()).toMatchObject({ pathVerified: true, channel: 'ryxProxy' }));
      // This toggle disconnects, so the connection is no longer eligible and the path falls back
      // to direct although the mode is still rule.
      expect(await connection.toggleWithResult()).toBeNull();
      await vi.waitFor(() => expect(protection()).toMatchObject({ pathVerified: false, channel: 'direct' }));
      // More than one request shows that changes of path lead to new lookups rather than reuse of
      // the first answer.
      expect(asked).toBeGreaterThan(1);
    } finally {
      await http.close();
      await refused.close();
      await node.close();
    }
  });
});
