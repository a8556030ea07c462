/**
 * The account against the fake panel: loaded for each sign-in, refreshed one at a time, and never
 * written by a load whose sign-in is no longer current. The host takes no part in these sign-ins
 * (no device admission), so every account request the panel sees is the binding's own.
 */
import { describe, expect, it } from 'vitest';
import { panelFaults } from '../../../devservices/panel/panel-faults';
import { replyWith, success } from '../../../devservices/panel/panel-replies';
import { userInfoJson } from '../../../devservices/panel/panel-views';
import { DateTime } from '../../foundation/date-time';
import { AppLocalizations } from '../../l10n/app-localizations';
import { accountBeds, gate, until } from '../../test-support/account-bed';
import {
  ryxDeviceAccountClientProvider,
  ryxDeviceAuthorizationReaderProvider,
} from '../authorization/device-providers';
import type { Override } from '../../state/providers';
import { xboardAccountBindingProvider, xboardAccountNowProvider } from './xboard-account-binding';
import type { XboardAccountState } from './xboard-account-state';

/**
 * All three users share plan 2, so tests that switch accounts differ by user and not by plan. The
 * dated user's expiredAt is in seconds; multiplied by 1000 it gives DATED_EXPIRY_MS.
 */
const beds = accountBeds({
  plans: [{ id: 2, name: 'Family', prices: { month_price: 9 }, transferEnable: 10, deviceLimit: 3 }],
  users: [
    { email: 'family@ryx.test', password: 'family-password', planId: 2 },
    { email: 'other@ryx.test', password: 'other-password', planId: 2 },
    { email: 'dated@ryx.test', password: 'dated-password', planId: 2, expiredAt: 2_000_000_000 },
  ],
});
/**
 * The const assertion makes this a two-element tuple, which TypeScript needs to accept it spread
 * into login's two parameters.
 */
const FAMILY = ['family@ryx.test', 'family-password'] as const;
const DATED = ['dated@ryx.test', 'dated-password'] as const;
/** The very second the dated plan ends: it counts as expired. */
const DATED_EXPIRY_MS = 2_000_000_000_000;
const messages = new AppLocalizations();
/**
 * These strings serve twice: as the key under which a fault or a held reply is injected, and as
 * the text compared with a recorded request's method and path. Both uses need the exact "METHOD
 * path" form.
 */
const USER_INFO = 'GET /api/v1/user/info';
const SUBSCRIPTION = 'GET /api/v1/user/getSubscribe';

/** A sign-in without device admission, so that every account request is the binding's own. */
async function app(overrides: readonly Override[] = []) {
  // With a null device client the admission skips PREPARE and AUTHORIZE and saves the session
  // directly, so signing in ends without a pending device step.
  const app = await beds.app({
    overrides: [
      ryxDeviceAccountClientProvider.overrideWithValue(null),
      ryxDeviceAuthorizationReaderProvider.overrideWithValue(null),
      ...overrides,
    ],
  });
  // Obtained before the test signs in, so the binding's listener on the login is already in place
  // and the sign-in itself triggers the load.
  const binding = app.container.notifier(xboardAccountBindingProvider);
  const account = (): XboardAccountState => app.container.read(xboardAccountBindingProvider);
  /** Every account state shown, in order. */
  const shown: XboardAccountState[] = [];
  app.container.listen(xboardAccountBindingProvider, (_previous, next) => void shown.push(next));
  /** Signed in, with the first account load finished. */
  const signIn = async (email: string = FAMILY[0], password: string = FAMILY[1]): Promise<void> => {
    await app.login.login(email, password);
    // The binding starts its load without the login awaiting it, so a finished login does not mean
    // a loaded account. Both states are excluded because the load may not have begun yet; a
    // partial or failed load also ends the wait.
    await until(() => account().status !== 'loading' && account().status !== 'initial');
  };
  return { ...app, binding, account, shown, signIn };
}

describe('following the sign-in', () => {
  it('loads the account of each sign-in and forgets it on sign-out', async () => {
    const { login, account, shown, bed } = await app();
    expect(account().status).toBe('initial');
    await login.login(...FAMILY);
    await until(() => account().status === 'ready');
    const { user, subscription, eligibility } = account().account!;
    // The panel's numeric plan id 2 arrives as a bigint, hence 2n.
    expect([user?.email, user?.uuid, subscription?.planId, eligibility]).toEqual([
      FAMILY[0],
      bed.user(FAMILY[0]).uuid,
      2n,
      'eligible',
    ]);
    // Exactly one load per sign-in: the binding remembers the last session it handled, so further
    // login notifications for the same session start nothing. The initial state is not in the list
    // because the listener records changes.
    expect(shown.map((state) => state.status)).toEqual(['loading', 'ready']);
    expect(account().toString()).toBe('XboardAccountState(ready, <account data redacted>)');

    await login.logout();
    expect([account().status, account().account]).toEqual(['unauthenticated', null]);
  });

  it('loads the account of a sign-in that happened before the binding was first read', async () => {
    // Builds the app directly, since the helper above would obtain the binding before the sign-in.
    const { login, container } = await beds.app({
      overrides: [ryxDeviceAccountClientProvider.overrideWithValue(null)],
    });
    await login.login(...FAMILY);
    // No login change follows this first read, so the load depends on the microtask queued in
    // build. A synchronous read still sees the initial state.
    expect(container.read(xboardAccountBindingProvider).status).toBe('initial');
    await until(() => container.read(xboardAccountBindingProvider).status === 'ready');
  });

  it('drops the load of an older sign-in and loads the newer one as soon as it ends', async () => {
    const { login, account, shown, bed } = await app();
    // Holds back the first user record, already filled with the family user's data. Limited to one
    // use, so the second sign-in's request gets the panel's normal answer.
    const first = gate(replyWith(success(userInfoJson(bed.user(FAMILY[0])))));
    bed.panel.inject(USER_INFO, first.handler, { times: 1 });
    await login.login(...FAMILY);
    // The first load must be under way before the second sign-in, otherwise there would be nothing
    // to queue behind.
    await first.arrived;
    await login.login('other@ryx.test', 'other-password');
    const infoRequests = () => bed.panel.requests.filter((r) => `${r.method} ${r.path}` === USER_INFO);
    // The second sign-in found a refresh running with another generation, so it was queued and has
    // sent no request of its own yet.
    expect(infoRequests()).toHaveLength(1);

    // Once released, the old load finds its session no longer current and returns without writing.
    // Settling then starts the queued sign-in, which brings the user requests to two.
    first.open();
    await until(() => account().status === 'ready');
    expect(account().account?.user?.email).toBe('other@ryx.test');
    expect(shown.some((state) => state.account?.user?.email === FAMILY[0])).toBe(false);
    expect(infoRequests()).toHaveLength(2);
  });

  it('signs a banned account out with the device status "account_disabled"', async () => {
    const { signIn, binding, account, loginState, bed } = await app();
    await signIn();
    bed.user(FAMILY[0]).banned = true;
    expect(await binding.refresh()).toBe('unauthenticated');
    // The load writes no account state here. It invalidates the session, and the binding's
    // listener on the login turns that into the unauthenticated account.
    expect([loginState().status, loginState().deviceStatus, account().status]).toEqual([
      'unauthenticated',
      'account_disabled',
      'unauthenticated',
    ]);
  });

  it('signs an expired session out without a device status', async () => {
    const { signIn, binding, account, loginState, bed } = await app();
    await signIn();
    bed.panel.state.revokeSessions(bed.user(FAMILY[0]).id);
    // Being silent keeps the shown account only for failed reads; an expired session is checked
    // before that and ends the sign-in.
    expect(await binding.refreshSilently()).toBe('sessionExpired');
    expect([loginState().status, loginState().deviceStatus, account().status]).toEqual([
      'unauthenticated',
      null,
      'unauthenticated',
    ]);
  });

  it('judges the plan by the clock it is given', async () => {
    const { signIn, account } = await app([
      xboardAccountNowProvider.overrideWithValue(() => DateTime.fromEpochMilliseconds(DATED_EXPIRY_MS)),
    ]);
    await signIn(...DATED);
    expect(account().account?.eligibility).toBe('expired');
  });
});

describe('refreshing', () => {
  it.each([
    {
      name: 'the user record',
      fault: USER_INFO,
      expected: { status: 'partial', userInfoError: 'serverError', subscriptionError: null, plan: 2n },
      message: 'Service temporarily unavailable. Please try again later. (RYX-N103)',
    },
    {
      name: 'the subscription',
      fault: SUBSCRIPTION,
      expected: { status: 'partial', userInfoError: null, subscriptionError: 'serverError', plan: null },
      message: 'Service temporarily unavailable. Please try again later. (RYX-N103)',
    },
  ])('shows what it could read when $name fails', async ({ fault, expected, message }) => {
    const { signIn, binding, account, bed } = await app();
    await signIn();
    bed.panel.inject(fault, panelFaults.serverError());
    expect(await binding.refresh()).toBe('partial');
    const { status, userInfoError, subscriptionError } = account();
    expect({
      status,
      userInfoError,
      subscriptionError,
      plan: account().account?.subscription?.planId ?? null,
    }).toEqual(expected);
    // Eligibility needs both records, so losing either one leaves it undecided.
    expect(account().account?.eligibility).toBe('unknown');
    expect(account().userMessage(messages)).toBe(message);
  });

  it('shows an error with both kinds when neither read succeeds', async () => {
    const { signIn, binding, account, bed } = await app();
    await signIn();
    // Two different faults show that each error field reports its own read. As this refresh is not
    // silent, the account shown before is not kept.
    bed.panel.inject(USER_INFO, panelFaults.drop());
    bed.panel.inject(SUBSCRIPTION, panelFaults.malformed());
    expect(await binding.refresh()).toBe('failure');
    const { status, userInfoError, subscriptionError } = account();
    expect([status, account().account, userInfoError, subscriptionError]).toEqual([
      'error',
      null,
      'network',
      'malformedResponse',
    ]);
  });

  it.each([
    { name: 'one read', faults: [USER_INFO], result: 'partial' },
    { name: 'both reads', faults: [USER_INFO, SUBSCRIPTION], result: 'failure' },
  ])('keeps the shown account when $name of a silent refresh fail', async ({ faults, result }) => {
    const { signIn, binding, account, shown, bed } = await app();
    await signIn();
    const before = account();
    for (const fault of faults) bed.panel.inject(fault, panelFaults.serverError());
    const shownBefore = shown.length;
    expect(await binding.refreshSilently()).toBe(result);
    // Identity, not equality: the load puts back the very state object it captured at its start,
    // and never passes through loading.
    expect(account()).toBe(before);
    expect(shown).toHaveLength(shownBefore);
  });

  it('answers busy while a refresh runs, and lets a waiting caller share it', async () => {
    const { signIn, binding, account, bed } = await app();
    await signIn();
    // Changed after the first load, so the value false at the end can come only from the refresh
    // under test.
    bed.user(FAMILY[0]).remindTraffic = false;
    const slow = gate(replyWith(success(userInfoJson(bed.user(FAMILY[0])))));
    bed.panel.inject(USER_INFO, slow.handler, { times: 1 });
    const running = binding.refresh();
    // The running refresh is registered synchronously, so a second call gets busy at once. It has
    // the same generation and is therefore not queued either.
    expect(await binding.refresh()).toBe('busy');
    expect(await binding.refreshSilently()).toBe('busy');
    // Must be called while the reply is still held back, so that it joins the running refresh
    // instead of starting another.
    const waiting = binding.refreshSilentlyAndWait();
    await slow.arrived;
    slow.open();
    expect([await running, await waiting]).toEqual(['success', 'success']);
    expect(account().account?.user?.remindTraffic).toBe(false);
    // One request from signing in and one from the shared refresh; the busy calls and the waiting
    // caller added none.
    expect(bed.panel.requests.filter((r) => `${r.method} ${r.path}` === USER_INFO)).toHaveLength(2);
  });

  it('answers unauthenticated without a sign-in', async () => {
    const { binding, account } = await app();
    expect(await binding.refreshSilently()).toBe('unauthenticated');
    expect(await binding.refreshSilentlyAndWait()).toBe('unauthenticated');
    // The silent calls answer without touching the state, whereas refresh writes unauthenticated,
    // so it has to come last.
    expect(account().status).toBe('initial');
    expect(await binding.refresh()).toBe('unauthenticated');
    expect(account().status).toBe('unauthenticated');
  });
});
