/**
 * TEST MATERIAL. The program's panel stack (pool, transport, client) wired to a fake panel over
 * loopback HTTPS, with a test authority, fresh origin-list keys, a real preference file and a
 * recording host sync.
 */
import { HttpClientFactory } from '../../src/features/http/http-factory';
import { NodeFileService } from '../../src/platform/node/files';
import { NodeHttpClient } from '../../src/platform/node/http';
import { NodePreferenceService } from '../../src/platform/node/preferences';
import type { HttpTimeouts } from '../../src/platform/http';
import { PlatformException } from '../../src/platform/errors';
import { createProviderHttpClient } from '../../src/ryx/api/provider-http-client';
import { XboardApiClient } from '../../src/ryx/api/xboard-api-client';
import { XboardApiConfig } from '../../src/ryx/api/xboard-api-config';
import { PreferencesXboardOriginStore } from '../../src/ryx/api/xboard-origin-store';
import { HttpXboardTransport } from '../../src/ryx/api/xboard-transport';
import { XboardTrustedOriginPool } from '../../src/ryx/api/xboard-trusted-origin-pool';
import { createTestCa, type TestCa } from '../kit/test-ca';
import { startFakePanel, type FakePanel } from './fake-panel';
import { createOriginListKeys, type OriginListKeys } from './origin-list-signing';
import type { FakePanelSeed } from './panel-state';

/**
 * The arguments of one accepted host sync, in the order the pool passes them.
 */
export interface SyncedState {
  readonly active: string;
  readonly trusted: readonly string[];
  readonly signedEnvelope: string | null;
  readonly lastGood: string | null;
}

export interface PanelClientFixture {
  readonly ca: TestCa;
  readonly panel: FakePanel;
  readonly keys: OriginListKeys;
  readonly config: XboardApiConfig;
  readonly factory: HttpClientFactory;
  readonly store: PreferencesXboardOriginStore;
  readonly pool: XboardTrustedOriginPool;
  readonly transport: HttpXboardTransport;
  readonly client: XboardApiClient;
  /** Every state the host accepted, oldest first. */
  readonly syncs: SyncedState[];
  /** While set, the host refuses "syncOrigins". */
  failSync: boolean;
  close(): Promise<void>;
}

export interface PanelClientFixtureOptions {
  /**
   * Handed to both the file service and the preference service.
   */
  readonly supportDirectory: string;
  /** Shared by the tests of a file to save making one per test. */
  readonly ca?: TestCa;
  /**
   * Without a seed the panel starts with no users, plans or payment methods.
   */
  readonly seed?: FakePanelSeed;
  /** The built-in origins from the panel's; default its first two. */
  readonly builtIns?: (panelOrigins: readonly string[]) => readonly [string, string];
  readonly timeouts?: HttpTimeouts;
  readonly periodicRefresh?: boolean;
  /**
   * Replaces the clock of the transport only; the fake panel is not given it, so its session and
   * order times do not follow.
   */
  readonly now?: () => number;
  /** A panel without the provider's own routes (see `FakePanelOptions.stock`). */
  readonly stockPanel?: boolean;
}

/**
 * The order of steps matters: the authority and keys must exist before the panel starts, and the
 * panel must run before its origins can go into the config.
 */
export async function startPanelClient(options: PanelClientFixtureOptions): Promise<PanelClientFixture> {
  const ca = options.ca ?? (await createTestCa());
  // One pair serves both sides: the panel signs origin lists with the secret key, and the config
  // carries the public half to check them with.
  const keys = createOriginListKeys();
  const panel = await startFakePanel({
    ca,
    seed: options.seed ?? {},
    originListKey: keys.secretKey,
    stock: options.stockPanel ?? false,
  });
  // A `builtIns` callback receives the running panel's origins, so a test can mix real ones with
  // dead ones or change their order.
  const [origin, secondaryOrigin] = options.builtIns?.(panel.origins) ?? [
    panel.origins[0]!,
    panel.origins[1]!,
  ];
  const config = new XboardApiConfig({ origin, secondaryOrigin, originListPublicKey: keys.publicKeySpki });
  // The panel's certificate comes from the test authority, which no system trusts by default;
  // without `trustedCertificates` the HTTPS connections would fail.
  const base = new NodeHttpClient({
    files: new NodeFileService(options.supportDirectory),
    trustedCertificates: [ca.caPem],
  });
  const factory = new HttpClientFactory(base);
  const preferences = new NodePreferenceService(options.supportDirectory);
  const store = new PreferencesXboardOriginStore(() => preferences.open());
  const syncs: SyncedState[] = [];
  // The sync callback below reads `failSync` from this very object on each call, and the same
  // object is returned at the end. Returning a spread copy instead would cut the link, and a test
  // setting the flag would change nothing.
  const fixture: { failSync: boolean } = { failSync: false };
  const pool = new XboardTrustedOriginPool({
    config,
    store,
    // A refusal throws before the push, so `syncs` holds accepted states only. `trusted` is copied
    // so that a later change to the pool's array cannot rewrite a recorded entry.
    sync: async (active, trusted, signedEnvelope, lastGood) => {
      if (fixture.failSync) throw new PlatformException('unavailable', 'The host is not ready');
      syncs.push({ active, trusted: [...trusted], signedEnvelope, lastGood });
    },
  });
  // The conditional spreads leave `timeouts` and `now` out entirely when not given, rather than
  // passing them as undefined.
  const transport = new HttpXboardTransport({
    pool,
    periodicRefresh: options.periodicRefresh ?? false,
    http: createProviderHttpClient(factory),
    ...(options.timeouts && { timeouts: options.timeouts }),
    ...(options.now && { now: options.now }),
  });
  // `Object.assign` adds the members to `fixture` itself and returns it, which keeps `failSync`
  // live for the callback.
  return Object.assign(fixture, {
    ca,
    panel,
    keys,
    config,
    factory,
    store,
    pool,
    transport,
    client: new XboardApiClient(transport, config),
    syncs,
    // Closes from the client side inwards: the transport first, then the HTTP client beneath it,
    // and the panel last, so the server outlives whatever still talks to it.
    close: async () => {
      await transport.close();
      await base.close();
      await panel.close();
    },
  });
}
