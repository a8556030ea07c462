/**
 * The remembered credential against the fake panel and a started host: it is kept only after a
 * sign-in that the host admitted with a device-verified "valid", and every store failure shows
 * in the state instead of reaching the sign-in page as an error.
 */
import { describe, expect, it } from 'vitest';
import { RyxSavedCredential } from '../../ryx/account/ryx-saved-credential';
import { SessionMethod } from '../../ryx/api/session-channel';
import { accountBeds, until, type AccountApp } from '../../test-support/account-bed';
import { ryxDeviceAccountClientProvider } from '../authorization/device-providers';
import { xboardSavedCredentialBindingProvider } from './xboard-saved-credential-binding';

/**
 * The three accounts differ in what admission finds: one slot that a single other device fills,
 * three slots with room to spare, and no plan at all.
 */
const beds = accountBeds({
  plans: [
    { id: 1, name: 'Solo', prices: { month_price: 5 }, transferEnable: 10, deviceLimit: 1 },
    { id: 2, name: 'Family', prices: { month_price: 9 }, transferEnable: 10, deviceLimit: 3 },
  ],
  users: [
    { email: 'solo@ryx.test', password: 'solo-password', planId: 1 },
    { email: 'family@ryx.test', password: 'family-password', planId: 2 },
    { email: 'free@ryx.test', password: 'free-password' },
  ],
});
const FAMILY = ['family@ryx.test', 'family-password'] as const;
const REMEMBERED = new RyxSavedCredential({ email: FAMILY[0], password: FAMILY[1] });
/**
 * Scripted for one session method at a time, so a test can make the credential save, load or clear
 * fail while the other calls to the host still work.
 */
const STORE_FAILURE = { kind: 'error', code: 'sessionStore.unavailable', message: 'x' } as const;

/**
 * Creates the binding before any sign-in, so that a credential can be staged first. `saved` reads
 * the state anew on each call.
 */
async function app(overrides = {}) {
  const app = await beds.app(overrides);
  const binding = app.container.notifier(xboardSavedCredentialBindingProvider);
  return { ...app, binding, saved: () => app.container.read(xboardSavedCredentialBindingProvider) };
}

/**
 * Reads the key store directly instead of through the binding, so a test can tell what is stored
 * from what the state shows.
 */
function stored(app: AccountApp): Promise<RyxSavedCredential | null> {
  return app.credentials.load();
}

describe('saving after a sign-in', () => {
  // A staged credential serves one sign-in. The second login stages nothing, so it must save
  // nothing, even though the same account and password were kept before.
  it('keeps the credential of a device-verified sign-in once, and nothing on a later sign-in', async () => {
    const signIn = await app();
    const { binding, login, credentials, saved } = signIn;
    binding.stage(...FAMILY, true);
    expect(await login.login(...FAMILY)).toBe('success');
    expect((await credentials.load())?.equals(REMEMBERED)).toBe(true);
    expect(saved().credential?.equals(REMEMBERED)).toBe(true);

    // Empties the store behind the binding's back; otherwise the credential of the first sign-in
    // would still be there and hide whether the second one saved it again.
    await credentials.clear();
    await login.logout();
    expect(await login.login(...FAMILY)).toBe('success');
    expect(await stored(signIn)).toBeNull();
  });

  // The staged credential has to outlive the pending state. The old tablet holds the one slot of
  // the Solo plan, so the login waits; once the tablet is removed, `continueAdmission` succeeds
  // and the credential staged before the login is saved.
  it('saves a sign-in that waited for a free device slot once it is admitted', async () => {
    const signIn = await app();
    const { binding, login, bed, container, saved } = signIn;
    const solo = bed.user('solo@ryx.test');
    const other = await bed.control.device.addDevice(solo.uuid, { name: 'Old tablet' });
    binding.stage('solo@ryx.test', 'solo-password', true);
    expect(await login.login('solo@ryx.test', 'solo-password')).toBe('pendingAdmission');
    // The client may be null, as on a platform without device admission, but this app does not
    // override it.
    await container.read(ryxDeviceAccountClientProvider)!.remove(other);
    expect(await login.continueAdmission(false)).toBe('success');
    expect((await stored(signIn))?.email).toBe('solo@ryx.test');
    expect(saved().credential?.email).toBe('solo@ryx.test');
  });

  // Each row stages a ticked credential and then ends without a save, so what is tested is the
  // condition for saving and not a missing stage.
  it.each([
    {
      name: 'a wrong password',
      overrides: [],
      signIn: (a: AccountApp) => a.login.login(FAMILY[0], 'wrong-password'),
    },
    {
      name: 'an account without a plan',
      overrides: [],
      signIn: (a: AccountApp) => a.login.login('free@ryx.test', 'free-password'),
    },
    {
      name: 'a platform without device admission',
      overrides: [ryxDeviceAccountClientProvider.overrideWithValue(null)],
      // The same credentials as in the successful test above; the only difference is the absent
      // device client.
      signIn: (a: AccountApp) => a.login.login(...FAMILY),
    },
    {
      name: 'a registration',
      overrides: [],
      // The plan can be set only after `register` has made the user, and it is set before the
      // session is accepted, so the missing plan is not what prevents the save.
      signIn: async (a: AccountApp) => {
        const reply = await a.bed.client.register('new@ryx.test', '', '', 'new-password');
        a.bed.user('new@ryx.test').planId = 2;
        return a.login.acceptRegistrationSession(reply);
      },
    },
  ])('keeps nothing after $name', async ({ overrides, signIn }) => {
    const signingIn = await app({ overrides });
    signingIn.binding.stage(...FAMILY, true);
    // The outcome is left unchecked because the rows end differently; only the absence of a stored
    // credential is common to them.
    await signIn(signingIn);
    expect(await stored(signingIn)).toBeNull();
    expect(signingIn.saved().credential).toBeNull();
  });

  it('keeps nothing when the box is unticked or the credential cleared during the sign-in', async () => {
    const signingIn = await app();
    const { binding, login, bed } = signingIn;
    binding.stage(...FAMILY, true);
    // The later stage with an unticked box must undo the earlier one, not merely add nothing to
    // it.
    binding.stage(...FAMILY, false);
    await login.login(...FAMILY);
    expect(await stored(signingIn)).toBeNull();

    await login.logout();
    // Holds the host's authorization answer back for 100 ms, so that the clear below runs while
    // the sign-in is still under way.
    bed.control.scriptSessionAnswer(SessionMethod.deviceAuthorization, { kind: 'delay', ms: 100 });
    binding.stage(...FAMILY, true);
    const again = login.login(...FAMILY);
    // Clearing must also drop the staged credential. If it emptied only the store, the sign-in
    // would save the credential again when it finishes.
    expect(await binding.clear()).toBe(true);
    expect(await again).toBe('success');
    expect(await stored(signingIn)).toBeNull();
  });

  // A refused save does not fail the sign-in: the login still answers `success`, and the failure
  // shows only in the state of this binding.
  it('shows a save the key store refused as a storage failure', async () => {
    const signingIn = await app();
    const { binding, login, bed, saved } = signingIn;
    bed.control.scriptSessionAnswer(SessionMethod.saveCredential, STORE_FAILURE);
    binding.stage(...FAMILY, true);
    expect(await login.login(...FAMILY)).toBe('success');
    // The login result does not wait for the flag, so the test polls for it before checking the
    // rest.
    await until(() => saved().storageFailed);
    expect(saved().credential).toBeNull();
    expect(await stored(signingIn)).toBeNull();
  });
});

describe('loading and clearing', () => {
  it('loads the remembered credential once for callers that ask together', async () => {
    const { binding, credentials, bed, saved } = await app();
    await credentials.save(REMEMBERED);
    const first = binding.load();
    // Compared before the first load is awaited, since only callers that ask during a running load
    // share its promise. `toBe` demands the identical promise, not just an equal result.
    expect(binding.load()).toBe(first);
    expect((await first)?.equals(REMEMBERED)).toBe(true);
    expect(saved().credential?.equals(REMEMBERED)).toBe(true);
    // Loading the credential must cause no device call at the host.
    expect(bed.control.device.calls).toEqual([]);
  });

  // A failed load resolves with null instead of rejecting, so only the flag tells it from an empty
  // store.
  it('answers a failed load with none and the storage flag, and the next load clears the flag', async () => {
    const { binding, credentials, bed, saved } = await app();
    await credentials.save(REMEMBERED);
    bed.control.scriptSessionAnswer(SessionMethod.loadCredential, STORE_FAILURE);
    expect(await binding.load()).toBeNull();
    expect([saved().credential, saved().storageFailed]).toEqual([null, true]);
    bed.control.clearScriptedAnswers();
    expect((await binding.load())?.equals(REMEMBERED)).toBe(true);
    expect(saved().storageFailed).toBe(false);
  });

  // The state must not claim more than the store did. After the refused clear the credential is
  // still stored, so it stays visible beside the flag; the second clear succeeds and removes both.
  it('keeps the shown credential when the store cannot clear it', async () => {
    const { binding, credentials, bed, saved } = await app();
    await credentials.save(REMEMBERED);
    await binding.load();
    bed.control.scriptSessionAnswer(SessionMethod.clearCredential, STORE_FAILURE);
    expect(await binding.clear()).toBe(false);
    expect([saved().credential?.equals(REMEMBERED), saved().storageFailed]).toEqual([true, true]);
    bed.control.clearScriptedAnswers();
    expect(await binding.clear()).toBe(true);
    expect([saved().credential, saved().storageFailed, await credentials.load()]).toEqual([
      null,
      false,
      null,
    ]);
  });

  // A failed `clearObsolete` leaves a clear that the next load has to finish first. While the
  // store goes on refusing, load answers null and raises the flag instead of handing out the
  // obsolete credential.
  it('clears an obsolete credential the store kept before the next load reads it', async () => {
    const { binding, credentials, bed, saved } = await app();
    await credentials.save(REMEMBERED);
    bed.control.scriptSessionAnswer(SessionMethod.clearCredential, STORE_FAILURE);
    expect(await binding.clearObsolete()).toBe(false);
    expect(await binding.load()).toBeNull();
    expect(saved().storageFailed).toBe(true);
    // Shows that the null above was withheld, not read: the store still has the credential at this
    // point.
    expect((await credentials.load())?.equals(REMEMBERED)).toBe(true);

    bed.control.clearScriptedAnswers();
    // Null again, but for another reason: the overdue clear now succeeds before the read, which
    // leaves the store empty and the flag down.
    expect(await binding.load()).toBeNull();
    expect([saved().storageFailed, await credentials.load()]).toEqual([false, null]);
  });

  // The credential is loaded first, so the state really holds both values when it is printed.
  it('prints no credential in its text form', async () => {
    const { binding, credentials, saved } = await app();
    await credentials.save(REMEMBERED);
    await binding.load();
    expect(saved().toString()).not.toContain(FAMILY[1]);
    expect(saved().toString()).not.toContain(FAMILY[0]);
  });
});
