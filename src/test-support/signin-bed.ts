/**
 * TEST MATERIAL. The sign-in's real parts on loopback: the fake panel over HTTPS, a started host
 * that trusts the panel's test authority, a page's bridge connection to it, and the program's
 * panel stack (pool, transports, client) on the panel's origins, whose pool syncs the host as the
 * app's does. The program side runs on a Node platform whose channels are the bridge.
 */
import path from 'node:path';
import WebSocket from 'ws';
import { startFakePanel, type FakePanel } from '../../devservices/panel/fake-panel';
import { createOriginListKeys } from '../../devservices/panel/origin-list-signing';
import type { FakePanelSeed, PanelUser } from '../../devservices/panel/panel-state';
import { createTestCa, type TestCa } from '../../devservices/kit/test-ca';
import { startHost, type Host } from '../../host/host';
import { testControl, type HostTestControl } from '../../host/test-control';
import { ryxAuthorizationReaderProvider } from '../bindings/authorization/device-providers';
import { xboardLoginServicesProvider } from '../bindings/account/xboard-login-services';
import { xboardPanelClientProvider } from '../bindings/account/xboard-panel-client';
import { HttpClientFactory } from '../features/http/http-factory';
import { BridgeConnection, type BridgeSocket } from '../platform/bridge/connection';
import { MethodChannel } from '../platform/method-channel';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { installPlatform, type Platform } from '../platform/platform';
import { AndroidKeystoreSavedCredentialStore } from '../ryx/account/ryx-saved-credential-store';
import { AndroidKeystoreSessionStore } from '../ryx/account/ryx-session-store';
import { SESSION_CHANNEL, type SessionMethod } from '../ryx/api/session-channel';
import { XboardApiClient } from '../ryx/api/xboard-api-client';
import { XboardApiConfig } from '../ryx/api/xboard-api-config';
import { syncAndroidXboardOrigin } from '../ryx/api/xboard-origin-sync';
import { PreferencesXboardOriginStore } from '../ryx/api/xboard-origin-store';
import { HttpXboardTransport } from '../ryx/api/xboard-transport';
import { XboardTrustedOriginPool } from '../ryx/api/xboard-trusted-origin-pool';
import {
  XboardAuthorizationAdapter,
  type RyxAuthorizationReader,
} from '../ryx/authorization/panel-authorization-reader';
import { createProviderHttpClient } from '../ryx/api/provider-http-client';
import { createContainer, type Container } from '../state/jotai-adapter';
import type { Override } from '../state/providers';

/** The program's panel stack: the configuration, the pool, both transports and the client. */
export interface ProgramPanelStack {
  readonly config: XboardApiConfig;
  readonly pool: XboardTrustedOriginPool;
  /** The main panel transport and the authorization transport, over one pool. */
  readonly transport: HttpXboardTransport;
  readonly authorizationTransport: HttpXboardTransport;
  readonly client: XboardApiClient;
}

export interface SignInBed extends ProgramPanelStack {
  readonly panel: FakePanel;
  readonly host: Host;
  readonly control: HostTestControl;
  readonly connection: BridgeConnection;
  /** The program's platform: Node services, channels over the bridge. */
  readonly platform: NodePlatform;
  readonly session: MethodChannel;
  /** The panel's user of an e-mail. */
  user(email: string): PanelUser;
  close(): Promise<void>;
}

export interface SignInBedOptions {
  /** The host's data directory; the program's support directory is a folder beside it. */
  readonly dataDir: string;
  /** Shared by the tests of a file to save making one per test. */
  readonly ca?: TestCa;
  readonly seed?: FakePanelSeed;
  /** A running panel to reuse (a restarted host); the bed then leaves it open. */
  readonly panel?: FakePanel;
}

export async function startSignInBed(options: SignInBedOptions): Promise<SignInBed> {
  const ca = options.ca ?? (await createTestCa());
  const keys = createOriginListKeys();
  const panel =
    options.panel ?? (await startFakePanel({ ca, seed: options.seed ?? {}, originListKey: keys.secretKey }));
  const closers: (() => Promise<void>)[] = options.panel ? [] : [() => panel.close()];
  const close = async (): Promise<void> => {
    for (const step of closers.splice(0).reverse()) await step();
  };
  try {
    const host = await startHost({ dataDir: options.dataDir, trustedCertificates: [ca.caPem] });
    closers.push(() => host.close());
    const connection = await BridgeConnection.open(
      `${host.server.bridgeUrl}?token=${host.server.token}`,
      (url) => new WebSocket(url, { origin: host.server.origin }) as unknown as BridgeSocket,
    );
    closers.push(async () => connection.close());
    const platform = createNodePlatform({
      supportDirectory: path.join(options.dataDir, 'program'),
      channels: connection,
      trustedCertificates: [ca.caPem],
    });
    closers.push(() => platform.http.close());
    const session = new MethodChannel<SessionMethod>(SESSION_CHANNEL, connection);
    const stack = await programPanelStack({
      panel,
      originListPublicKey: keys.publicKeySpki,
      platform,
      session,
    });
    return {
      panel,
      host,
      control: testControl(host),
      connection,
      platform,
      session,
      ...stack,
      user: (email) => {
        const user = panel.state.userByEmail(email);
        if (user === undefined) throw new Error(`The panel has no user ${email}`);
        return user;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

export interface ProgramPanelStackOptions {
  readonly panel: FakePanel;
  readonly originListPublicKey: string;
  /** A platform that trusts the panel's test authority. */
  readonly platform: Platform;
  /** The host's session channel, which the pool syncs as the app's does. */
  readonly session: MethodChannel;
}

/** The program's panel stack on the panel's origins, initialised. */
export async function programPanelStack(options: ProgramPanelStackOptions): Promise<ProgramPanelStack> {
  const { panel, platform, session } = options;
  const config = new XboardApiConfig({
    origin: panel.origins[0]!,
    secondaryOrigin: panel.origins[1]!,
    originListPublicKey: options.originListPublicKey,
  });
  const pool = new XboardTrustedOriginPool({
    config,
    store: new PreferencesXboardOriginStore(() => platform.preferences.open()),
    sync: syncAndroidXboardOrigin(() => session),
  });
  const factory = new HttpClientFactory(platform.http);
  const transport = new HttpXboardTransport({
    pool,
    periodicRefresh: false,
    http: createProviderHttpClient(factory),
  });
  const authorizationTransport = new HttpXboardTransport({
    pool,
    periodicRefresh: false,
    http: createProviderHttpClient(factory),
  });
  await pool.initialize();
  return { config, pool, transport, authorizationTransport, client: new XboardApiClient(transport, config) };
}

/**
 * The sign-in's services on a panel stack and the host's session channel: the bindings' panel
 * client, the login binding's client and stores, and the lease's panel reader (its own unless given).
 */
export function signInOverrides(
  stack: ProgramPanelStack,
  session: MethodChannel,
  panelReader: RyxAuthorizationReader = new XboardAuthorizationAdapter(
    stack.authorizationTransport,
    stack.config,
  ),
): Override[] {
  return [
    xboardPanelClientProvider.overrideWithValue(stack.client),
    xboardLoginServicesProvider.overrideWithValue({
      client: stack.client,
      sessions: new AndroidKeystoreSessionStore(session),
      savedCredentials: new AndroidKeystoreSavedCredentialStore(session),
    }),
    ryxAuthorizationReaderProvider.overrideWithValue(panelReader),
  ];
}

/**
 * A state container whose sign-in and account bindings work over the bed: the bed's platform
 * installed, the bindings' panel client and the login binding's services on the bed's panel and
 * host, plus the test's own overrides.
 */
export function signInContainer(bed: SignInBed, overrides: readonly Override[] = []): Container {
  installPlatform(bed.platform);
  return createContainer({ overrides: [...signInOverrides(bed, bed.session), ...overrides] });
}
