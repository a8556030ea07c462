/*
 * Pins the registration rules as plain functions, without rendering a page. Nearly every case
 * starts from one valid set of values and changes a single thing, so an error can be traced to
 * that change. The cases cover what is trimmed and what is not, which message each field gets, and
 * when an e-mail code is demanded.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../state/async-value';
import {
  RYX_REGISTER_DOMAINS,
  ryxRegisterErrors,
  ryxRegisterHasErrors,
  ryxRegisterRequest,
  ryxRegistrationNeedsCode,
  type RyxRegisterValues,
} from './ryx-register-form';

/**
 * The blanks around the prefix and the code and the blank-only invitation are deliberate: the form
 * must pass validation with them, and the request must go out without them.
 */
const VALID: RyxRegisterValues = {
  emailPrefix: ' new.user ',
  domain: 'gmail.com',
  code: ' 123456 ',
  password: '12345678',
  confirmation: '12345678',
  inviteCode: '  ',
  consent: true,
  codeRequired: true,
};

describe('the registration form', () => {
  it('offers eleven domains and accepts a valid form, sending the address, the trimmed code and no invitation', () => {
    expect(RYX_REGISTER_DOMAINS).toHaveLength(11);
    expect(ryxRegisterHasErrors(ryxRegisterErrors(VALID))).toBe(false);
    expect(ryxRegisterRequest(VALID)).toEqual({
      email: 'new.user@gmail.com',
      emailCode: '123456',
      inviteCode: '',
      password: '12345678',
    });
  });

  it('sends no code when the panel asks for none, even one typed before', () => {
    // `VALID` still holds a typed code here, so the empty result comes from the flag and not from
    // an empty field.
    expect(ryxRegisterRequest({ ...VALID, codeRequired: false }).emailCode).toBe('');
    expect(ryxRegisterErrors({ ...VALID, codeRequired: false, code: '' }).code).toBeNull();
  });

  it.each<[string, Partial<RyxRegisterValues>, keyof ReturnType<typeof ryxRegisterErrors>, string]>([
    ['an empty prefix', { emailPrefix: '' }, 'email', '请输入正确的邮箱地址'],
    ['a prefix with "@"', { emailPrefix: 'a@b' }, 'email', '请输入正确的邮箱地址'],
    ['a prefix with a blank inside', { emailPrefix: 'new user' }, 'email', '请输入正确的邮箱地址'],
    ['an empty required code', { code: '  ' }, 'code', '请输入验证码'],
    ['an empty password', { password: '' }, 'password', '请输入密码'],
    ['a password of 7', { password: '1234567', confirmation: '1234567' }, 'password', '密码不能少于 8 位'],
    ['an empty confirmation', { confirmation: '' }, 'confirmation', '请确认密码'],
    [
      'a confirmation with a blank more',
      { confirmation: '12345678 ' },
      'confirmation',
      '两次输入的密码不一致',
    ],
    ['no consent', { consent: false }, 'consent', '请先同意服务条款和隐私政策'],
  ])('refuses %s', (_name, change, field, message) => {
    // Where a change would disturb a second field, the row changes that too: the password of 7
    // comes with a matching confirmation, so only the length is at fault. The confirmation with a
    // blank more is refused because passwords are compared as typed.
    const errors = ryxRegisterErrors({ ...VALID, ...change });
    // Exact texts are compared, so rewording a message in the form's rules means changing it here
    // as well.
    expect(errors[field]).toBe(message);
    // The other fields are untouched by the one change (an empty password leaves its match).
    expect(Object.entries(errors).filter(([name, error]) => name !== field && error !== null)).toEqual(
      field === 'password' && change.password === '' ? [['confirmation', '两次输入的密码不一致']] : [],
    );
  });

  it('shows all five errors at once for an empty form without consent', () => {
    const errors = ryxRegisterErrors({
      ...VALID,
      emailPrefix: '',
      code: '',
      password: '',
      confirmation: '',
      consent: false,
    });
    // Confirmation and password are both empty and so equal, yet the confirmation still has an
    // error, because emptiness is checked before the match.
    expect(Object.values(errors).every((error) => error !== null)).toBe(true);
  });

  // Only a plain false that has arrived turns the code off. Loading, an error and null all keep
  // the row, so an unknown setting asks for a code too many rather than leaving out one the panel
  // wants.
  it.each([
    ['while the setting loads', AsyncValue.loading<boolean | null>(), true],
    ['after an error', AsyncValue.error<boolean | null>(new Error('down')), true],
    ['for an answer it does not know', AsyncValue.data<boolean | null>(null), true],
    ['when the panel asks for one', AsyncValue.data<boolean | null>(true), true],
    ['only when the panel says no', AsyncValue.data<boolean | null>(false), false],
  ])('asks for a code %s', (_name, verification, needed) => {
    expect(ryxRegistrationNeedsCode(verification)).toBe(needed);
  });
});
