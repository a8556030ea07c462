/**
 * The authorization lease as the setup action's start gate, against the fake panel and a started
 * host whose device-authorization client decides from the panel's account. Only the timers and
 * the monotonic clock are fake: each test moves them to the next check and waits until the reads
 * it started are done.
 */
import { describe, expect, it, vi } from 'vitest';
import { panelFaults } from '../../../devservices/panel/panel-faults';
import { SessionMethod } from '../../ryx/api/session-channel';
import { Notifier, notifierProvider } from '../../state/providers';
import { fakeClock, leaseBeds, until, type LeaseApp } from '../../test-support/lease-bed';
import { xboardAccountBindingProvider } from '../account/xboard-account-binding';
import { ryxManagerSyncProvider, type RyxManagerSyncStatus } from '../manager/ryx-manager-sync';
import { ryxManagerOriginProvider } from './device-providers';
import { DEVICE_CHECK_PERIOD_MS, PANEL_CHECK_PERIOD_MS } from './ryx-authorization-binding';
import { RyxAuthorizationState } from './ryx-authorization-state';

/**
 * The expiry is in Unix seconds and lies in the year 2096, so the plan runs out only where a test
 * moves it.
 */
const beds = leaseBeds({
  plans: [{ id: 2, name: 'Family', prices: { month_price: 9 }, transferEnable: 10, deviceLimit: 3 }],
  users: [{ email: 'family@ryx.test', password: 'family-password', planId: 2, expiredAt: 4_000_000_000 }],
});
const FAMILY = ['family@ryx.test', 'family-password'] as const;
const VALID = RyxAuthorizationState.of('valid');
/**
 * Unix seconds, the unit of `expiredAt`: 60 less than this is a plan that ended a minute ago.
 */
const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** Moves the clock on and waits until the checks it started are done. */
async function pass(app: LeaseApp, ms: number): Promise<void> {
  // Advancing fires the due timers, but a read they start still has to get its answer from the
  // host or the panel, hence the wait that follows.
  await vi.advanceTimersByTimeAsync(ms);
  await app.idle();
}

/** Signed in with the clock faked, and optionally running. */
async function signedIn(app: LeaseApp, options: { running?: boolean } = {}): Promise<LeaseApp> {
  // The clock is faked before the sign-in because the binding sets its check interval once there
  // is a session. An interval made on the real clock would not move with `pass`.
  fakeClock();
  await app.signIn(...FAMILY);
  if (options.running === true) expect(await app.startProxy()).toBe(true);
  return app;
}

/** A manager sync that answers as told and records what it was asked. */
function recordingManager(answers: { start?: boolean; sync?: RyxManagerSyncStatus[] } = {}) {
  const calls: string[] = [];
  const override = ryxManagerSyncProvider.overrideWithValue({
    synchronize: async (options = {}) => {
      // A resume is recorded as `sync resume`; the plan recovery passes no event, so
      // `filter(Boolean)` leaves a plain `sync`.
      calls.push(['sync', options.event].filter(Boolean).join(' '));
      // Scripted answers are used up in order, one for each call, then `unchanged` follows.
      return answers.sync?.shift() ?? 'unchanged';
    },
    ensureCanStart: async (leaseCheck) => {
      calls.push('start');
      // Without a scripted answer the manager agrees exactly when the binding still holds its
      // lease.
      return answers.start ?? leaseCheck();
    },
  });
  return { calls, override };
}

const hostMethods = (app: LeaseApp): string[] => app.control.device.calls.map((call) => call.method);

describe('the start gate', () => {
  it('refuses a start without a lease, telling why, and allows one with a lease', async () => {
    const app = await beds.app();
    fakeClock();
    // Nobody is signed in, so `refresh` has no session to read for and sets
    // `authenticationInvalid` itself.
    expect(await app.setup.setRunning(true)).toBe(false);
    expect(app.authorization()).toEqual(RyxAuthorizationState.of('authenticationInvalid'));
    await app.signIn(...FAMILY);
    // A missing plan revokes the lease but keeps the session, so giving the plan back is enough
    // for the third start.
    app.user(FAMILY[0]).planId = null;
    expect(await app.setup.setRunning(true)).toBe(false);
    expect(app.authorization()).toEqual(RyxAuthorizationState.of('noPlan'));
    app.user(FAMILY[0]).planId = 2;
    expect(await app.setup.setRunning(true)).toBe(true);
    expect([app.running(), app.authorization()]).toEqual([true, VALID]);
    // One notice for each refused start. The proxy was not running, so the binding's `revoke`
    // sends none itself; the texts come from the caller of the gate, which shows the state's
    // message.
    expect(app.notices).toEqual([
      'warning: Your session has expired. Please sign in again.',
      'warning: No active plan. Purchase a plan in the store.',
    ]);
    // A live lease answers the next start without a read.
    const reads = app.deviceReads();
    await app.setup.setRunning(false);
    expect(await app.setup.setRunning(true)).toBe(true);
    expect(app.deviceReads()).toBe(reads);
  });

  it('refuses a start the manager does not confirm and keeps the lease for the next', async () => {
    const manager = recordingManager({ start: false });
    const app = await signedIn(await beds.app({ overrides: [manager.override] }));
    // The gate gets its lease first and asks the manager second. The refusal only turns the status
    // from `valid` to `networkUnavailable`; the lease itself is not cleared.
    expect(await app.setup.setRunning(true)).toBe(false);
    expect(app.authorization()).toEqual(RyxAuthorizationState.of('networkUnavailable'));
    expect(app.notices).toEqual(['warning: Cannot confirm your plan. Check your network and try again.']);
    const reads = app.deviceReads();
    expect(await app.setup.setRunning(true)).toBe(false);
    // The second start finds the lease live and makes no read, yet the manager is asked again: its
    // refusal is not remembered.
    expect([app.deviceReads(), manager.calls]).toEqual([reads, ['start', 'start']]);
  });

  it('at start-up reads once for a session and then holds the lease; a second refresh joins the read', async () => {
    const app = await beds.app();
    fakeClock();
    await app.login.restore();
    expect(await app.lease.prepareProfileOnStartup()).toBe(false);
    await app.signIn(...FAMILY);
    // Counted after the sign-in, so that only the reads from here on matter.
    const reads = app.deviceReads();
    const first = app.lease.refresh();
    // `toBe` compares the promises themselves: the second call must hand back the running read,
    // not merely an equal answer.
    expect(app.lease.refresh()).toBe(first);
    expect(await first).toBe(true);
    expect(await app.lease.prepareProfileOnStartup()).toBe(true);
    // One read for three calls: the joined refresh adds none, and the start-up call finds the
    // lease live.
    expect(app.deviceReads()).toBe(reads + 1);
  });
});

describe('a running proxy', () => {
  // Each row gives a name, the change made while the proxy runs, the notice expected, and the
  // device status the sign-out leaves. A null status means that the user stays signed in.
  it.each<[string, (app: LeaseApp) => void, string, string | null]>([
    [
      'a revoked device',
      (app) =>
        app.control.scriptSessionAnswer(SessionMethod.deviceAuthorization, {
          kind: 'reply',
          value: { enabled: true, status: 'device_revoked' },
        }),
      'This device was removed from your account. Please sign in again.',
      'device_revoked',
    ],
    [
      'a disabled account',
      (app) => void (app.user(FAMILY[0]).banned = true),
      'This account is disabled. Contact support.',
      'account_disabled',
    ],
    [
      'an expired plan',
      (app) => void (app.user(FAMILY[0]).expiredAt = nowSeconds() - 60),
      'Your plan has expired. Renew it to continue.',
      null,
    ],
  ])('is stopped at the next check after %s, with its message', async (_name, change, message, signOut) => {
    const app = await signedIn(await beds.app(), { running: true });
    change(app);
    await pass(app, DEVICE_CHECK_PERIOD_MS);
    // The stop and the call to the host are started without being awaited, so both are polled for.
    await until(() => !app.running() && hostMethods(app).includes(SessionMethod.revokeDeviceAuthorization));
    // Exactly one notice: `revoke` tells the user only when the status changes while the proxy is
    // started.
    expect(app.notices).toEqual([`warning: ${message}`]);
    // Signed out everywhere: the stored session is gone too.
    await until(async () => ((await app.storedSession()) === null) === (signOut !== null));
    expect([app.loginState().status, app.loginState().deviceStatus]).toEqual([
      signOut === null ? 'authenticated' : 'unauthenticated',
      signOut,
    ]);
  });

  it('that the check finds expired has the account read again, so it shows the expiry', async () => {
    const app = await signedIn(await beds.app(), { running: true });
    const account = () => app.container.read(xboardAccountBindingProvider).account;
    // Shows that the account was read before the expiry, so the later `expired` can only come from
    // another read.
    expect(account()?.eligibility).toBe('eligible');
    app.user(FAMILY[0]).expiredAt = nowSeconds() - 60;
    await pass(app, DEVICE_CHECK_PERIOD_MS);
    expect(app.authorization().status).toBe('expired');
    // `revoke` asks for this account read without waiting for it, and only on the change to
    // `expired`. The fresh account makes the binding read its lease again, and without that
    // condition the two would keep setting each other off.
    await until(() => account()?.eligibility === 'expired');
  });

  it.each<[string, (app: LeaseApp) => void]>([
    ['the host cannot reach the panel', (app) => app.panel.inject('*', panelFaults.drop())],
    [
      "the host's channel fails",
      (app) =>
        app.control.scriptSessionAnswer(SessionMethod.deviceAuthorization, {
          kind: 'error',
          code: 'unavailable',
          message: 'The client does not answer',
        }),
    ],
  ])('keeps running on its lease when %s', async (_name, fail) => {
    const app = await signedIn(await beds.app(), { running: true });
    fail(app);
    await pass(app, DEVICE_CHECK_PERIOD_MS);
    // The status stays `valid`, not `degraded` as in the panel-only case below, and nothing is
    // shown.
    expect([app.running(), app.authorization(), app.notices]).toEqual([true, VALID, []]);
  });

  it('without the device client keeps running degraded while the panel fails, and is stopped with the notice when the lease ends', async () => {
    const app = await signedIn(await beds.app({ device: false }));
    // Stopped, nothing is checked.
    await pass(app, 2 * PANEL_CHECK_PERIOD_MS);
    // Without the device client the check timer needs a running proxy, so four minutes pass with
    // no read.
    expect(app.panelReads()).toBe(0);
    expect(await app.startProxy()).toBe(true);
    app.panel.inject('GET /api/v1/user/info', panelFaults.serverError());
    await pass(app, PANEL_CHECK_PERIOD_MS);
    expect([app.running(), app.authorization()]).toEqual([true, RyxAuthorizationState.degraded]);
    await pass(app, PANEL_CHECK_PERIOD_MS);
    // Three reads: the start's own, then the failed checks at 120 s and 240 s.
    expect([app.running(), app.notices, app.panelReads()]).toEqual([true, [], 3]);
    // The panel's lease lasts 300 s from the start.
    await pass(app, 300_000 - 2 * PANEL_CHECK_PERIOD_MS);
    await until(() => !app.running());
    await app.idle();
    // The end of the lease revokes as `permitExpired`, which gives this notice. The binding then
    // asks for a new lease at once; that read fails too and leaves `networkUnavailable` below.
    expect(app.notices).toEqual(['warning: Connection paused. Check your network and try again.']);
    expect(app.authorization()).toEqual(RyxAuthorizationState.of('networkUnavailable'));
    const reads = app.panelReads();
    await pass(app, 2 * PANEL_CHECK_PERIOD_MS);
    // The stopped proxy took the check timer with it, so the failing panel is not asked again.
    expect(app.panelReads()).toBe(reads);
  });

  it('is stopped with the reason the manager reports, the sign-in kept', async () => {
    const app = await signedIn(await beds.app(), { running: true });
    expect(app.lease.revokeFromManager('plan_unmapped')).toBe(false);
    // The status is set before `revokeFromManager` returns; only the stop and the host call come
    // later.
    expect(app.authorization()).toEqual(RyxAuthorizationState.of('noPlan'));
    await until(() => !app.running() && hostMethods(app).includes(SessionMethod.revokeDeviceAuthorization));
    expect([app.notices, app.loginState().status]).toEqual([
      ['warning: No active plan. Purchase a plan in the store.'],
      'authenticated',
    ]);
  });

  it('is stopped without a notice when the user signs out', async () => {
    const app = await signedIn(await beds.app(), { running: true });
    // A sign-out goes through the login listener, which drops the lease and stops the proxy
    // without `revoke`, the place where notices are sent.
    await app.login.logout();
    await until(() => !app.running());
    expect([app.authorization(), app.notices]).toEqual([
      RyxAuthorizationState.of('authenticationInvalid'),
      [],
    ]);
  });
});

/**
 * A manager origin the test can change while the binding is listening.
 */
class TestOrigin extends Notifier<string | null> {
  build(): string | null {
    return 'https://one.ryx.test';
  }

  set(origin: string): void {
    this.state = origin;
  }
}
const testOriginProvider = notifierProvider('testOriginProvider', TestOrigin, { keepAlive: true });

describe('checks', () => {
  it('run every minute while signed in in the foreground, and in the background only while the proxy runs', async () => {
    const app = await signedIn(await beds.app());
    const base = app.deviceReads();
    const reads = (): number => app.deviceReads() - base;
    await pass(app, DEVICE_CHECK_PERIOD_MS);
    expect(reads()).toBe(1);
    // In the background with the proxy stopped the interval is cleared, so three minutes add no
    // read.
    app.lease.didChangeAppLifecycleState('paused');
    await pass(app, 3 * DEVICE_CHECK_PERIOD_MS);
    expect(reads()).toBe(1);
    expect(await app.startProxy()).toBe(true);
    await pass(app, DEVICE_CHECK_PERIOD_MS);
    // The one new read is the check a minute after the start. The start itself adds none, as the
    // lease from the first check still lives.
    expect(reads()).toBe(2);
    await app.setup.setRunning(false);
    await pass(app, 2 * DEVICE_CHECK_PERIOD_MS);
    expect(reads()).toBe(2);
    // Back in the foreground the timer would run again; the sign-out takes the session away and
    // ends it.
    app.lease.didChangeAppLifecycleState('resumed');
    await app.login.logout();
    await pass(app, 2 * DEVICE_CHECK_PERIOD_MS);
    expect(reads()).toBe(2);
  });

  it.each([
    ['with the device client a read is made', true, 1],
    ['without it the live lease stands', false, 0],
  ])('on resume the manager is told; %s', async (_name, device, extraReads) => {
    const manager = recordingManager();
    const app = await signedIn(await beds.app({ device, overrides: [manager.override] }));
    // Takes a lease first, so that the resume meets a live one. Without it the resume would read
    // in both rows.
    expect(await app.lease.prepareProfileOnStartup()).toBe(true);
    // Both kinds of read are summed, so one expectation serves the row with the device client and
    // the row without.
    const reads = app.deviceReads() + app.panelReads();
    app.lease.checkOnResume();
    await app.idle();
    expect([app.deviceReads() + app.panelReads() - reads, manager.calls]).toEqual([
      extraReads,
      ['sync resume'],
    ]);
    await app.login.logout();
    app.lease.checkOnResume();
    // Without a session `checkOnResume` returns before it reaches the manager.
    expect(manager.calls).toEqual(['sync resume']);
  });

  it('a new manager origin drops a live lease and stops the proxy; the next start reads again', async () => {
    const app = await signedIn(
      await beds.app({
        overrides: [ryxManagerOriginProvider.overrideWithBuild((ref) => ref.watch(testOriginProvider))],
      }),
      { running: true },
    );
    const reads = app.deviceReads();
    app.container.notifier(testOriginProvider).set('https://two.ryx.test');
    // Checked without waiting: the origin listener clears the lease and resets the status at once,
    // while the proxy stops afterwards.
    expect(app.authorization()).toEqual(RyxAuthorizationState.initial);
    await until(() => !app.running());
    await app.idle();
    // No notice, since this path does not go through `revoke`.
    expect([app.control.device.managerOrigin, app.notices]).toEqual(['https://two.ryx.test', []]);
    expect(await app.setup.setRunning(true)).toBe(true);
    // The read that told the host of the new origin, then the start's own.
    expect(app.deviceReads()).toBe(reads + 2);
  });
});

describe('plan recovery', () => {
  it('after a renewal brings the managed configuration up to date, waiting a minute after an attempt that did not finish', async () => {
    // The first attempt is answered `unavailable` and so does not finish; the second gets the
    // default `unchanged`, which does.
    const manager = recordingManager({ sync: ['unavailable'] });
    const app = await signedIn(await beds.app({ overrides: [manager.override] }));
    const user = app.user(FAMILY[0]);
    const expiry = user.expiredAt;
    user.expiredAt = nowSeconds() - 60;
    await pass(app, DEVICE_CHECK_PERIOD_MS);
    expect(app.authorization().status).toBe('expired');
    // The account is read again after the expiry; the purchase comes after that read.
    await until(() => app.container.read(xboardAccountBindingProvider).account?.eligibility === 'expired');
    // The purchase shows in the account: the lease reads again at once and the recovery starts.
    user.expiredAt = expiry;
    // The account becomes ready while the status is `expired`, which makes the binding read its
    // lease again. The new lease then starts the recovery.
    await app.container.notifier(xboardAccountBindingProvider).refresh();
    await until(() => manager.calls.length === 1);
    expect(app.authorization()).toEqual(VALID);
    // Within the minute a new lease starts no attempt.
    expect(await app.lease.refresh()).toBe(true);
    // The recovery is started without being awaited; this turn of the event loop lets a wrongly
    // started attempt show up in `calls` before the count is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(manager.calls).toEqual(['sync']);
    // The periodic check brings a new lease once the minute is over, and that lease starts the
    // second attempt.
    await pass(app, DEVICE_CHECK_PERIOD_MS);
    await until(() => manager.calls.length === 2);
    // Recovered: later leases start none.
    await pass(app, DEVICE_CHECK_PERIOD_MS);
    await new Promise((resolve) => setImmediate(resolve));
    expect(manager.calls).toEqual(['sync', 'sync']);
  });
});
