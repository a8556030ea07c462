/**
 * The managed profile against the fake panel and the fake manager, with the profiles stored by the
 * host-backed database as the app stores them.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../foundation/duration';
import { Profile } from '../../models/profile';
import { RYX_MANAGED_BY } from '../../ryx/config/managed-rules';
import { RyxSubscriptionManagerConfig } from '../../ryx/manager/ryx-subscription-manager-config';
import { until } from '../../test-support/lease-bed';
import { managedBeds, type ManagedApp } from '../../test-support/managed-bed';
import { routeProfileYaml } from '../../test-support/route-bed';
import { f8ProfileBindingProvider } from '../features/f8-profile-binding';
import { panelProfileAddress } from './managed-profile-address';
import { xboardProfileBootstrapMarksProvider } from './ryx-manager-services';
import { XboardProfileSyncState } from './xboard-profile-sync-state';

const EMAIL = 'family@ryx.test';
/**
 * Two accounts on the same plan, so that profiles can be told apart by owner alone.
 */
const beds = managedBeds({
  plans: [{ id: 2, name: 'Family', prices: { month_price: 9 }, transferEnable: 10, deviceLimit: 3 }],
  users: [
    { email: EMAIL, password: 'family-password', planId: 2, expiredAt: 4_000_000_000 },
    { email: 'other@ryx.test', password: 'other-password', planId: 2, expiredAt: 4_000_000_000 },
  ],
});

/**
 * The old address differs from the manager and panel addresses, so a retarget shows in the url.
 * Values in init win over these defaults.
 */
const remote = (id: bigint, init: Partial<ConstructorParameters<typeof Profile>[0]> = {}) =>
  new Profile({ id, autoUpdateDuration: Duration.seconds(86400), url: 'https://old.example/sub', ...init });

/**
 * Waits for any settled status, not just synced, because some tests expect a refusal; each test
 * asserts the status it needs.
 */
async function signedIn(app: ManagedApp, email = EMAIL): Promise<ManagedApp> {
  await app.signIn(email, email === EMAIL ? 'family-password' : 'other-password');
  await until(() => app.profileSyncState().status !== 'idle' && app.profileSyncState().status !== 'syncing');
  return app;
}

/**
 * The expected address is built from the fake manager's origin and the account's own token, so a
 * profile pointed at another account's token would not match.
 */
const managerAddress = (app: ManagedApp, email = EMAIL) =>
  `${app.manager.origin}/ryx/s/${app.tokenOf(email)}?flag=quelvar`;

describe('the managed profile in managed mode', () => {
  it('is created once for the account at the manager address, labelled RYX, without a download', async () => {
    const app = await signedIn(await beds.app());
    const [managed, ...more] = await app.managedProfiles();
    expect(more).toEqual([]);
    expect(managed).toMatchObject({
      label: 'RYX',
      url: managerAddress(app),
      managedBy: RYX_MANAGED_BY,
      ownerAccountUuid: app.user(EMAIL).uuid,
    });
    expect(app.profileSyncState()).toEqual(XboardProfileSyncState.of('synced', managed!.id));
    // In managed mode the reconcile ends at synced before its download step, so the new profile
    // has no text yet.
    expect(await app.profileText(managed!.id)).toBeNull();
    // A second reconcile finds it and changes nothing.
    expect(await app.profileSync.reconcileAndWait()).toBe('synced');
    // The second run takes the retarget branch with the same address, so the id stays and no
    // second profile appears.
    expect((await app.managedProfiles()).map((profile) => profile.id)).toEqual([managed!.id]);
  });

  // Neither stored profile carries the managed tag, so the account owns none and one is created.
  // RYX is taken, then RYX(1), which leaves RYX(2).
  it('takes the next free label beside profiles labelled RYX and RYX(1)', async () => {
    const app = await beds.app();
    await app.addProfile(remote(5n, { label: 'RYX' }), 'proxies: []\n');
    await app.addProfile(remote(6n, { label: 'RYX(1)' }), 'proxies: []\n');
    await signedIn(app);
    expect((await app.managedProfiles()).map((profile) => profile.label)).toEqual(['RYX(2)']);
  });

  it('retargets the account own profile and ignores another account', async () => {
    const app = await beds.app();
    const uuid = app.user(EMAIL).uuid;
    // It has the managed tag but another owner; both must match before the reconcile may touch a
    // profile.
    await app.addProfile(
      remote(7n, { label: 'RYX', managedBy: RYX_MANAGED_BY, ownerAccountUuid: 'someone-else' }),
      '',
    );
    await app.addProfile(
      remote(8n, { label: 'Mine', managedBy: RYX_MANAGED_BY, ownerAccountUuid: uuid }),
      '',
    );
    await signedIn(app);
    // The id is still 8, which shows that the existing profile was retargeted and not replaced by
    // a new one.
    expect(app.profileSyncState()).toEqual(XboardProfileSyncState.of('synced', 8n));
    expect((await app.storedProfile(8n))?.url).toBe(managerAddress(app));
    expect((await app.storedProfile(7n))?.url).toBe('https://old.example/sub');
  });

  // With two owned profiles there is no telling which one to keep, so the reconcile stops before
  // any retarget and both addresses stay old.
  it('touches neither of two profiles the account owns', async () => {
    const app = await beds.app();
    const uuid = app.user(EMAIL).uuid;
    for (const id of [7n, 8n]) {
      await app.addProfile(remote(id, { managedBy: RYX_MANAGED_BY, ownerAccountUuid: uuid }), '');
    }
    await signedIn(app);
    expect(app.profileSyncState()).toEqual(XboardProfileSyncState.of('duplicateManagedProfiles'));
    expect((await app.managedProfiles()).map((profile) => profile.url)).toEqual([
      'https://old.example/sub',
      'https://old.example/sub',
    ]);
  });

  // Managed mode is on but has no origin, so the address is null and the reconcile ends before it
  // creates anything.
  it('answers invalidSubscription when the manager has no address to give', async () => {
    const app = await signedIn(
      await beds.app({ config: () => new RyxSubscriptionManagerConfig({ enabled: true, origin: null }) }),
    );
    expect(app.profileSyncState()).toEqual(XboardProfileSyncState.of('invalidSubscription'));
    expect(await app.managedProfiles()).toEqual([]);
  });

  it('goes idle on sign-out and keeps one profile per account across sign-ins', async () => {
    const app = await signedIn(await beds.app());
    await app.login.logout();
    await until(() => app.profileSyncState().status === 'idle');
    // Signed out there is no session context to capture, so the reconcile answers at once without
    // reading an account.
    expect(await app.profileSync.reconcileAndWait()).toBe('unauthenticated');
    await signedIn(app, 'other@ryx.test');
    const owners = (await app.managedProfiles()).map((profile) => profile.ownerAccountUuid);
    // The first account's profile outlives its sign-out. It is not owned by the second account,
    // which therefore gets a profile of its own.
    expect(owners).toEqual([app.user(EMAIL).uuid, app.user('other@ryx.test').uuid]);
    expect(app.profileSyncState().status).toBe('synced');
  });
});

describe('the managed profile with managed mode off', () => {
  const panelMode = { config: () => new RyxSubscriptionManagerConfig({ enabled: false, origin: null }) };

  // Covers the whole panel path: create, download, switch, then mark the account as set up.
  it('points at the panel address, is downloaded after start-up and the first time made the profile in use', async () => {
    const app = await signedIn(await beds.app({ ...panelMode, subscription: routeProfileYaml }));
    const [managed] = await app.managedProfiles();
    expect(app.profileSyncState()).toEqual(XboardProfileSyncState.of('synced', managed!.id));
    expect(managed!.url).toMatch(/\/api\/v1\/client\/subscribe\?token=[0-9a-f]+&flag=quelvar$/);
    expect(await app.profileText(managed!.id)).toBe(routeProfileYaml);
    const f8 = app.container.read(f8ProfileBindingProvider);
    // Nothing marks this account yet, so the reconcile switches to the managed profile although
    // another one was in use.
    expect([f8.currentProfileId, f8.appliedProfileId]).toEqual([managed!.id, managed!.id]);
    // The mark is written only after the switch succeeded; a failed switch would leave the account
    // to be set up at a later reconcile.
    expect(await app.container.read(xboardProfileBootstrapMarksProvider).contains(app.user(EMAIL).uuid)).toBe(
      true,
    );
  });

  it('keeps the profile the user chose once the account was set up on this device', async () => {
    const app = await beds.app({ ...panelMode, subscription: routeProfileYaml });
    // Setting the mark before sign-in imitates an account that was already set up on this device.
    await app.container.read(xboardProfileBootstrapMarksProvider).markApplied(app.user(EMAIL).uuid);
    await signedIn(app);
    expect(app.profileSyncState().status).toBe('synced');
    // Profile 1 is in use and not managed, so the mark makes the reconcile return before
    // switching. The managed profile is still created and downloaded, hence synced.
    expect(app.container.read(f8ProfileBindingProvider).currentProfileId).toBe(1n);
  });
});

describe('the panel address of the managed profile', () => {
  it.each([
    [
      'keeps other parameters and replaces flag',
      'https://p.example/s?token=a&flag=x&flag=y',
      'https://p.example/s?token=a&flag=quelvar',
    ],
    ['adds flag', ' http://p.example/s?token=a ', 'http://p.example/s?token=a&flag=quelvar'],
    ['refuses another scheme', 'ftp://p.example/s', null],
    ['refuses an address without a host', 'https:///s', null],
    ['refuses an address without an authority', 'http:s', null],
    ['refuses an empty address', '  ', null],
    ['refuses no address', null, null],
  ])('%s', (_name, given, expected) => {
    expect(panelProfileAddress(given)).toBe(expected);
  });
});
