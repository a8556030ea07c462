/**
 * Account settings against the fake panel: a password the panel accepted forgets the remembered
 * credential, and a reminder counts as saved only when the account read back holds it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { panelFaults } from '../../../devservices/panel/panel-faults';
import { replyWith, success } from '../../../devservices/panel/panel-replies';
import { commonPrint } from '../../foundation/print';
import { RyxSavedCredential } from '../../ryx/account/ryx-saved-credential';
import { SessionMethod } from '../../ryx/api/session-channel';
import { accountBeds, gate, until } from '../../test-support/account-bed';
import {
  ryxDeviceAccountClientProvider,
  ryxDeviceAuthorizationReaderProvider,
} from '../authorization/device-providers';
import { xboardAccountBindingProvider } from './xboard-account-binding';
import { xboardAccountSettingsBindingProvider } from './xboard-account-settings-binding';
import { xboardSavedCredentialBindingProvider } from './xboard-saved-credential-binding';

/**
 * The user is given no reminder values, and the tests below rely on both switches starting as
 * true.
 */
const beds = accountBeds({
  plans: [{ id: 2, name: 'Family', prices: { month_price: 9 }, transferEnable: 10, deviceLimit: 3 }],
  users: [{ email: 'family@ryx.test', password: 'family-password', planId: 2 }],
});
const FAMILY = ['family@ryx.test', 'family-password'] as const;
const NEW_PASSWORD = 'family-password-2';
const CHANGE_PASSWORD = 'POST /api/v1/user/changePassword';
const UPDATE = 'POST /api/v1/user/update';

// One test replaces the `log` method of the common printer, which the next test would otherwise
// inherit.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Signed in without device admission, with the account loaded and a remembered credential. */
async function signedIn() {
  const app = await beds.app({
    overrides: [
      ryxDeviceAccountClientProvider.overrideWithValue(null),
      ryxDeviceAuthorizationReaderProvider.overrideWithValue(null),
    ],
  });
  const binding = app.container.notifier(xboardAccountSettingsBindingProvider);
  const settings = () => app.container.read(xboardAccountSettingsBindingProvider);
  await app.login.login(...FAMILY);
  // The switches come from the loaded account. Without this wait a test could start while they are
  // still null, and a save of an unchanged value would then be sent to the panel.
  await until(() => app.container.read(xboardAccountBindingProvider).status === 'ready');
  await app.credentials.save(new RyxSavedCredential({ email: FAMILY[0], password: FAMILY[1] }));
  // Loads the credential into its binding as well as the store, so a later null there shows that
  // it was forgotten and not merely never read.
  await app.container.notifier(xboardSavedCredentialBindingProvider).load();
  return { ...app, binding, settings, user: app.bed.user(FAMILY[0]) };
}

describe('changing the password', () => {
  it('changes it at the panel and forgets the remembered credential', async () => {
    const { binding, settings, user, credentials, container, formsSentTo } = await signedIn();
    expect(await binding.changePassword(FAMILY[1], NEW_PASSWORD)).toBe('success');
    expect(settings().status).toBe('passwordChanged');
    expect(formsSentTo(CHANGE_PASSWORD)).toEqual([{ old_password: FAMILY[1], new_password: NEW_PASSWORD }]);
    expect(user.password).toBe(NEW_PASSWORD);
    // The store and the binding hold the credential separately, so both are checked.
    expect(await credentials.load()).toBeNull();
    expect(container.read(xboardSavedCredentialBindingProvider).credential).toBeNull();
  });

  it('reports a change the panel accepted as done when the credential cannot be cleared yet', async () => {
    const { binding, settings, credentials, container, bed } = await signedIn();
    // Keeps the expected warning out of the test output while recording it for the assertion
    // below.
    const log = vi.spyOn(commonPrint(), 'log').mockImplementation(() => undefined);
    // Makes the session store refuse to clear the credential, which sends the binding down its
    // warning branch. The panel is untouched and still accepts the change.
    bed.control.scriptSessionAnswer(SessionMethod.clearCredential, {
      kind: 'error',
      code: 'sessionStore.unavailable',
      message: 'x',
    });
    expect(await binding.changePassword(FAMILY[1], NEW_PASSWORD)).toBe('success');
    expect(settings().status).toBe('passwordChanged');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('remembered credential'), 'warning');

    // With the scripted refusal gone, the next load finishes the postponed clearing and answers
    // null, so the old password is not offered again.
    bed.control.clearScriptedAnswers();
    expect(await container.notifier(xboardSavedCredentialBindingProvider).load()).toBeNull();
    expect(await credentials.load()).toBeNull();
  });

  // `sent` is the number of forms expected at the panel. The empty password is stopped by the
  // binding itself, hence 0; the other rows reach the panel and fail there or on the way, hence 1.
  it.each([
    { name: 'a wrong old password', old: 'not-the-password', fault: null, kind: 'apiFailure', sent: 1 },
    { name: 'an empty old password', old: '', fault: null, kind: 'validation', sent: 0 },
    { name: 'an unreachable panel', old: FAMILY[1], fault: panelFaults.drop(), kind: 'network', sent: 1 },
    {
      name: 'a panel that refuses',
      old: FAMILY[1],
      fault: panelFaults.status(403),
      kind: 'forbidden',
      sent: 1,
    },
  ])('fails with the kind of $name, keeping the credential', async ({ old, fault, kind, sent }) => {
    const { binding, settings, user, credentials, bed, formsSentTo } = await signedIn();
    // Without a fault the fake panel judges the old password itself, which is what the first row
    // needs.
    if (fault !== null) bed.panel.inject(CHANGE_PASSWORD, fault);
    expect(await binding.changePassword(old, NEW_PASSWORD)).toBe('failure');
    expect([settings().status, settings().errorKind]).toEqual(['failure', kind]);
    // A failure builds a new state, so this checks that the switches are carried over into it.
    expect([settings().expireReminder, settings().trafficReminder]).toEqual([true, true]);
    expect(formsSentTo(CHANGE_PASSWORD)).toHaveLength(sent);
    expect(user.password).toBe(FAMILY[1]);
    expect(await credentials.load()).not.toBeNull();
  });

  it('signs an expired session out and writes no failure for it', async () => {
    const { binding, settings, loginState, bed, user } = await signedIn();
    // The sign-in still looks valid on the client, so the request goes out and the panel's answer
    // is what reveals the expiry.
    bed.panel.state.revokeSessions(user.id);
    expect(await binding.changePassword(FAMILY[1], NEW_PASSWORD)).toBe('failure');
    // Signing out makes the captured sign-in stale before the failure would be written. The
    // settings therefore end as 'unauthenticated' with no error kind, not as 'failure'.
    expect([loginState().status, settings().status, settings().errorKind]).toEqual([
      'unauthenticated',
      'unauthenticated',
      null,
    ]);
  });

  it('answers busy while a change runs', async () => {
    const { binding, bed } = await signedIn();
    // The gate holds back the panel's reply, which keeps the first change running until `open` is
    // called.
    const held = gate(replyWith(success(true)));
    bed.panel.inject(CHANGE_PASSWORD, held.handler);
    const changing = binding.changePassword(FAMILY[1], NEW_PASSWORD);
    // Asked before the first request is known to have arrived: the binding must be busy from the
    // moment `changePassword` is called.
    expect(await binding.changePassword(FAMILY[1], NEW_PASSWORD)).toBe('busy');
    // Reminders and the password change share one busy rule, so a different operation is refused
    // too.
    expect(await binding.updateTrafficReminder(false)).toBe('busy');
    // Opens the gate only after the request has reached it, then lets the first change finish
    // normally.
    await held.arrived;
    held.open();
    expect(await changing).toBe('success');
  });
});

describe('the reminders', () => {
  it('takes the switches of the account and saves one, confirmed by the account read back', async () => {
    const { binding, settings, user, formsSentTo } = await signedIn();
    expect([settings().status, settings().expireReminder, settings().trafficReminder]).toEqual([
      'idle',
      true,
      true,
    ]);
    expect(await binding.updateTrafficReminder(false)).toBe('success');
    // The form names only the switch that changed, and false travels as the text '0'.
    expect(formsSentTo(UPDATE)).toEqual([{ remind_traffic: '0' }]);
    expect(user.remindTraffic).toBe(false);
    const { status, expireReminder, trafficReminder, savingReminder } = settings();
    // Clearing `savingReminder` is part of the contract, as is leaving the other switch at true.
    expect({ status, expireReminder, trafficReminder, savingReminder }).toEqual({
      status: 'reminderSaved',
      expireReminder: true,
      trafficReminder: false,
      savingReminder: null,
    });
  });

  it('sends nothing for a switch that already has the value', async () => {
    const { binding, settings, formsSentTo } = await signedIn();
    // The switch is already true, so the binding answers success from its own state.
    expect(await binding.updateExpireReminder(true)).toBe('success');
    expect(settings().status).toBe('reminderSaved');
    expect(formsSentTo(UPDATE)).toEqual([]);
  });

  it('fails when the panel accepts the change but the account still shows the old value', async () => {
    const { binding, settings, bed, formsSentTo } = await signedIn();
    // The injected success replaces the panel's own handling, so the user record keeps
    // `remind_expire` on. The account read back then says true where false was asked for, and the
    // save counts as failed.
    bed.panel.inject(UPDATE, panelFaults.success(true));
    expect(await binding.updateExpireReminder(false)).toBe('failure');
    expect(formsSentTo(UPDATE)).toEqual([{ remind_expire: '0' }]);
    // The switch shows true, the value the account really holds, and not the false that was
    // requested.
    expect([settings().status, settings().errorKind, settings().expireReminder]).toEqual([
      'failure',
      'apiFailure',
      true,
    ]);
  });

  it('answers unauthenticated once signed out', async () => {
    const { binding, settings, login } = await signedIn();
    await login.logout();
    expect(settings().status).toBe('unauthenticated');
    // No sign-in can be captured any more, so both operations stop before a request is made.
    expect(await binding.updateExpireReminder(false)).toBe('unauthenticated');
    expect(await binding.changePassword(FAMILY[1], NEW_PASSWORD)).toBe('unauthenticated');
  });
});
