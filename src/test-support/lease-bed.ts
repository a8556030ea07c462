/**
 * TEST MATERIAL. The authorization lease of one app as it runs: the fake panel over HTTPS, a
 * started host with the core and the device-authorization client, the setup action, the sign-in
 * and account bindings on the panel, and the lease as the setup action's start gate. The lease's
 * readers are counted while they run, so a test under fake timers can wait until a check is done
 * before it moves the clock again.
 */
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { createTestCa, type TestCa } from '../../devservices/kit/test-ca';
import { startFakePanel, type FakePanel } from '../../devservices/panel/fake-panel';
import { createOriginListKeys } from '../../devservices/panel/origin-list-signing';
import type { FakePanelSeed, PanelUser } from '../../devservices/panel/panel-state';
import { xboardAccountBindingProvider } from '../bindings/account/xboard-account-binding';
import type { XboardAccountState } from '../bindings/account/xboard-account-state';
import {
  xboardLoginBindingProvider,
  type XboardLoginBinding,
} from '../bindings/account/xboard-login-binding';
import type { XboardLoginState } from '../bindings/account/xboard-login-state';
import { xboardLoginServicesProvider } from '../bindings/account/xboard-login-services';
import {
  ryxDeviceAccountClientProvider,
  ryxDeviceAuthorizationReaderProvider,
  ryxManagerOriginProvider,
} from '../bindings/authorization/device-providers';
import {
  ryxAuthorizationBindingProvider,
  type RyxAuthorizationBinding,
} from '../bindings/authorization/ryx-authorization-binding';
import type { RyxAuthorizationState } from '../bindings/authorization/ryx-authorization-state';
import { startGateOverrides } from '../bindings/authorization/start-gate';
import { Duration } from '../foundation/duration';
import { Profile } from '../models/profile';
import { MethodChannel } from '../platform/method-channel';
import type { RyxSession } from '../ryx/account/ryx-session';
import { SESSION_CHANNEL, sessionChannel, type SessionMethod } from '../ryx/api/session-channel';
import { AndroidDeviceAuthorizationAdapter } from '../ryx/authorization/device-authorization-reader';
import { XboardAuthorizationAdapter } from '../ryx/authorization/panel-authorization-reader';
import { ryxTraceEnvironment } from '../ryx/diagnostics/trace-environment';
import { profileApplyReceiptProvider } from '../state/apply-receipt';
import { isStartProvider } from '../state/derived-providers';
import type { Override } from '../state/providers';
import { actionBeds, profileYaml, type ActionBed } from './action-bed';
import { programPanelStack, signInOverrides } from './signin-bed';

export interface LeaseApp extends ActionBed {
  readonly panel: FakePanel;
  readonly lease: RyxAuthorizationBinding;
  readonly login: XboardLoginBinding;
  authorization(): RyxAuthorizationState;
  loginState(): XboardLoginState;
  account(): XboardAccountState;
  /** The panel's user of an e-mail, whose plan a test may change. */
  user(email: string): PanelUser;
  /** Signed in, with the account loaded. */
  signIn(email: string, password: string): Promise<void>;
  /**
   * Starts the proxy under fake timers and lets the apply that follows a start finish, so that no
   * apply is still writing when the test moves on or ends.
   */
  startProxy(): Promise<boolean>;
  /** The session the sign-in keeps in the host's key store. */
  storedSession(): Promise<RyxSession | null>;
  /** The run clock runs and the host's VPN service is up. */
  running(): boolean;
  /** The program's device-authorization reads so far (the sign-in's among them). */
  deviceReads(): number;
  /** The panel path's reads so far. */
  panelReads(): number;
  /** Resolves once no authorization read runs. */
  idle(): Promise<void>;
}

/** A start applies the profile once this long has passed without another. */
const APPLY_DEBOUNCE_MS = 600;

export interface LeaseAppOptions {
  /** With the host's device-authorization client (true when left out); without, the panel decides. */
  readonly device?: boolean;
  readonly overrides?: readonly Override[];
  /** The configuration the panel's subscribe addresses serve; none answers 404. */
  readonly subscription?: string;
  /** A current unmanaged profile "Home" exists before the sign-in (true when left out). */
  readonly homeProfile?: boolean;
  /** More services beside the panel, under the same authority; closed after the test. */
  readonly services?: (context: LeaseServicesContext) => Promise<readonly Override[]>;
}

export interface LeaseServicesContext {
  readonly ca: TestCa;
  readonly panel: FakePanel;
  /** Runs after the test, before the panel closes. */
  onClose(close: () => Promise<void>): void;
}

/** Waits on the real clock, whatever the test did to the timers; fails after 5 s. */
export async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('The condition never held');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Fakes the timers and the monotonic clock only: sockets, the bridge and the wall clock stay
 * real, so the host and the panel answer while the test moves the lease's clock.
 */
export function fakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
}

/** The authorization reads of one app: how many each reader started, and how many run. */
class AuthorizationReads {
  running = 0;
  readonly started = { device: 0, panel: 0 };

  track<T>(reader: 'device' | 'panel', read: Promise<T>): Promise<T> {
    this.started[reader] += 1;
    this.running += 1;
    return read.finally(() => {
      this.running -= 1;
    });
  }
}

export function leaseBeds(seed: FakePanelSeed): { app(options?: LeaseAppOptions): Promise<LeaseApp> } {
  /** Closed once the app is: the program's HTTP client, then the panel. */
  const closers: (() => Promise<void>)[] = [];
  let ca: TestCa;
  beforeAll(async () => {
    ca = await createTestCa();
  });
  beforeEach(() => {
    ryxTraceEnvironment.install({ printLine: () => undefined });
  });
  // Hooks after a test run last first: the real timers come back, then the app closes, then the panel.
  afterEach(async () => {
    for (const close of closers.splice(0).reverse()) await close();
    ryxTraceEnvironment.reset();
  });
  const actions = actionBeds();
  afterEach(() => {
    vi.useRealTimers();
  });

  return {
    async app(options = {}) {
      const keys = createOriginListKeys();
      const panel = await startFakePanel({
        ca,
        seed,
        originListKey: keys.secretKey,
        subscription: options.subscription,
      });
      closers.push(() => panel.close());
      const services =
        (await options.services?.({ ca, panel, onClose: (close) => closers.push(close) })) ?? [];
      const reads = new AuthorizationReads();
      const device = options.device ?? true;
      const bed = await actions.make({
        gate: null,
        trustedCertificates: [ca.caPem],
        overrides: [...(options.overrides ?? []), ...services],
        prepare: async ({ connection, platform }) => {
          closers.push(() => platform.http.close());
          const session = new MethodChannel<SessionMethod>(SESSION_CHANNEL, connection);
          const stack = await programPanelStack({
            panel,
            originListPublicKey: keys.publicKeySpki,
            platform,
            session,
          });
          const panelReader = new XboardAuthorizationAdapter(stack.authorizationTransport, stack.config);
          return [
            ...signInOverrides(stack, session, {
              read: (credential) => reads.track('panel', panelReader.read(credential)),
            }),
            ...startGateOverrides(),
            ...(device
              ? [
                  ryxDeviceAuthorizationReaderProvider.overrideWithBuild((ref) => {
                    // The program's own reader, bound to the origin as the provider binds it.
                    let bound = true;
                    ref.onDispose(() => {
                      bound = false;
                    });
                    const reader = new AndroidDeviceAuthorizationAdapter(
                      sessionChannel(),
                      ref.watch(ryxManagerOriginProvider),
                      () => bound,
                    );
                    return { read: (readOptions) => reads.track('device', reader.read(readOptions)) };
                  }),
                ]
              : [
                  ryxDeviceAuthorizationReaderProvider.overrideWithValue(null),
                  ryxDeviceAccountClientProvider.overrideWithValue(null),
                ]),
          ];
        },
      });
      await bed.core.startCore();
      if (options.homeProfile !== false) {
        await bed.addProfile(
          new Profile({ id: 1n, label: 'Home', autoUpdateDuration: Duration.seconds(86400) }),
          profileYaml(),
        );
      }
      const { container } = bed;
      const lease = container.notifier(ryxAuthorizationBindingProvider);
      const login = container.notifier(xboardLoginBindingProvider);
      const account = (): XboardAccountState => container.read(xboardAccountBindingProvider);
      return {
        ...bed,
        panel,
        lease,
        login,
        authorization: () => container.read(ryxAuthorizationBindingProvider),
        loginState: () => container.read(xboardLoginBindingProvider),
        account,
        user: (email) => {
          const user = panel.state.userByEmail(email);
          if (user === undefined) throw new Error(`The panel has no user ${email}`);
          return user;
        },
        async signIn(email, password) {
          const result = await login.login(email, password);
          if (result !== 'success') throw new Error(`The sign-in gave ${result}`);
          await until(() => account().status !== 'loading' && account().status !== 'initial');
          await until(() => reads.running === 0);
        },
        async startProxy() {
          const receipt = container.read(profileApplyReceiptProvider);
          if (!(await bed.setup.setRunning(true))) return false;
          await vi.advanceTimersByTimeAsync(APPLY_DEBOUNCE_MS);
          await until(() => container.read(profileApplyReceiptProvider) !== receipt);
          return true;
        },
        storedSession: () => container.read(xboardLoginServicesProvider).sessions.load(),
        running: () => container.read(isStartProvider) && bed.control.service.vpnStartedAt !== null,
        deviceReads: () => reads.started.device,
        panelReads: () => reads.started.panel,
        idle: () => until(() => reads.running === 0),
      };
    },
  };
}
