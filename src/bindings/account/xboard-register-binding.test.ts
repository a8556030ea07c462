/**
 * Registration against the fake panel and a started host: the new account signs in at once with
 * device admission, with or without an e-mail code, and each refusal keeps the panel's kind.
 */
import { describe, expect, it } from 'vitest';
import { panelFaults } from '../../../devservices/panel/panel-faults';
import { replyWith, success } from '../../../devservices/panel/panel-replies';
import type { FakePanelSeed } from '../../../devservices/panel/panel-state';
import { AppLocalizations } from '../../l10n/app-localizations';
import { accountBeds, gate } from '../../test-support/account-bed';
import { XBOARD_REGISTER_STORAGE_MESSAGE, xboardRegisterBindingProvider } from './xboard-register-binding';
import { xboardRegistrationEmailVerificationProvider } from './xboard-registration-email-verification';

/**
 * Plan 1 has a single device slot, so one device added beforehand is enough to leave an account on
 * it without a free slot.
 */
const SEED: FakePanelSeed = {
  plans: [{ id: 1, name: 'Solo', prices: { month_price: 5 }, transferEnable: 10, deviceLimit: 1 }],
  users: [{ email: 'taken@ryx.test', password: 'taken-password' }],
};
const beds = accountBeds(SEED);
const NEW = 'new@ryx.test';
const PASSWORD = 'new-password';
const SEND_CODE = 'POST /api/v1/passport/comm/sendEmailVerify';
const REGISTER = 'POST /api/v1/passport/auth/register';
const messages = new AppLocalizations();

/**
 * Each test gets its own app. The returned `register` reads the binding's state anew on each call,
 * while `binding.register` sends the request, so a test calls the first again after each step.
 */
async function app(options: { emailVerify?: boolean } = {}) {
  const app = await beds.app();
  app.bed.panel.state.emailVerify = options.emailVerify ?? false;
  const binding = app.container.notifier(xboardRegisterBindingProvider);
  return { ...app, binding, register: () => app.container.read(xboardRegisterBindingProvider) };
}

describe('registering', () => {
  it('sends the e-mail code, registers with it and signs the new account in', async () => {
    const { binding, register, loginState, bed, formsSentTo } = await app({ emailVerify: true });
    expect(await binding.sendEmailCode(NEW)).toBe('success');
    expect(register().status).toBe('codeSent');
    // Takes the code from the panel's own state, as a test has no mailbox to read. It can be read
    // only after the code request has succeeded.
    const code = bed.panel.state.emailCodes.get(NEW)!.code;
    expect(await binding.register(NEW, code, '', PASSWORD)).toBe('success');
    expect(register().status).toBe('registered');
    // The empty invitation passed above must not show up as a field: an empty string under any
    // further key would fail this comparison.
    expect(formsSentTo(REGISTER)).toEqual([{ email: NEW, password: PASSWORD, email_code: code }]);
    // A null credential generation means that this sign-in releases no remembered credential for
    // saving, although it ends authenticated like an explicit one.
    expect([loginState().status, loginState().credentialGeneration]).toEqual(['authenticated', null]);
    expect(bed.user(NEW).password).toBe(PASSWORD);
  });

  it('registers without a code or an invitation on a panel that needs neither', async () => {
    const { binding, register, loginState, formsSentTo } = await app();
    expect(await binding.register(NEW, '', '', PASSWORD)).toBe('success');
    expect(register().status).toBe('registered');
    expect(formsSentTo(REGISTER)).toEqual([{ email: NEW, password: PASSWORD }]);
    expect(loginState().status).toBe('authenticated');
  });

  // The first two rows leave the panel untouched and rely on its own code check. The last two
  // replace the answer of the register route, so their made-up code 123456 is never judged;
  // otherwise they would end in `apiFailure` like the wrong code.
  it.each([
    {
      name: 'a missing code the panel requires',
      arrange: () => undefined,
      code: '',
      kind: 'validation',
    },
    { name: 'a wrong code', arrange: () => undefined, code: '000000x', kind: 'apiFailure' },
    {
      name: 'a limited address',
      arrange: (a: Awaited<ReturnType<typeof app>>) =>
        a.bed.panel.inject(REGISTER, panelFaults.fail('注册频繁，请等待 60 分钟后再次提交', 429)),
      code: '123456',
      kind: 'rateLimited',
    },
    {
      name: 'an unreachable panel',
      arrange: (a: Awaited<ReturnType<typeof app>>) => a.bed.panel.inject(REGISTER, panelFaults.drop()),
      code: '123456',
      kind: 'network',
    },
  ])('fails with the kind of $name', async ({ arrange, code, kind }) => {
    // Must come before `arrange`, which injects its fault into the panel of this very app.
    const registering = await app({ emailVerify: true });
    arrange(registering);
    expect(await registering.binding.register(NEW, code, '', PASSWORD)).toBe('failure');
    const { status, failedOperation, errorKind, storageFailed } = registering.register();
    // A false `storageFailed` tells a refused registration from an account that was made but not
    // signed in; both have the status `failure` and the operation `register`.
    expect({ status, failedOperation, errorKind, storageFailed }).toEqual({
      status: 'failure',
      failedOperation: 'register',
      errorKind: kind,
      storageFailed: false,
    });
    // The binding returns from its catch block before it hands anything to the login binding, so
    // the login state never leaves its first value.
    expect(registering.loginState().status).toBe('initial');
  });

  it('reports an account whose sign-in waits for a free device slot as not signed in', async () => {
    const { binding, register, loginState, bed } = await app();
    // Stands in for the panel's register route so that the new account already has a plan and a
    // foreign device when the binding gets the reply. The binding starts the sign-in only after
    // that reply, too late for the test to step in between.
    bed.panel.inject(REGISTER, async (request, response, url) => {
      const user = bed.panel.state.addUser(NEW, PASSWORD);
      user.planId = 1;
      user.expiredAt = bed.panel.state.now() + 86_400;
      // Fills the only slot of plan 1 before the reply goes out, so the admission that follows
      // finds one device of one in use.
      await bed.control.device.addDevice(user.uuid, { name: 'Old tablet' });
      const authData = bed.panel.state.openSession(user);
      // `replyWith` builds a handler, which is called here with the same request to send the
      // reply.
      return replyWith(success({ token: user.token, auth_data: authData }))(request, response, url);
    });
    // The panel accepted the registration, yet the result is `failure`: the binding turns every
    // sign-in outcome other than `success`, here a pending admission, into that.
    expect(await binding.register(NEW, '', '', PASSWORD)).toBe('failure');
    expect([loginState().status, loginState().deviceStatus]).toEqual([
      'pendingAdmission',
      'device_limit_reached',
    ]);
    const { status, failedOperation, storageFailed } = register();
    expect({ status, failedOperation, storageFailed }).toEqual({
      status: 'failure',
      failedOperation: 'register',
      storageFailed: true,
    });
    // The storage text wins over any error kind, and this path sets no error kind at all.
    expect(register().userMessage(messages)).toBe(XBOARD_REGISTER_STORAGE_MESSAGE);
  });

  // The binding checks for a running operation and sets `sendingCode` before its first await. The
  // calls below are therefore turned away even if the held request has not yet reached the panel.
  it('answers busy while a code request runs and sends nothing', async () => {
    const { binding, bed, formsSentTo } = await app();
    const held = gate(replyWith(success(true)));
    bed.panel.inject(SEND_CODE, held.handler);
    const sending = binding.sendEmailCode(NEW);
    expect(await binding.register(NEW, '', '', PASSWORD)).toBe('busy');
    expect(await binding.sendEmailCode(NEW)).toBe('busy');
    // Waits until the panel has received the request, then lets the held answer go, so that the
    // first call can end.
    await held.arrived;
    held.open();
    expect(await sending).toBe('success');
    expect(formsSentTo(REGISTER)).toEqual([]);
  });

  // Only a running request blocks the next one. After `codeSent` the binding keeps no waiting time
  // of its own, so the second request goes out and the refusal comes from the panel.
  it('sends a second code request at once and shows the panel refusing it', async () => {
    const { binding, register, formsSentTo } = await app({ emailVerify: true });
    expect(await binding.sendEmailCode(NEW)).toBe('success');
    expect(await binding.sendEmailCode(NEW)).toBe('failure');
    expect(formsSentTo(SEND_CODE)).toHaveLength(2);
    expect([register().failedOperation, register().errorKind]).toEqual(['sendCode', 'apiFailure']);
    // Compares only the code at the end of the text, so the wording before it may change freely.
    expect(register().userMessage(messages)).toMatch(/\(RYX-E101\)$/);
  });
});

describe('whether registration needs an e-mail code', () => {
  // A null fault leaves the panel's own settings reply in place. In the last two rows the panel
  // does require a code, but the reply does not say so in a usable form. The answer must then be
  // null, not false: the string `yes` is not taken for true.
  it.each([
    { name: 'a panel that asks for one', emailVerify: true, fault: null, expected: true },
    { name: 'a panel that does not', emailVerify: false, fault: null, expected: false },
    {
      name: 'an unsuccessful reply',
      emailVerify: true,
      fault: replyWith({ status: 200, body: { status: 'fail', message: 'x', data: null } }),
      expected: null,
    },
    {
      name: 'a setting in another form',
      emailVerify: true,
      fault: panelFaults.success({ is_email_verify: 'yes' }),
      expected: null,
    },
  ])('reads $name', async ({ emailVerify, fault, expected }) => {
    const { container, bed } = await app({ emailVerify });
    // Injected before the provider is first listened to, because that is what starts the request.
    if (fault !== null) bed.panel.inject('GET /api/v1/guest/comm/config', fault);
    // The provider is not kept alive, so this listener holds it until its future has settled;
    // `stop` then releases it.
    const stop = container.listen(xboardRegistrationEmailVerificationProvider, () => undefined);
    expect(await container.read(xboardRegistrationEmailVerificationProvider.future)).toBe(expected);
    stop();
  });
});
