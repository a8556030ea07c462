/**
 * Sign-in, admission, restore and sign-out against the fake panel and a started host over a real
 * bridge: the host's device authorization decides from the panel's account, so each case sets up
 * the account and the devices, not the answers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropConnection, respond } from '../../../devservices/kit/faults';
import { createTestCa, type TestCa } from '../../../devservices/kit/test-ca';
import { replyWith, success } from '../../../devservices/panel/panel-replies';
import type { FakePanelSeed } from '../../../devservices/panel/panel-state';
import { AppLocalizations } from '../../l10n/app-localizations';
import { RyxSavedCredential } from '../../ryx/account/ryx-saved-credential';
import { AndroidKeystoreSavedCredentialStore } from '../../ryx/account/ryx-saved-credential-store';
import { RyxSession } from '../../ryx/account/ryx-session';
import { AndroidKeystoreSessionStore } from '../../ryx/account/ryx-session-store';
import { SessionMethod } from '../../ryx/api/session-channel';
import { ryxTraceEnvironment } from '../../ryx/diagnostics/trace-environment';
import type { Container } from '../../state/jotai-adapter';
import type { Override } from '../../state/providers';
import { signInContainer, startSignInBed, type SignInBed } from '../../test-support/signin-bed';
import { tempDirs } from '../../test-support/temp-dir';
import { ryxDeviceAccountClientProvider, ryxManagerOriginProvider } from '../authorization/device-providers';
import {
  XBOARD_RELEASE_TIMEOUT_MS,
  xboardLoginBindingProvider,
  type XboardLoginBinding,
} from './xboard-login-binding';
import {
  XBOARD_LOGIN_STORAGE_MESSAGE,
  XboardSessionContext,
  type XboardLoginState,
} from './xboard-login-state';

const temp = tempDirs();
/**
 * Filled in the order things are started and emptied in reverse, so a container is disposed before
 * the bed it talks to is closed.
 */
const closers: (() => Promise<void>)[] = [];
/** The trace lines of the test, kept off the console. */
let printed: string[] = [];
beforeEach(() => {
  printed = [];
  ryxTraceEnvironment.install({ printLine: (line) => void printed.push(line) });
});
afterEach(async () => {
  // Comes first because a test that failed under fake timers would otherwise leave the closers
  // waiting on timeouts that never fire.
  vi.useRealTimers();
  // `splice(0)` empties the shared list while handing over its entries, so the next test does not
  // close them a second time.
  for (const close of closers.splice(0).reverse()) await close();
  ryxTraceEnvironment.reset();
});

let ca: TestCa;
// One certificate authority serves the whole file; the beds that `app` starts are given this one
// instead of creating their own.
beforeAll(async () => {
  ca = await createTestCa();
});

const messages = new AppLocalizations();
/**
 * The device limits drive the cases: one added device fills Solo (1 of 1), while Family still has
 * room for this device (limit 3). The account without a planId has no plan at all.
 */
const SEED: FakePanelSeed = {
  plans: [
    { id: 1, name: 'Solo', prices: { month_price: 5 }, transferEnable: 10, deviceLimit: 1 },
    { id: 2, name: 'Family', prices: { month_price: 9 }, transferEnable: 10, deviceLimit: 3 },
  ],
  users: [
    { email: 'solo@ryx.test', password: 'solo-password', planId: 1 },
    { email: 'family@ryx.test', password: 'family-password', planId: 2 },
    { email: 'free@ryx.test', password: 'free-password' },
    { email: 'banned@ryx.test', password: 'banned-password', planId: 2, banned: true },
  ],
};
const FAMILY = ['family@ryx.test', 'family-password'] as const;

interface App {
  readonly bed: SignInBed;
  readonly container: Container;
  readonly binding: XboardLoginBinding;
  readonly sessions: AndroidKeystoreSessionStore;
  readonly credentials: AndroidKeystoreSavedCredentialStore;
  state(): XboardLoginState;
  /** The device methods the host received, in order. */
  deviceMethods(): string[];
}

/** The app's sign-in on a bed (a fresh one unless given: a second app is a restart of the app). */
async function app(options: { bed?: SignInBed; overrides?: readonly Override[] } = {}): Promise<App> {
  const bed = options.bed ?? (await startSignInBed({ dataDir: await temp.make(), ca, seed: SEED }));
  // A bed that was passed in belongs to the `app` call that started it, which has already
  // registered its close. Registering it here again would close it twice.
  if (!options.bed) closers.push(() => bed.close());
  const container = signInContainer(bed, options.overrides);
  closers.push(() => container.dispose());
  // The two stores work on the bed's own session channel, so they show what the host really holds,
  // independent of the binding's state.
  return {
    bed,
    container,
    binding: container.notifier(xboardLoginBindingProvider),
    sessions: new AndroidKeystoreSessionStore(bed.session),
    credentials: new AndroidKeystoreSavedCredentialStore(bed.session),
    // Reads the provider anew on each call, so a test sees the state of that moment and not the
    // one from when the app was built.
    state: () => container.read(xboardLoginBindingProvider),
    // The calls are recorded on the bed, so a second app on the same bed would also list those of
    // the first.
    deviceMethods: () => bed.control.device.calls.map((call) => call.method),
  };
}

interface AdmissionLine {
  readonly attempt: string;
  /** The stage with its outcome and success, as far as given. */
  readonly stage: string[];
}

/** The admission stages printed so far. */
function admissionLines(): AdmissionLine[] {
  const prefix = '[RYX-ADMISSION] ';
  return printed
    .filter((line) => line.startsWith(prefix))
    .map((line) => {
      const json = JSON.parse(line.slice(prefix.length)) as Record<string, unknown>;
      return {
        attempt: String(json.attempt),
        stage: [json.stage, json.outcome, json.success].filter((part) => part !== undefined).map(String),
      };
    });
}

/**
 * Polls every 5 ms and gives up once the counted sleeps pass 5000 ms. Time spent inside the
 * condition is not counted, so a slow condition stretches the limit. It sleeps on the global
 * setTimeout and therefore needs real timers.
 */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let waited = 0; !(await condition()); waited += 5) {
    if (waited > 5000) throw new Error('The condition never held');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('sign-in', () => {
  it('admits the device of a valid account and authenticates, tracing each stage', async () => {
    const { binding, state, sessions, bed, deviceMethods } = await app();
    expect(await binding.login(...FAMILY)).toBe('success');
    expect(state().status).toBe('authenticated');
    // The first sign-in of a new app raises the generation to 1, and the admitted state carries
    // that number.
    expect(state().credentialGeneration).toBe(1);
    // Loading builds a new session object, so the stored one is compared by value.
    expect((await sessions.load())?.equals(state().session)).toBe(true);
    // The exact order matters: the manager origin is synced before the login is prepared and again
    // before the authorization, and the login is completed only after the host has authorized the
    // device.
    expect(deviceMethods()).toEqual([
      'syncManagerOrigin',
      'prepareDeviceLogin',
      'syncManagerOrigin',
      'deviceAuthorization',
      'completeDeviceLogin',
    ]);
    const lines = admissionLines();
    // The set collapses to one entry only if the stages carry the same attempt id, which is what
    // ties the lines of one sign-in together.
    expect(new Set(lines.map((line) => line.attempt)).size).toBe(1);
    expect(lines.map((line) => line.stage)).toEqual([
      ['OPERATION'],
      ['PREPARE'],
      ['AUTHORIZE'],
      ['AUTH_RESULT', 'valid', 'true'],
      ['COMMIT'],
      ['COMMIT_RESULT', 'true'],
      ['ROUTE_DECISION', 'dashboard'],
      ['OPERATION_END'],
    ]);
    // The host receives an attempt id as well, next to the explicit flag that marks a user's own
    // sign-in.
    const authorization = bed.control.device.calls.find((call) => call.method === 'deviceAuthorization');
    expect(authorization?.args).toMatchObject({
      explicit: true,
      admissionAttempt: expect.stringMatching(/^admission-/),
    });
    const context = binding.captureSessionContext()!;
    expect(binding.isCurrentSession(context)).toBe(true);
    // A copy with the same generation is refused because the current session is compared by
    // identity. Holders must keep the context they captured and not rebuild the session in it.
    expect(
      binding.isCurrentSession(new XboardSessionContext(new RyxSession(context.session), context.generation)),
    ).toBe(false);
  });

  it('does not take a context from before a sign-out for the next sign-in of the same account', async () => {
    const { binding } = await app();
    await binding.login(...FAMILY);
    const before = binding.captureSessionContext()!;
    await binding.logout();
    expect(await binding.login(...FAMILY)).toBe('success');
    const after = binding.captureSessionContext()!;
    // The sign-out and the second sign-in each raise the generation, so the earlier context stays
    // stale although account and password are the same.
    expect([binding.isCurrentSession(before), binding.isCurrentSession(after)]).toEqual([false, true]);
  });

  /** A panel that lets a banned account sign in, as it does when the ban lands during the sign-in. */
  function bannedSignIn(bed: SignInBed) {
    const user = bed.user('banned@ryx.test');
    bed.panel.inject('POST /api/v1/passport/auth/login', (request, response, url) =>
      replyWith(success({ token: user.token, auth_data: bed.panel.state.openSession(user) }))(
        request,
        response,
        url,
      ),
    );
    return ['banned@ryx.test', 'banned-password'] as const;
  }

  it.each([
    {
      name: 'a wrong password',
      // The panel refuses the password before admission begins, so the host receives no device
      // call at all.
      arrange: () => ['family@ryx.test', 'wrong-password'] as const,
      expected: {
        result: 'failure',
        status: 'failure',
        errorKind: 'invalidCredentials',
        deviceStatus: null,
        stored: false,
      },
      methods: [],
    },
    {
      name: 'an account banned while it signs in',
      arrange: bannedSignIn,
      expected: {
        result: 'failure',
        status: 'failure',
        errorKind: null,
        deviceStatus: 'account_disabled',
        stored: false,
      },
      methods: [
        'syncManagerOrigin',
        'prepareDeviceLogin',
        'syncManagerOrigin',
        'deviceAuthorization',
        'cancelDeviceLogin',
      ],
    },
    {
      name: 'an account without a plan',
      // Without a plan the account is still signed in and its session stored, but the prepared
      // device login is cancelled instead of completed.
      arrange: () => ['free@ryx.test', 'free-password'] as const,
      expected: {
        result: 'success',
        status: 'authenticated',
        errorKind: null,
        deviceStatus: null,
        stored: true,
      },
      methods: [
        'syncManagerOrigin',
        'prepareDeviceLogin',
        'syncManagerOrigin',
        'deviceAuthorization',
        'cancelDeviceLogin',
      ],
    },
  ])('ends $name in its state', async ({ arrange, expected, methods }) => {
    const { binding, state, sessions, bed, deviceMethods } = await app();
    const [email, password] = arrange(bed);
    const result = await binding.login(email, password);
    const { status, errorKind, deviceStatus, credentialGeneration } = state();
    expect({ result, status, errorKind, deviceStatus, stored: (await sessions.load()) !== null }).toEqual(
      expected,
    );
    // Holds for all three rows: even the successful sign-in without a plan has no credential
    // generation, because no device login was completed.
    expect(credentialGeneration).toBeNull();
    // Compared as a whole list, so an extra or a missing device call fails the row too.
    expect(deviceMethods()).toEqual(methods);
  });

  it('shows the text of the panel error kind', async () => {
    const { binding, state } = await app();
    await binding.login('family@ryx.test', 'wrong-password');
    expect(state().userMessage(messages)).toBe('Incorrect account or password.');
  });

  it('clears the stored session when the panel answers the sign-in with an expired session', async () => {
    const { binding, state, sessions, bed } = await app();
    // Puts an older session in the store first; otherwise the null expected below would also hold
    // if nothing had been cleared.
    await sessions.save(new RyxSession({ accessCredential: 'Bearer old' }));
    bed.panel.inject('POST /api/v1/passport/auth/login', respond(401, ''));
    expect(await binding.login(...FAMILY)).toBe('failure');
    expect([state().errorKind, state().storageFailed, await sessions.load()]).toEqual([
      'sessionExpired',
      false,
      null,
    ]);

    // The injected 401 still stands, so the second sign-in takes the same path, but now clearing
    // the store fails. The error kind stays sessionExpired and the storage flag is added.
    bed.control.scriptSessionAnswer(SessionMethod.clear, {
      kind: 'error',
      code: 'sessionStore.unavailable',
      message: 'x',
    });
    await binding.login(...FAMILY);
    expect([state().errorKind, state().storageFailed]).toEqual(['sessionExpired', true]);
    // With both set, the storage message wins over the text for the error kind.
    expect(state().userMessage(messages)).toBe(XBOARD_LOGIN_STORAGE_MESSAGE);
  });

  it.each([
    {
      name: 'a host whose device client is off',
      overrides: [ryxManagerOriginProvider.overrideWithValue(null)],
    },
    {
      name: 'a platform without the device client',
      overrides: [ryxDeviceAccountClientProvider.overrideWithValue(null)],
    },
  ])('signs in directly on $name, then reads the device authorization once', async ({ overrides }) => {
    const { binding, state, sessions, bed } = await app({ overrides });
    expect(await binding.login(...FAMILY)).toBe('success');
    // No device login is completed on this path, so there is no credential generation, unlike the
    // 1 of an admitted sign-in.
    expect([state().status, state().credentialGeneration]).toEqual(['authenticated', null]);
    expect((await sessions.load())?.equals(state().session)).toBe(true);
    const reads = bed.control.device.calls.filter((call) => call.method === 'deviceAuthorization');
    // Exactly one read, with the explicit flag and no attempt id, since this sign-in did not go
    // through an admission.
    expect(reads.map((call) => call.args)).toEqual([{ explicit: true }]);
  });

  it('answers busy while a sign-in runs, and drops the sign-in that a cancel overtook', async () => {
    const { binding, state, bed } = await app();
    // Holds the authorization back for 200 ms so that the cancel below lands while the sign-in is
    // still running.
    bed.control.scriptSessionAnswer(SessionMethod.deviceAuthorization, { kind: 'delay', ms: 200 });
    // Deliberately not awaited: `login` sets the loading status before its first await, so the two
    // calls that follow find the binding busy.
    const signingIn = binding.login(...FAMILY);
    expect(await binding.login(...FAMILY)).toBe('busy');
    expect(await binding.logout()).toBe('busy');
    // Waits until admission has really begun. A cancel sent earlier would not test the overtaking
    // of a running admission.
    await until(() => bed.control.device.calls.some((call) => call.method === 'prepareDeviceLogin'));
    await binding.cancelAdmission();
    // The overtaken sign-in answers failure but does not write it: the status stays
    // unauthenticated as the cancel left it, and there is nothing left to continue.
    expect(await signingIn).toBe('failure');
    expect([state().status, await binding.continueAdmission(false)]).toEqual(['unauthenticated', 'failure']);
  });
});

describe('an account without a free device slot', () => {
  it('waits in pendingAdmission until a device is removed, then continues', async () => {
    const { binding, state, bed, container } = await app();
    const solo = bed.user('solo@ryx.test');
    // The tablet takes Solo's single slot, so this device finds the limit reached.
    const other = await bed.control.device.addDevice(solo.uuid, { name: 'Old tablet' });
    expect(await binding.login('solo@ryx.test', 'solo-password')).toBe('pendingAdmission');
    expect([state().status, state().deviceStatus, state().session]).toEqual([
      'pendingAdmission',
      'device_limit_reached',
      null,
    ]);
    // A waiting session is not handed out, so other bindings that ask for a context treat the user
    // as not signed in.
    expect(binding.captureSessionContext()).toBeNull();

    // Continuing while the tablet is still registered asks the host again and goes on waiting; it
    // does not end the admission.
    expect(await binding.continueAdmission(false)).toBe('pendingAdmission');
    await container.read(ryxDeviceAccountClientProvider)!.remove(other);
    // Marks where the trace stands, so that the slice below holds the stages of the last continue
    // alone.
    const tracedBefore = admissionLines().length;
    expect(await binding.continueAdmission(false)).toBe('success');
    // Still 1 after two continues: the number belongs to the sign-in that started the admission.
    expect([state().status, state().credentialGeneration]).toEqual(['authenticated', 1]);
    const continued = admissionLines().slice(tracedBefore);
    expect(new Set(continued.map((line) => line.attempt)).size).toBe(1);
    // There is no PREPARE stage here: the continue works on the device login that the sign-in had
    // already prepared.
    expect(continued.map((line) => line.stage)).toEqual([
      ['OPERATION'],
      ['AUTHORIZE'],
      ['AUTH_RESULT', 'valid', 'true'],
      ['COMMIT'],
      ['COMMIT_RESULT', 'true'],
      ['ROUTE_DECISION', 'dashboard'],
      ['OPERATION_END'],
    ]);
    // Three questions reached the host: the sign-in, the continue that kept waiting and the one
    // that succeeded. A reached limit is a definite answer, so none of them asks to recover an
    // existing record; an absent flag counts as false.
    const asked = bed.control.device.calls.filter((call) => call.method === 'deviceAuthorization');
    expect(
      asked.map((call) => (call.args as { recoverExisting?: boolean }).recoverExisting ?? false),
    ).toEqual([false, false, false]);
  });

  it('takes the existing record back when continuing after a fault, and marks the fault', async () => {
    const { binding, state, bed } = await app();
    // The sign-in itself succeeds, but the account lookup behind the device authorization loses
    // its connection, so the outcome is unknown and not a refusal.
    bed.panel.inject('GET /api/v1/user/info', dropConnection());
    expect(await binding.login(...FAMILY)).toBe('pendingAdmission');
    expect([state().deviceStatus, state().admissionFailureKind]).toEqual(['unavailable', 'TRANSPORT_ERROR']);
    // Lifts the fault so that the continue can reach the panel.
    bed.panel.clearFaults();
    expect(await binding.continueAdmission(false)).toBe('success');
    const last = bed.control.device.calls.filter((call) => call.method === 'deviceAuthorization').at(-1);
    // The caller passed false, yet the host is asked to recover: after a fault the admission adds
    // this itself, because the earlier attempt may already have left a record for this device.
    expect(last?.args).toMatchObject({ explicit: true, recoverExisting: true });
  });

  it('leaves pendingAdmission "unavailable" when the host does not complete the login', async () => {
    const { binding, state, bed } = await app();
    // The authorization succeeds and just the final step is declined. As the host did answer, no
    // failure kind is set, in contrast to the dropped connection above.
    bed.control.scriptSessionAnswer(SessionMethod.completeDeviceLogin, { kind: 'reply', value: false });
    expect(await binding.login(...FAMILY)).toBe('pendingAdmission');
    expect([state().deviceStatus, state().admissionFailureKind]).toEqual(['unavailable', null]);
  });

  it('goes back to the sign-in page on cancel, giving the host its login back', async () => {
    const { binding, state, bed, deviceMethods } = await app();
    await bed.control.device.addDevice(bed.user('solo@ryx.test').uuid, { name: 'Old tablet' });
    await binding.login('solo@ryx.test', 'solo-password');
    await binding.cancelAdmission();
    expect(state().status).toBe('unauthenticated');
    // The host prepared a device login for the waiting session, so cancelling must give it back
    // and not merely reset the page.
    expect(deviceMethods().at(-1)).toBe('cancelDeviceLogin');
    // The waiting session is gone after the cancel, so a late continue has nothing to work on.
    expect(await binding.continueAdmission(false)).toBe('failure');
  });

  it('admits a registration session without remembering a credential', async () => {
    const { binding, state, bed } = await app();
    // Registers directly on the panel client, because the binding takes over only once there is a
    // reply to accept.
    const reply = await bed.client.register('new@ryx.test', '', '', 'new-password');
    // The plan is set on the panel's own user record before admission, since an account without a
    // plan would end its device login cancelled.
    bed.user('new@ryx.test').planId = 2;
    expect(await binding.acceptRegistrationSession(reply)).toBe('success');
    // No password sign-in ran here, so there is no generation to which a remembered credential
    // could belong.
    expect([state().status, state().credentialGeneration]).toEqual(['authenticated', null]);
  });

  it('reports a registration session that waits for a free slot as waiting, not as a storage failure', async () => {
    const { binding, state, bed } = await app();
    const reply = await bed.client.register('new@ryx.test', '', '', 'new-password');
    const user = bed.user('new@ryx.test');
    user.planId = 1;
    // With plan 1 the limit is one device, and the tablet uses it up before the registration
    // session asks for a slot.
    await bed.control.device.addDevice(user.uuid, { name: 'Old tablet' });
    expect(await binding.acceptRegistrationSession(reply)).toBe('pendingAdmission');
    expect([state().status, state().deviceStatus, state().storageFailed]).toEqual([
      'pendingAdmission',
      'device_limit_reached',
      false,
    ]);
  });
});

describe('restore', () => {
  it('restores the stored session of the last run once, sharing one restore', async () => {
    const first = await app();
    await first.binding.login(...FAMILY);
    const signedIn = first.state().session!;

    // The same bed with a new container acts as a restart: the binding starts from its initial
    // state while the host keeps the stored session.
    const { binding, state } = await app({ bed: first.bed });
    const restoring = binding.restore();
    // Compared by identity: the second caller gets the very promise of the running restore, so the
    // store is loaded once.
    expect(binding.restore()).toBe(restoring);
    expect(state().status).toBe('restoring');
    await restoring;
    expect(state().status).toBe('authenticated');
    expect(state().session?.equals(signedIn)).toBe(true);
    // The shared promise is gone by now, but the status is no longer initial, so this call does
    // nothing.
    await binding.restore();
    expect(state().status).toBe('authenticated');
  });

  it('fails with the storage flag when the key store cannot be read', async () => {
    const { binding, state, bed } = await app();
    // An unreadable store must not look like an empty one: an empty store ends in unauthenticated,
    // this error in a failure with the storage flag.
    bed.control.scriptSessionAnswer(SessionMethod.load, {
      kind: 'error',
      code: 'sessionStore.damaged',
      message: 'x',
    });
    await binding.restore();
    expect([state().status, state().storageFailed]).toEqual(['failure', true]);
  });

  it('explains a device removed while the app was away', async () => {
    const first = await app();
    await first.binding.login(...FAMILY);
    await first.bed.control.device.removeThisDevice();
    // Both conditions are needed, because the state changes before the store is cleared. A restart
    // in between could still find the old session.
    await until(
      async () => first.state().status === 'unauthenticated' && (await first.sessions.load()) === null,
    );

    const { binding, state } = await app({ bed: first.bed });
    await binding.restore();
    // With no stored session the restore asks the host for the device's status, and that answer
    // supplies the reason shown after the restart.
    expect([state().status, state().deviceStatus]).toEqual(['unauthenticated', 'device_revoked']);
  });
});

describe('the host reporting this device removed', () => {
  it('signs out only once the host confirms the removal, forgetting the remembered credential', async () => {
    const { binding, state, bed, credentials, sessions } = await app();
    await binding.login(...FAMILY);
    // Saved by the test itself, so that the null expected at the end proves the credential was
    // cleared.
    await credentials.save(new RyxSavedCredential({ email: FAMILY[0], password: FAMILY[1] }));
    const context = binding.captureSessionContext()!;
    const [peer] = [...bed.host.server.peers];

    // Sends the removal report while the device is still registered. The app has to ask the host
    // before it acts, and here the answer is no.
    await peer!.invoke(bed.session.name, SessionMethod.deviceRemoved, null);
    await until(() => bed.control.device.calls.some((call) => call.method === 'deviceRemovalStatus'));
    // A further round trip on the same channel gives the app's own question time to be answered.
    // Checked at once, the status would be authenticated whether or not the report was acted on.
    await bed.session.invokeMethod(SessionMethod.deviceRemovalStatus);
    expect(state().status).toBe('authenticated');

    await bed.control.device.removeThisDevice();
    await until(() => state().status === 'unauthenticated');
    expect(state().deviceStatus).toBe('device_revoked');
    expect(binding.isCurrentSession(context)).toBe(false);
    // Polled because the sign-out changes the state first and clears the credential and the
    // session afterwards.
    await until(async () => (await sessions.load()) === null && (await credentials.load()) === null);
  });

  it('ends a restore in unauthenticated when the removal is confirmed while it runs', async () => {
    const first = await app();
    await first.binding.login(...FAMILY);
    await first.bed.control.device.removeThisDevice();
    await until(
      async () => first.state().status === 'unauthenticated' && (await first.sessions.load()) === null,
    );
    // Puts a session back after the sign-out, so the restore has something it would otherwise
    // authenticate with.
    await first.sessions.save(new RyxSession({ accessCredential: 'Bearer kept' }));

    const { binding, state, bed } = await app({ bed: first.bed });
    // The slow load keeps the binding in restoring long enough for the removal report to arrive.
    bed.control.scriptSessionAnswer(SessionMethod.load, { kind: 'delay', ms: 200 });
    const restoring = binding.restore();
    const [peer] = [...bed.host.server.peers];
    await peer!.invoke(bed.session.name, SessionMethod.deviceRemoved, null);
    await restoring;
    // The confirmed removal raises the generation, so the session that loads later is dropped.
    // Without that the restore would end authenticated with the session put back above.
    expect([state().status, state().deviceStatus]).toEqual(['unauthenticated', 'device_revoked']);
  });
});

describe('sign-out and invalidation', () => {
  it('releases the device slot and clears the stored session', async () => {
    const { binding, state, bed, sessions } = await app();
    await binding.login(...FAMILY);
    expect(await binding.logout()).toBe('success');
    expect([state().status, state().deviceStatus, await sessions.load()]).toEqual([
      'unauthenticated',
      null,
      null,
    ]);
    // Asks the device records directly: an empty list shows that the slot was given back, not just
    // that the app signed out.
    expect(await bed.control.device.devices(bed.user(FAMILY[0]).uuid)).toEqual([]);
  });

  it('signs out without a release on a platform without the device client', async () => {
    const { binding, state, deviceMethods } = await app({
      overrides: [ryxDeviceAccountClientProvider.overrideWithValue(null)],
    });
    await binding.login(...FAMILY);
    expect(await binding.logout()).toBe('success');
    expect([state().status, state().deviceStatus]).toEqual(['unauthenticated', null]);
    // With no client there is nothing to release, so the sign-out counts as confirmed and shows no
    // release_unconfirmed status.
    expect(deviceMethods()).not.toContain('releaseDeviceSession');
  });

  it('fails with the storage flag when the stored session cannot be cleared', async () => {
    const { binding, state, bed } = await app();
    await binding.login(...FAMILY);
    bed.control.scriptSessionAnswer(SessionMethod.clear, {
      kind: 'error',
      code: 'sessionStore.unavailable',
      message: 'x',
    });
    // The sign-out first shows unauthenticated and turns to failure when clearing throws. The
    // session is not handed out in either state, although it may still be stored.
    expect(await binding.logout()).toBe('failure');
    expect([state().status, state().storageFailed, binding.captureSessionContext()]).toEqual([
      'failure',
      true,
      null,
    ]);
  });

  it('does not wait longer than its limit for a host that never answers the release', async () => {
    const { binding, state, bed } = await app();
    await binding.login(...FAMILY);
    // The delay of 60,000 ms lies well beyond the limit of 10,000 ms, so the timeout decides the
    // outcome.
    bed.control.scriptSessionAnswer(SessionMethod.releaseDeviceSession, { kind: 'delay', ms: 60_000 });
    // Switched on only after the sign-in, whose network exchange needs real time, and limited to
    // the two timer functions that matter here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const signingOut = binding.logout();
    // Checked without an await: the user is signed out at once, before the host has answered
    // anything.
    expect(state().status).toBe('unauthenticated');
    await vi.advanceTimersByTimeAsync(XBOARD_RELEASE_TIMEOUT_MS);
    // Real timers return before the wait below, because clearing the stored session is still a
    // real exchange with the host.
    vi.useRealTimers();
    expect(await signingOut).toBe('success');
    // An unanswered release does not fail the sign-out; it succeeds, and the status tells that the
    // slot may still be taken.
    expect(state().deviceStatus).toBe('release_unconfirmed');
  });

  it('invalidates only the current session', async () => {
    const { binding, state, sessions } = await app();
    await binding.login(...FAMILY);
    const context = binding.captureSessionContext()!;
    // The session object is the current one and the generation alone is one too low, so this shows
    // that the generation by itself decides.
    const stale = new XboardSessionContext(context.session, context.generation - 1);
    expect(await binding.invalidateSession(stale)).toBe('failure');
    expect(state().status).toBe('authenticated');
    expect(await binding.invalidateSession(context)).toBe('success');
    expect([state().status, state().deviceStatus, await sessions.load()]).toEqual([
      'unauthenticated',
      null,
      null,
    ]);
    // The first invalidation raised the generation, so a second report for the same context is
    // refused and cannot disturb a later sign-in.
    expect(await binding.invalidateSession(context)).toBe('failure');
  });

  it('turns a removed device whose remembered credential stays into a storage failure', async () => {
    const { binding, state, bed, credentials, sessions } = await app();
    await binding.login(...FAMILY);
    await credentials.save(new RyxSavedCredential({ email: FAMILY[0], password: FAMILY[1] }));
    // Makes clearing the credential fail while clearing the session still works, so the two steps
    // can be told apart.
    bed.control.scriptSessionAnswer(SessionMethod.clearCredential, {
      kind: 'error',
      code: 'sessionStore.unavailable',
      message: 'x',
    });
    const context = binding.captureSessionContext()!;
    // The credential is cleared for device_revoked and not for a plain invalidation, so this
    // option is what leads into the failing step.
    expect(await binding.invalidateSession(context, { deviceStatus: 'device_revoked' })).toBe('failure');
    expect([state().status, state().storageFailed, state().deviceStatus, state().session]).toEqual([
      'failure',
      true,
      'device_revoked',
      null,
    ]);
    // The failed credential step does not stop the next one: the stored session is cleared all the
    // same, and the failure is reported afterwards.
    expect(await sessions.load()).toBeNull();
  });
});
