/**
 * The host's device authorization, driven by the program's own device clients over a real bridge,
 * with the account read from the fake panel.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dropConnection, respond } from '../../devservices/kit/faults';
import { createTestCa, type TestCa } from '../../devservices/kit/test-ca';
import type { FakePanelSeed, PanelUser } from '../../devservices/panel/panel-state';
import { managerOrigin } from '../../src/brand';
import { RyxSession } from '../../src/ryx/account/ryx-session';
import { AndroidKeystoreSessionStore } from '../../src/ryx/account/ryx-session-store';
import { AndroidDeviceAccountAdapter } from '../../src/ryx/authorization/device-account-client';
import { RyxDeviceAdmissionFailure } from '../../src/ryx/authorization/device-account-errors';
import { AndroidDeviceAuthorizationAdapter } from '../../src/ryx/authorization/device-authorization-reader';
import {
  deviceRemovalStatus,
  RyxDeviceRemovalEvents,
} from '../../src/ryx/authorization/device-session-calls';
import { startSignInBed, type SignInBed } from '../../src/test-support/signin-bed';
import { tempDirs } from '../../src/test-support/temp-dir';

const temp = tempDirs();
/**
 * Clean-up steps run last to first, so an event listener closes before the bed it hangs on. The
 * splice empties the list, which keeps one test's steps from running again after the next.
 */
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

let ca: TestCa;
beforeAll(async () => {
  ca = await createTestCa();
});

/**
 * A day in seconds, to match `now`, which also counts whole seconds rather than milliseconds.
 */
const DAY = 86_400;
const now = (): number => Math.floor(Date.now() / 1000);
/**
 * One account per outcome: a limit of one device, a limit of three, one to be banned by its test,
 * a plan that ended a day ago, and one without a plan.
 */
const SEED: FakePanelSeed = {
  plans: [
    { id: 1, name: 'Solo', prices: { month_price: 5 }, transferEnable: 10, deviceLimit: 1 },
    { id: 2, name: 'Family', prices: { month_price: 9 }, transferEnable: 10, deviceLimit: 3 },
  ],
  users: [
    { email: 'solo@ryx.test', password: 'solo-password', planId: 1 },
    { email: 'family@ryx.test', password: 'family-password', planId: 2 },
    { email: 'banned@ryx.test', password: 'banned-password', planId: 2 },
    { email: 'lapsed@ryx.test', password: 'lapsed-password', planId: 2, expiredAt: now() - DAY },
    { email: 'free@ryx.test', password: 'free-password' },
  ],
};

interface Device {
  readonly bed: SignInBed;
  readonly client: AndroidDeviceAccountAdapter;
  readonly reader: AndroidDeviceAuthorizationAdapter;
  readonly store: AndroidKeystoreSessionStore;
  signIn(email: string): Promise<{ session: RyxSession; user: PanelUser }>;
}

/**
 * Builds the program's clients on a sign-in bed. A bed passed in stays the caller's to close; one
 * started here is closed after the test.
 */
async function device(
  options: { dataDir?: string; origin?: string | null; bed?: SignInBed } = {},
): Promise<Device> {
  const dataDir = options.dataDir ?? (await temp.make());
  const bed = options.bed ?? (await startSignInBed({ dataDir, ca, seed: SEED }));
  if (!options.bed) closers.push(() => bed.close());
  // Only a missing origin gets the default. An explicit null must survive, since it is what
  // disables the client, and `??` would replace it.
  const origin = options.origin === undefined ? managerOrigin : options.origin;
  return {
    bed,
    client: new AndroidDeviceAccountAdapter(origin, bed.session),
    reader: new AndroidDeviceAuthorizationAdapter(bed.session, origin),
    store: new AndroidKeystoreSessionStore(bed.session),
    async signIn(email) {
      const user = bed.user(email);
      const reply = await bed.client.login(email, user.password!);
      return {
        session: new RyxSession({ accessCredential: reply.authData, subscriptionToken: reply.token }),
        user,
      };
    },
  };
}

/** Prepare and authorize a fresh sign-in of `email`. */
async function admit(phone: Device, email: string, recoverExisting = false) {
  // The order matters: prepare makes this login the pending one, and authorize then asks the panel
  // with that login's credential instead of a session kept earlier.
  const signedIn = await phone.signIn(email);
  expect(await phone.client.prepare(signedIn.session)).toBe(true);
  const status = await phone.client.authorize({ recoverExisting, trace: null });
  return { ...signedIn, status };
}

describe('device admission', () => {
  it('admits a device of an account in order, keeps its login and lists it as this device', async () => {
    const phone = await device();
    const { session, user, status } = await admit(phone, 'family@ryx.test');
    expect(status).toBe('valid');
    // The host saves the login only when the session equals the pending one and its last explicit
    // authorization was valid.
    expect(await phone.client.commit(session)).toBe(true);
    expect((await phone.store.load())?.equals(session)).toBe(true);

    const list = await phone.client.list();
    expect(list.deviceLimit).toBe(3);
    expect(list.devices.map((entry) => entry.isCurrent)).toEqual([true]);
    expect(list.devices[0]!.id).toBe(await phone.bed.control.device.thisDeviceId());
    expect(list.devices[0]!.lastActiveAt).not.toBeNull();

    // The commit cleared the pending login, so this read works from the saved session. It finds
    // the slot already listed and keeps it, which is why one device remains at the end.
    const read = await phone.reader.read();
    expect(read.status).toBe('valid');
    // An exact match is possible because an online answer reports the full length of the permit
    // just granted, not the time left on a clock.
    expect(read.remaining.inMilliseconds).toBe(30 * 60 * 1000);
    expect((await phone.bed.control.device.devices(user.uuid)).length).toBe(1);
  });

  it.each([
    { name: 'a banned account', email: 'banned@ryx.test', ban: true, status: 'account_disabled' },
    { name: 'an account without a plan', email: 'free@ryx.test', ban: false, status: 'no_plan' },
    { name: 'a plan that ended', email: 'lapsed@ryx.test', ban: false, status: 'expired' },
  ])('answers $status for $name and takes no slot', async ({ email, ban, status }) => {
    const phone = await device();
    const signedIn = await phone.signIn(email);
    // The ban comes after the sign-in, so the login itself succeeds and only the authorization
    // meets it.
    if (ban) signedIn.user.banned = true;
    expect(await phone.client.prepare(signedIn.session)).toBe(true);
    expect(await phone.client.authorize({ recoverExisting: false, trace: null })).toBe(status);
    // The account verdict falls before any slot is looked at, so nothing is registered and the
    // pending login is never marked authorized, which makes the commit fail.
    expect(await phone.client.commit(signedIn.session)).toBe(false);
    expect(await phone.bed.control.device.devices(signedIn.user.uuid)).toEqual([]);
  });

  it('answers authentication_invalid for a credential the panel no longer knows', async () => {
    const phone = await device();
    const signedIn = await phone.signIn('family@ryx.test');
    // The credential was good when issued; revoking it on the panel makes the account read fail,
    // and that failure is final rather than treated as an outage.
    phone.bed.panel.state.revokeSessions(signedIn.user.id);
    await phone.client.prepare(signedIn.session);
    expect(await phone.client.authorize({ recoverExisting: false, trace: null })).toBe(
      'authentication_invalid',
    );
  });

  it('refuses a full account until a device is removed, and a cancel gives a taken slot back', async () => {
    const phone = await device();
    const { control } = phone.bed;
    const solo = phone.bed.user('solo@ryx.test');
    // This fills the only slot of the plan: with 1 occupied and a limit of 1, the test 1 < 1 fails
    // and the new device is refused.
    const other = await control.device.addDevice(solo.uuid, {
      name: 'Old tablet',
      lastActiveAt: 1_700_000_000,
    });

    const { session, status } = await admit(phone, 'solo@ryx.test');
    expect(status).toBe('device_limit_reached');
    // The refused login is still pending, and its credential is enough to list and remove devices.
    // That lets a user make room before being admitted.
    const list = await phone.client.list();
    expect(list.devices.map((entry) => [entry.name, entry.isCurrent])).toEqual([['Old tablet', false]]);
    expect(list.devices[0]!.lastActiveAt?.toIso()).toBe('2023-11-14T22:13:20.000Z');

    await phone.client.remove(other);
    // The second removal finds no such device, and the client reports that as an error instead of
    // success.
    await expect(phone.client.remove(other)).rejects.toThrow('Device removal not confirmed');
    // With 0 of 1 slots occupied the device now takes one, and the host notes that this login took
    // it. Only because of that note does the cancel below release the slot.
    expect(await phone.client.authorize({ recoverExisting: false, trace: null })).toBe('valid');
    await phone.client.cancel();
    expect(await control.device.devices(solo.uuid)).toEqual([]);
    expect(await phone.client.commit(session)).toBe(false);
  });

  it('is disabled without a manager origin: no admission, and reads say so', async () => {
    const phone = await device({ origin: null });
    const { session } = await phone.signIn('family@ryx.test');
    // Without an origin, prepare declines and leaves no pending login.
    expect(await phone.client.prepare(session)).toBe(false);
    const read = await phone.reader.read();
    expect([read.enabled, read.status]).toEqual([false, 'disabled']);
    expect(phone.bed.control.device.managerOrigin).toBeNull();
  });
});

describe('reads while the panel cannot be reached', () => {
  it.each([
    { name: 'a dropped connection', fault: dropConnection(), classification: 'TRANSPORT_ERROR' },
    { name: 'a server error', fault: respond(502, 'Bad Gateway'), classification: 'HTTP_ERROR' },
  ])('refuse an admission with its class on $name', async ({ fault, classification }) => {
    const phone = await device();
    const { session } = await phone.signIn('family@ryx.test');
    await phone.client.prepare(session);
    // Injected after the sign-in, which needs a working panel. Prepare has dropped any earlier
    // permit, so the failure cannot be bridged and its class is passed on.
    phone.bed.panel.inject('*', fault);
    // The rejection is turned into a value so its type and fields can both be checked; a call that
    // wrongly succeeded would fail the type check.
    const refusal = await phone.client
      .authorize({ recoverExisting: false, trace: null })
      .catch((error) => error);
    expect(refusal).toBeInstanceOf(RyxDeviceAdmissionFailure);
    expect([refusal.status, refusal.classification]).toEqual(['unavailable', classification]);
  });

  it('keep a live permit, and report one that ran out as permit_expired', async () => {
    const phone = await device();
    const { session } = await admit(phone, 'family@ryx.test');
    await phone.client.commit(session);
    // The admission granted a permit moments ago, so the host answers from what is left of it
    // while the panel is unreachable.
    phone.bed.panel.inject('*', dropConnection());
    const offline = await phone.reader.read();
    expect(offline.status).toBe('valid');
    expect(offline.remaining.inMilliseconds).toBeGreaterThan(0);

    phone.bed.panel.clearFaults();
    // A new length applies only to permits granted later, so the panel must be reachable for one
    // more read, which replaces the 30-minute permit with one of 1 ms.
    phone.bed.control.device.setPermitLength(1);
    expect((await phone.reader.read()).status).toBe('valid');
    // Waiting 5 ms carries the clock past the 1 ms permit, leaving nothing of it to count.
    await new Promise((resolve) => setTimeout(resolve, 5));
    phone.bed.panel.inject('*', dropConnection());
    expect((await phone.reader.read()).status).toBe('permit_expired');
  });
});

describe('removal and release', () => {
  it('tells the page of a removal, confirms it, and a new sign-in takes the slot back', async () => {
    const phone = await device();
    const { session } = await admit(phone, 'family@ryx.test');
    await phone.client.commit(session);
    const events = new RyxDeviceRemovalEvents(phone.bed.session);
    closers.push(async () => events.close());
    // The listener is attached before the removal, so the event cannot slip by unheard.
    const removed = new Promise<void>((resolve) => events.listen(resolve));
    expect(await deviceRemovalStatus(phone.bed.session)).toBe(false);

    await phone.bed.control.device.removeThisDevice();
    await removed;
    expect(await deviceRemovalStatus(phone.bed.session)).toBe(true);
    // A plain read may not take a slot back after a removal, even though the plan has free ones;
    // only the sign-in below, being explicit, may.
    expect((await phone.reader.read()).status).toBe('device_revoked');

    expect((await admit(phone, 'family@ryx.test')).status).toBe('valid');
    expect(await deviceRemovalStatus(phone.bed.session)).toBe(false);
  });

  it('answers a host call other than the removal as not implemented', async () => {
    const phone = await device();
    const events = new RyxDeviceRemovalEvents(phone.bed.session);
    closers.push(async () => events.close());
    let heard = 0;
    events.listen(() => void (heard += 1));
    // Calls the page directly from the host's side of the bridge, which allows sending a method
    // name the host itself does not use.
    const [peer] = [...phone.bed.host.server.peers];
    await expect(peer!.invoke(phone.bed.session.name, 'deviceAdded', null)).rejects.toMatchObject({
      code: 'platform.notImplemented',
    });
    await peer!.invoke(phone.bed.session.name, 'deviceRemoved', null);
    // A count of one shows that the rejected call never reached the listener, while the real
    // removal did.
    expect(heard).toBe(1);
  });

  it('gives the slot back on release', async () => {
    const phone = await device();
    const { session, user } = await admit(phone, 'family@ryx.test');
    await phone.client.commit(session);
    // Unlike a cancel, a release gives up the slot of a login that was already committed.
    expect(await phone.client.release()).toBe(true);
    expect(await phone.bed.control.device.devices(user.uuid)).toEqual([]);
  });

  it('keeps the admitted device across a restart of the host', async () => {
    const dataDir = await temp.make();
    const first = await device({ dataDir });
    const { session } = await admit(first, 'family@ryx.test');
    await first.client.commit(session);
    // Only the host stops here. The first bed's panel keeps running, so the account and its
    // credential stay known to the second bed.
    await first.bed.host.close();

    const bed = await startSignInBed({ dataDir, ca, panel: first.bed.panel });
    // Added after the first bed's step and therefore run before it, so the shared panel outlives
    // the host using it.
    closers.push(() => bed.close());
    const second = await device({ bed });
    expect((await second.store.load())?.equals(session)).toBe(true);
    // Permits live only in memory, so this answer is a fresh decision from the saved session, the
    // panel's account and the slot kept on disk.
    expect((await second.reader.read()).status).toBe('valid');
  });
});

describe('scripted answers', () => {
  it('put a test reply in place of the decision', async () => {
    const phone = await device();
    phone.bed.control.scriptSessionAnswer('deviceAuthorization', {
      kind: 'reply',
      value: { enabled: true, status: 'permit_expired', diagnostic: { classification: 'HTTP_ERROR' } },
    });
    const read = await phone.reader.read();
    expect([read.status, read.classification]).toEqual(['permit_expired', 'HTTP_ERROR']);
    phone.bed.control.clearScriptedAnswers();
    // With the script gone the real decision returns: nobody signed in and no device was removed,
    // so there is no credential to present.
    expect((await phone.reader.read()).status).toBe('authentication_invalid');
  });
});
