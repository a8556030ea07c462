/** The plan catalogue against the fake panel, signed in through the real login binding and host. */
import { describe, expect, it } from 'vitest';
import { panelFaults } from '../../../devservices/panel/panel-faults';
import type { FakePanelSeed } from '../../../devservices/panel/panel-state';
import { XboardApiException } from '../../ryx/api/xboard-api-exception';
import type { Container } from '../../state/jotai-adapter';
import { accountBeds, until } from '../../test-support/account-bed';
import { signIn, signOut } from '../../test-support/commerce-bed';
import type { SignInBed } from '../../test-support/signin-bed';
import { xboardLoginBindingProvider } from '../account/xboard-login-binding';
import { xboardStoreBindingProvider, xboardStorePlanProvider } from './xboard-store-binding';
import type { XboardStoreState } from './xboard-store-state';

const PLANS = 'GET /api/v1/user/plan/fetch';
/**
 * The ids run 3, 1, 2 and Year lists its one-time price before its yearly one, so the expected
 * texts can tell the panel's plan order from a sort by id, and a plan's period order from the
 * order of this seed.
 */
const SEED: FakePanelSeed = {
  plans: [
    { id: 3, name: 'Year', prices: { onetime_price: 5, year_price: 99 }, transferEnable: 500 },
    { id: 1, name: 'Month', prices: { month_price: 9.9 }, transferEnable: 100, deviceLimit: 2 },
    { id: 2, name: 'Free', prices: { month_price: 0 }, transferEnable: 1 },
  ],
  users: [{ email: 'buyer@ryx.test', password: 'buyer-password' }],
};
const beds = accountBeds(SEED);
/**
 * `as const` makes this a tuple, which is what lets it be spread into the fixed parameters of
 * `signIn`; both values must match the user in the seed.
 */
const BUYER = ['buyer@ryx.test', 'buyer-password'] as const;

interface Store {
  readonly bed: SignInBed;
  readonly container: Container;
  state(): XboardStoreState;
  /** The plan-list requests the panel received. */
  planReads(): number;
}

/**
 * Signed in, it returns only once the catalogue is ready, so one plan-list read has already been
 * counted and a test that refreshes once expects `planReads()` to be 2.
 */
async function store(options: { signedIn?: boolean } = {}): Promise<Store> {
  const { bed, container } = await beds.app();
  const state = (): XboardStoreState => container.read(xboardStoreBindingProvider);
  // This first read builds the binding before the sign-in, so the load comes from following the
  // login and not from a session that was already there.
  state();
  if (options.signedIn ?? true) {
    await signIn(container, ...BUYER);
    await until(() => state().status === 'ready');
  }
  return {
    bed,
    container,
    state,
    // A read of one plan uses the same path with an `id`, so requests that carry one are left out
    // of the count.
    planReads: () =>
      bed.panel.requests.filter((r) => r.path === '/api/v1/user/plan/fetch' && r.query.id === undefined)
        .length,
  };
}

const summary = (state: XboardStoreState): string[] =>
  state.plans.map(
    (plan) => `${plan.name}: ${plan.periods.map((p) => `${p.period} ${p.formattedPrice}`).join(', ')}`,
  );

describe('following the sign-in', () => {
  it('loads the plans of a new sign-in in the panel order and empties them on sign-out', async () => {
    const { container, state, planReads } = await store();
    expect(summary(state())).toEqual([
      'Year: year ¥99.00, onetime ¥5.00',
      'Month: month ¥9.90',
      'Free: month ¥0.00',
    ]);
    expect(state().plans[1]?.deviceLimit).toBe(2n);
    expect(planReads()).toBe(1);
    await signOut(container);
    expect([state().status, state().plans]).toEqual(['unauthenticated', []]);
  });

  // Here the sign-in comes before the first read: that read still answers `initial`, and the load
  // for the existing session follows without any call to `refresh`.
  it('starts with the session it was made in', async () => {
    const { container } = await beds.app();
    await signIn(container, ...BUYER);
    expect(container.read(xboardStoreBindingProvider).status).toBe('initial');
    await until(() => container.read(xboardStoreBindingProvider).status === 'ready');
  });

  it('drops the load of an older sign-in and loads again for the new one', async () => {
    const { bed, container, state, planReads } = await store();
    // The single delayed reply is empty while the seed has three plans, so a stale result written
    // over the new one would show as an empty list. The three reads are the first load, the stale
    // refresh and the load of the second sign-in.
    bed.panel.inject(PLANS, panelFaults.delayed(200, panelFaults.success([])), { times: 1 });
    const stale = container.notifier(xboardStoreBindingProvider).refresh();
    await signOut(container);
    await signIn(container, ...BUYER);
    expect(await stale).toBe('unauthenticated');
    await until(() => state().status === 'ready' && planReads() === 3);
    expect(state().plans).toHaveLength(3);
  });
});

describe('refresh', () => {
  it('answers busy to a second call while a load runs, and loads once', async () => {
    const { bed, container, state, planReads } = await store();
    bed.panel.inject(PLANS, panelFaults.delayed(50, panelFaults.success([])), { times: 1 });
    const binding = container.notifier(xboardStoreBindingProvider);
    const first = binding.refresh();
    // The first call set `loading` before it returned its promise, so this one meets a running
    // gate. It is turned away and not queued, which is why the count ends at 2: the load in
    // `store()` and the first refresh.
    expect(await binding.refresh()).toBe('busy');
    expect(state().status).toBe('loading');
    expect(await first).toBe('success');
    expect([state().status, state().plans, planReads()]).toEqual(['ready', [], 2]);
  });

  // Three plans were loaded before the fault, so the empty list also proves that a failed load
  // replaces the old catalogue instead of keeping it.
  it.each([
    { name: 'a reply that is not JSON', fault: panelFaults.malformed(), kind: 'malformedResponse' },
    { name: 'a server error', fault: panelFaults.serverError(), kind: 'serverError' },
    { name: 'an unsuccessful envelope', fault: panelFaults.fail('计划不可用'), kind: 'apiFailure' },
  ])('fails on $name with its kind and no plans', async ({ fault, kind }) => {
    const { bed, container, state } = await store();
    bed.panel.inject(PLANS, fault);
    expect(await container.notifier(xboardStoreBindingProvider).refresh()).toBe('failure');
    expect([state().status, state().plans, state().errorKind]).toEqual(['failure', [], kind]);
  });

  it('signs the user out when the panel no longer knows the session', async () => {
    const { bed, container, state } = await store();
    // Only the panel forgets the session; the app still holds its credential and sends the
    // request. The load then invalidates the login, and it is the resulting sign-out that empties
    // the catalogue.
    bed.panel.state.revokeSessions(bed.user(BUYER[0]).id);
    expect(await container.notifier(xboardStoreBindingProvider).refresh()).toBe('sessionExpired');
    expect(container.read(xboardLoginBindingProvider).status).toBe('unauthenticated');
    expect([state().status, state().plans]).toEqual(['unauthenticated', []]);
  });

  it('drops plans that arrive after a sign-out', async () => {
    const { bed, container, state } = await store();
    bed.panel.inject(PLANS, panelFaults.delayed(100, panelFaults.success([])));
    const refresh = container.notifier(xboardStoreBindingProvider).refresh();
    await signOut(container);
    // The reply itself was a success, but its session context is no longer current, so `load`
    // returns before it writes `ready`.
    expect(await refresh).toBe('unauthenticated');
    expect(state().status).toBe('unauthenticated');
  });

  it('is unauthenticated without a sign-in', async () => {
    const { container, state, planReads } = await store({ signedIn: false });
    expect(await container.notifier(xboardStoreBindingProvider).refresh()).toBe('unauthenticated');
    expect([state().status, planReads()]).toEqual(['unauthenticated', 0]);
  });
});

describe('xboardStorePlanProvider', () => {
  it('reads one plan', async () => {
    const { container } = await store();
    // The provider is not kept alive, so a listener holds it during the read. Disposal would clear
    // its `alive` flag and turn a plan that did arrive into an expired session.
    const stop = container.listen(xboardStorePlanProvider(1n), () => undefined);
    const plan = await container.read(xboardStorePlanProvider(1n).future);
    stop();
    expect([plan.name, plan.periods.map((p) => p.formattedPrice)]).toEqual(['Month', ['¥9.90']]);
  });

  it('fails with an expired session without a sign-in, and asks the panel nothing', async () => {
    const { bed, container } = await store({ signedIn: false });
    // Catching the rejection as a value lets both its class and its kind be checked; a plan
    // returned by mistake would fail the class check.
    const failure = await container.read(xboardStorePlanProvider(1n).future).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(XboardApiException);
    expect((failure as XboardApiException).kind).toBe('sessionExpired');
    expect(bed.panel.requests.filter((r) => r.path.endsWith('/user/plan/fetch'))).toEqual([]);
  });

  it('signs the user out when the panel no longer knows the session', async () => {
    const { bed, container } = await store();
    bed.panel.state.revokeSessions(bed.user(BUYER[0]).id);
    const stop = container.listen(xboardStorePlanProvider(2n), () => undefined);
    // The provider waits for the session to be invalidated before it rethrows, so the login is
    // already signed out once this rejection has been seen.
    await expect(container.read(xboardStorePlanProvider(2n).future)).rejects.toMatchObject({
      kind: 'sessionExpired',
    });
    stop();
    expect(container.read(xboardLoginBindingProvider).status).toBe('unauthenticated');
  });
});
