/*
 * Checks the sign-in rules as plain functions, with no page rendered and no store or server behind
 * them. Tables of cases feed in the form's texts, a login state or a loaded credential, and
 * compare what comes back. Where several rules could apply at once, some rows break or satisfy two
 * of them together, so that the order of the checks is pinned as well as their results.
 */
import { describe, expect, it } from 'vitest';
import { XboardLoginState } from '../../../bindings/account/xboard-login-state';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { RyxSavedCredential } from '../../../ryx/account/ryx-saved-credential';
import { ryxLoginShownMessage, ryxLoginSubmission, ryxPasswordAfterEmailChange } from './ryx-login-form';

describe('a submit', () => {
  // Three blanks trim to an empty e-mail and are refused like a text without "@". The row with
  // 'ann' and no password breaks both rules, so its message proves the e-mail is checked first.
  it.each([
    ['sends the e-mail without blanks', '  ann@ryx.test \t', 'secret', { email: 'ann@ryx.test' }],
    ['sends a password with blanks as typed', 'ann@ryx.test', '  pass word ', { password: '  pass word ' }],
    ['refuses an empty e-mail', '   ', 'secret', { message: '请输入正确的邮箱地址' }],
    ['refuses a text without "@"', 'ann.ryx.test', 'secret', { message: '请输入正确的邮箱地址' }],
    ['checks the e-mail before the password', 'ann', '', { message: '请输入正确的邮箱地址' }],
    ['refuses an empty password', 'ann@ryx.test', '', { message: '请输入密码' }],
  ])('%s', (_name, email, password, expected) => {
    // A row names just the fields it is about; `toMatchObject` accepts a result that carries more.
    expect(ryxLoginSubmission(email, password)).toMatchObject(expected);
  });
});

describe('the message under the form', () => {
  const messages = new AppLocalizations();
  // Used by two rows: alone it gives its own text, and beside a local message it must give way.
  const rejected = new XboardLoginState({ status: 'failure', errorKind: 'invalidCredentials' });

  // The rows follow the order of precedence: the page's message, the sign-in's, then the device
  // status's. The store failure row also carries a timeout, which shows that the failed store is
  // worded first.
  it.each([
    ["the page's own first", '请输入密码', rejected, '请输入密码'],
    [
      "the sign-in's error with its support code",
      null,
      new XboardLoginState({ status: 'failure', errorKind: 'timeout' }),
      'Request timed out. Check your network and retry. (RYX-N101)',
    ],
    ['rejected credentials without a code', null, rejected, 'Incorrect account or password.'],
    [
      'the local store failure',
      null,
      new XboardLoginState({ status: 'failure', storageFailed: true, errorKind: 'timeout' }),
      '无法读取或保存本地登录状态，请重试',
    ],
    [
      'a revoked device with no other message',
      null,
      XboardLoginState.of('unauthenticated', 'device_revoked'),
      'This device was removed from your account. Please sign in again.',
    ],
    [
      'a disabled account in words of its own',
      null,
      new XboardLoginState({ status: 'failure', deviceStatus: 'account_disabled' }),
      'There is an issue with your account. Please contact online support.',
    ],
    [
      'a release that was not confirmed',
      null,
      XboardLoginState.of('unauthenticated', 'release_unconfirmed'),
      'Signed out safely; remote slot release was not confirmed. Manage devices when signing in again.',
    ],
    [
      'an unknown device status as unavailable',
      null,
      XboardLoginState.of('pendingAdmission', 'unavailable'),
      'Device service is unavailable. Sign-in is incomplete; retry later.',
    ],
    ['nothing without any', null, XboardLoginState.of('unauthenticated'), null],
  ])('shows %s', (_name, local, login, shown) => {
    expect(ryxLoginShownMessage(local, login, messages)).toBe(shown);
  });
});

describe('changing the e-mail of a loaded credential', () => {
  const loaded = new RyxSavedCredential({ email: 'Ann@ryx.test', password: 'remembered' });

  // After the name, each row gives the new e-mail, the password in the field and the password
  // expected afterwards. 'typed' differs from the loaded password, so it stays although the e-mail
  // names another account.
  it.each([
    ['empties the saved password for another account', 'bob@ryx.test', 'remembered', ''],
    ['keeps it for a change of case and blanks', ' ann@RYX.test ', 'remembered', 'remembered'],
    ['keeps a password the user typed', 'bob@ryx.test', 'typed', 'typed'],
  ])('%s', (_name, email, password, after) => {
    expect(ryxPasswordAfterEmailChange(email, password, loaded)).toBe(after);
  });

  it('changes nothing without a loaded credential', () => {
    // With null there is no password to compare with, so the field's text comes back whatever the
    // e-mail.
    expect(ryxPasswordAfterEmailChange('bob@ryx.test', 'remembered', null)).toBe('remembered');
  });
});
