/**
 * The manager sync against the fake manager and the fake panel, with the host core applying the
 * managed configuration and the profiles stored as the app stores them. The sync's clock is moved
 * by hand; it has no timers of its own.
 */
import { describe, expect, it } from 'vitest';
import { managerReplies } from '../../../devservices/manager/manager-replies';
import { RYX_MANAGED_BY } from '../../ryx/config/managed-rules';
import { profilesActionProvider } from '../../actions/profiles-action';
import { currentProfileProvider } from '../../state/derived-providers';
import { groupsProvider } from '../../state/run-time-providers';
import { currentProfileIdProvider } from '../../state/settings-providers';
import { JP2, routeProfileYaml } from '../../test-support/route-bed';
import { fakeClock } from '../../test-support/lease-bed';
import { managedBeds, type ManagedApp, type ManagedAppOptions } from '../../test-support/managed-bed';
import { RyxAuthorizationState } from '../authorization/ryx-authorization-state';
import { f8ProfileBindingProvider } from '../features/f8-profile-binding';

const EMAIL = 'family@ryx.test';
const beds = managedBeds({
  plans: [{ id: 2, name: 'Family', prices: { month_price: 9 }, transferEnable: 10, deviceLimit: 3 }],
  users: [{ email: EMAIL, password: 'family-password', planId: 2, expiredAt: 4_000_000_000 }],
});

/** Signed in with no other profile, the managed profile created. */
async function signedIn(options: ManagedAppOptions & { fakeTimers?: boolean } = {}): Promise<ManagedApp> {
  const app = await beds.app({ homeProfile: false, ...options });
  // The proxy's start applies after a debounce, which a test moves on by hand.
  if (options.fakeTimers === true) fakeClock();
  await app.signIn(EMAIL, 'family-password');
  // `managedId` needs the managed profile, so it is waited for here rather than left to the first
  // sync.
  expect(await app.profileSync.reconcileAndWait()).toBe('synced');
  return app;
}

/**
 * The fake manager's live account for the signed-in token. Tests play the server by changing its
 * `version`, `configuration` or `bound`, and the next sync sees the change.
 */
const account = (app: ManagedApp) => app.manager.account(app.tokenOf(EMAIL));
const f8 = (app: ManagedApp) => app.container.read(f8ProfileBindingProvider);
/**
 * Finds nothing, and the read of `id` throws, before a reconcile has created the managed profile.
 */
const managedId = (app: ManagedApp) =>
  f8(app).profiles.find((profile) => profile.managedBy === RYX_MANAGED_BY)!.id;

describe('a sync', () => {
  it('after the sign-in downloads, stores and applies the managed configuration and re-selects its route', async () => {
    const app = await signedIn();
    expect(await app.managerSync.synchronize()).toBe('applied');
    expect(app.managerStatus()).toBe('applied');
    const id = managedId(app);
    expect([f8(app).currentProfileId, f8(app).appliedProfileId]).toEqual([id, id]);
    expect(await app.profileText(id)).toBe(routeProfileYaml);
    expect(app.container.read(groupsProvider).map((group) => group.name)).toContain('RYX');
    expect(app.container.read(currentProfileProvider)?.selectedMap.get('RYX')).toBe('HK');
    // The 's' calls are the configuration downloads; the first sync must not fetch twice.
    expect(app.managerCalls('s')).toHaveLength(1);
  });

  it('downloads a new version once and an unchanged one not at all', async () => {
    const app = await signedIn();
    expect(await app.managerSync.synchronize()).toBe('applied');
    // The first sync recorded version and profile as applied, so the second ends before the
    // download.
    expect(await app.managerSync.synchronize()).toBe('unchanged');
    expect(app.managerCalls('s')).toHaveLength(1);
    // The number alone triggers the download; the changed port shows further down that the new
    // text was stored.
    account(app).version = 2;
    account(app).configuration = routeProfileYaml.replace('port: 12', 'port: 13');
    expect(await app.managerSync.synchronize()).toBe('applied');
    expect(await app.managerSync.synchronize()).toBe('unchanged');
    expect(app.managerCalls('s')).toHaveLength(2);
    expect(await app.profileText(managedId(app))).toContain('port: 13');
  });

  it('keeps the route the profile recorded when the new configuration still has it', async () => {
    const app = await signedIn();
    expect(await app.managerSync.synchronize()).toBe('applied');
    // Records a leaf of the nested group JP as the choice for RYX. The new version then makes the
    // sync apply and select a route; with an unchanged version it would end before that.
    app.container.notifier(profilesActionProvider).updateCurrentSelectedMap('RYX', JP2);
    account(app).version = 2;
    expect(await app.managerSync.synchronize()).toBe('applied');
    const groups = app.container.read(groupsProvider);
    // The recorded leaf is reached in two steps: JP has to point to it and RYX to JP.
    expect(groups.find((group) => group.name === 'JP')?.now).toBe(JP2);
    expect(groups.find((group) => group.name === 'RYX')?.now).toBe('JP');
  });

  it('stores a new configuration without switching while an unmanaged profile is current', async () => {
    // Started without `homeProfile: false`, so an unmanaged profile is there and current, with id
    // 1. The sync may store beside it but must leave it current.
    const app = await beds.app();
    await app.signIn(EMAIL, 'family-password');
    expect(await app.managerSync.synchronize()).toBe('storedOnly');
    expect(app.container.read(currentProfileIdProvider)).toBe(1n);
    expect(await app.profileText(managedId(app))).toBe(routeProfileYaml);
  });
});

describe('the version rule', () => {
  it('refuses a version below the highest seen and stores nothing', async () => {
    const app = await signedIn();
    account(app).version = 5;
    expect(await app.managerSync.synchronize()).toBe('applied');
    account(app).version = 4;
    // A text that differs from the stored one, so that a wrongly accepted version 4 would show in
    // the profile.
    account(app).configuration = 'proxies: []\n';
    expect(await app.managerSync.synchronize()).toBe('failed');
    expect(await app.profileText(managedId(app))).toBe(routeProfileYaml);
    account(app).version = 5;
    // Equal to the highest seen, 5 is accepted again, and the refused run has left the record as
    // applied, so nothing is downloaded.
    expect(await app.managerSync.synchronize()).toBe('unchanged');
  });

  it('fails when the echo reports a newer version, then downloads again', async () => {
    const app = await signedIn();
    account(app).version = 6;
    app.manager.script(
      'configVersion',
      managerReplies.json(200, {
        authorization_valid: true,
        binding_valid: true,
        binding_retained: true,
        requires_refresh: true,
        state: 'active',
        version: 7,
        instance_id: account(app).instanceId,
      }),
      { times: 1 },
    );
    // The first read is scripted to 7; the download serves 6, below it.
    expect(await app.managerSync.synchronize()).toBe('failed');
    // The failed run has already raised the highest version to 7, so 7 is equal to it and passes;
    // nothing was stored, so it is downloaded.
    account(app).version = 7;
    expect(await app.managerSync.synchronize()).toBe('applied');
    // The refused download counts too, since its version is compared only after it was fetched.
    expect(app.managerCalls('s')).toHaveLength(2);
  });
});

describe('claims and heartbeats', () => {
  it('claims a reclaimed instance only before a connect', async () => {
    const app = await signedIn();
    account(app).bound = false;
    expect(await app.managerSync.synchronize()).toBe('waiting');
    // Naming an event is not enough: 'resume' leaves the instance unclaimed, and the claim count
    // below stays 0.
    expect(await app.managerSync.synchronize({ event: 'resume' })).toBe('waiting');
    expect(app.managerCalls('claim')).toHaveLength(0);
    expect(await app.managerSync.synchronize({ event: 'before_connect' })).toBe('applied');
    expect(app.managerCalls('claim')).toHaveLength(1);
    expect(account(app).bound).toBe(true);
  });

  it('sends "running" from a periodic sync only while the proxy runs and 600 s after the last one', async () => {
    const app = await signedIn({ fakeTimers: true });
    expect(await app.managerSync.synchronize()).toBe('applied');
    expect(app.managerCalls('heartbeat')).toHaveLength(0);
    // Past the start cache, so the start asks the manager.
    app.advanceManagerClock(300_000);
    expect(await app.startProxy()).toBe(true);
    const events = () => app.managerCalls('heartbeat').map((request) => JSON.parse(request.body).event);
    expect(events()).toEqual(['before_connect']);
    // The start's heartbeat opens the period. After 599,000 ms none is due; 1,000 ms more make
    // exactly 600,000, and the comparison includes that limit.
    app.advanceManagerClock(599_000);
    expect(await app.managerSync.synchronize()).toBe('unchanged');
    expect(events()).toEqual(['before_connect']);
    app.advanceManagerClock(1_000);
    expect(await app.managerSync.synchronize()).toBe('unchanged');
    expect(events()).toEqual(['before_connect', 'running']);
  });
});

describe('failure replies', () => {
  it.each([
    ['a revocation', managerReplies.revoked('plan_unmapped'), 'noPlan'],
    ['an unknown token', managerReplies.unauthenticated(), 'authenticationInvalid'],
  ] as const)(
    '%s answers revoked, sets the lease status and stops the proxy',
    async (_name, reply, status) => {
      const app = await signedIn({ fakeTimers: true });
      // Started first, so that the stop at the end can be seen.
      expect(await app.startProxy()).toBe(true);
      // Past the 2 s in which a resume is answered from the last sync.
      app.advanceManagerClock(2_000);
      app.manager.script('configVersion', reply);
      expect(await app.managerSync.synchronize({ event: 'resume' })).toBe('revoked');
      expect(app.authorization()).toEqual(RyxAuthorizationState.of(status));
      // Polled because the proxy may still be stopping when the sync has answered.
      await expect.poll(() => app.running()).toBe(false);
    },
  );

  it.each([
    ['a retry-after of 7200 s waits the capped 3600 s', '7200', 3_600_000],
    ['no retry-after waits 60 s', undefined, 60_000],
  ])(
    '%s before a periodic sync asks again; an event sync asks at once',
    async (_name, retryAfter, backoff) => {
      const app = await signedIn();
      // Scripted for one request only, so that the later event sync meets the normal reply and can
      // apply.
      app.manager.script('configVersion', managerReplies.waiting(retryAfter), { times: 1 });
      expect(await app.managerSync.synchronize()).toBe('waiting');
      const asked = () => app.managerCalls('config-version').length;
      const before = asked();
      // One millisecond short of the limit, 3,599,999 or 59,999 ms, so the periodic sync must
      // still hold back; the unchanged count proves that it asked for no version.
      app.advanceManagerClock(backoff - 1);
      expect(await app.managerSync.synchronize()).toBe('unavailable');
      expect(asked()).toBe(before);
      expect(await app.managerSync.synchronize({ event: 'resume' })).toBe('applied');
      expect(asked()).toBeGreaterThan(before);
    },
  );
});

describe('the start check', () => {
  it('answers from the applied cache within 300 s of a sync, and asks the manager after', async () => {
    const app = await signedIn();
    expect(await app.managerSync.synchronize()).toBe('applied');
    const asked = () => app.managerCalls('config-version').length;
    const before = asked();
    expect(await app.managerSync.ensureCanStart(() => true)).toBe(true);
    expect(asked()).toBe(before);
    // Exactly 300,000 ms is already outside the cache, so this start asks the manager.
    app.advanceManagerClock(300_000);
    expect(await app.managerSync.ensureCanStart(() => true)).toBe(true);
    expect(asked()).toBeGreaterThan(before);
  });

  it('with the manager unreachable allows a start only with a live lease and the applied cache', async () => {
    const app = await signedIn();
    expect(await app.managerSync.synchronize()).toBe('applied');
    // Moves past the start cache; within it a check would be answered without reaching the failing
    // manager.
    app.advanceManagerClock(300_000);
    app.manager.script('*', managerReplies.json(502, {}));
    // The callback stands for the lease: with none live the applied configuration alone does not
    // allow a start, with a live one it does.
    expect(await app.managerSync.ensureCanStart(() => false)).toBe(false);
    expect(await app.managerSync.ensureCanStart(() => true)).toBe(true);
  });
});
