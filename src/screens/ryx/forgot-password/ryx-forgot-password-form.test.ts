/*
 * Checks which message the password reset rules give for a submission, or null when it may be
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { ryxForgotPasswordProblem, type RyxForgotPasswordValues } from './ryx-forgot-password-form';

/**
 * Passes every rule, so a row below lists only the fields it breaks.
 */
const VALID: RyxForgotPasswordValues = {
  email: 'user@ryx.test',
  code: '123456',
  password: '12345678',
  confirmation: '12345678',
};

describe('the password reset form', () => {
  // The empty-code row also breaks the password length rule, which proves that the code is tested
  // first. In the last row the password itself is fine and only the comparison fails.
  it.each<[string, Partial<RyxForgotPasswordValues>, string | null]>([
    ['a valid form, a password of exactly 8', {}, null],
    ['an address with a blank inside', { email: 'us er@ryx.test' }, '请输入正确的邮箱地址'],
    ['an address without a dot after "@"', { email: 'user@ryx' }, '请输入正确的邮箱地址'],
    ['an address with two "@"', { email: 'user@@ryx.test' }, '请输入正确的邮箱地址'],
    ['an empty code, the passwords empty too', { code: '', password: '', confirmation: '' }, '请输入验证码'],
    ['a password of 7', { password: '1234567', confirmation: '1234567' }, '新密码不能少于 8 位'],
    ['an empty confirmation', { confirmation: '' }, '两次输入的密码不一致'],
  ])('answers %s with its first problem', (_name, change, problem) => {
    expect(ryxForgotPasswordProblem({ ...VALID, ...change })).toBe(problem);
  });
});
