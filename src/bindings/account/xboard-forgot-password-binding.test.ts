/** Password reset against the fake panel: the e-mail code, the new password and each refusal's kind. */
import { describe, expect, it } from 'vitest';
import { panelFaults } from '../../../devservices/panel/panel-faults';
import { replyWith, success } from '../../../devservices/panel/panel-replies';
import { accountBeds, gate } from '../../test-support/account-bed';
import { xboardForgotPasswordBindingProvider } from './xboard-forgot-password-binding';

/**
 * A single user without a plan is enough, since a reset works before sign-in.
 */
const beds = accountBeds({ users: [{ email: 'family@ryx.test', password: 'family-password' }] });
const EMAIL = 'family@ryx.test';
const NEW_PASSWORD = 'family-password-2';
const SEND_CODE = 'POST /api/v1/passport/comm/sendEmailVerify';
const FORGET = 'POST /api/v1/passport/auth/forget';

/**
 * Adds the reset binding and a reader to a fresh app. `reset` is a function because the state is
 * replaced on each change and a stored value would go stale.
 */
async function app() {
  const app = await beds.app();
  const binding = app.container.notifier(xboardForgotPasswordBindingProvider);
  return { ...app, binding, reset: () => app.container.read(xboardForgotPasswordBindingProvider) };
}

describe('resetting the password', () => {
  it('sends the code and sets the new password, which then signs in', async () => {
    const { binding, reset, bed, login, formsSentTo } = await app();
    expect(await binding.sendEmailCode(EMAIL)).toBe('success');
    expect(reset().status).toBe('codeSent');
    // Takes the code from the fake panel's memory, in place of the e-mail a user would open.
    const code = bed.panel.state.emailCodes.get(EMAIL)!.code;
    expect(await binding.resetPassword(EMAIL, code, NEW_PASSWORD)).toBe('success');
    expect(reset().status).toBe('resetSuccess');
    expect(formsSentTo(FORGET)).toEqual([{ email: EMAIL, email_code: code, password: NEW_PASSWORD }]);
    // Signing in with the new password proves that the panel stored it, beyond having answered
    // success.
    expect(await login.login(EMAIL, NEW_PASSWORD)).toBe('success');
  });

  // No code is requested in these cases. The first row therefore fails by the panel's own check,
  // while the others get their answer from the injected fault; status 429, for example, must come
  // out as 'rateLimited'.
  it.each([
    { name: 'a wrong code', fault: null, kind: 'apiFailure' },
    { name: 'too many attempts', fault: panelFaults.fail('重置密码尝试次数过多', 429), kind: 'rateLimited' },
    {
      name: 'a refused form',
      fault: panelFaults.invalidForm('password', '密码必须大于8位数'),
      kind: 'validation',
    },
    { name: 'a panel that fails', fault: panelFaults.serverError(), kind: 'serverError' },
  ])('fails with the kind of $name and keeps the old password', async ({ fault, kind }) => {
    const { binding, reset, bed } = await app();
    if (fault !== null) bed.panel.inject(FORGET, fault);
    expect(await binding.resetPassword(EMAIL, '000000x', NEW_PASSWORD)).toBe('failure');
    // `failedOperation` tells which of the two steps failed, as both share the status 'failure'.
    expect([reset().status, reset().failedOperation, reset().errorKind]).toEqual(['failure', 'reset', kind]);
    expect(bed.user(EMAIL).password).toBe('family-password');
  });

  it('fails a code request with its kind', async () => {
    const { binding, reset, bed } = await app();
    // The dropped connection gives no answer at all, which must be kept as 'network'.
    bed.panel.inject(SEND_CODE, panelFaults.drop());
    expect(await binding.sendEmailCode(EMAIL)).toBe('failure');
    expect([reset().failedOperation, reset().errorKind]).toEqual(['sendCode', 'network']);
  });

  it('answers busy while a code request runs', async () => {
    const { binding, bed, formsSentTo } = await app();
    const held = gate(replyWith(success(true)));
    bed.panel.inject(SEND_CODE, held.handler);
    const sending = binding.sendEmailCode(EMAIL);
    // The code request and the reset exclude each other, so the reset is refused while the code
    // request is still held at the gate.
    expect(await binding.resetPassword(EMAIL, '123456', NEW_PASSWORD)).toBe('busy');
    await held.arrived;
    held.open();
    expect(await sending).toBe('success');
    // A refused reset is dropped and not queued: even after the code request has finished, no
    // reset form has reached the panel.
    expect(formsSentTo(FORGET)).toEqual([]);
  });
});
