/**
 * The sign-in page's rules without the page: what a submit sends or refuses, which message shows,
 * when the page is busy and when a change of the e-mail takes the remembered password away.
 */
import type { XboardLoginState, XboardLoginStatus } from '../../../bindings/account/xboard-login-state';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { RyxSavedCredential } from '../../../ryx/account/ryx-saved-credential';
import { ryxDeviceStatusMessage, type RyxDeviceStatusMessages } from '../../../ryx/api/ryx-client-error';

export const RYX_LOGIN_INVALID_EMAIL = '请输入正确的邮箱地址';
export const RYX_LOGIN_MISSING_PASSWORD = '请输入密码';
export const RYX_LOGIN_CREDENTIAL_UNREADABLE = '无法读取已保存的密码，可继续手动登录';
export const RYX_LOGIN_CREDENTIAL_NOT_CLEARED = '无法清除已保存的密码，请重试';

export type RyxLoginSubmission =
  | { readonly kind: 'send'; readonly email: string; readonly password: string }
  | { readonly kind: 'refused'; readonly message: string };

/** The e-mail goes without surrounding blanks, the password exactly as typed. */
export function ryxLoginSubmission(emailText: string, passwordText: string): RyxLoginSubmission {
  const email = emailText.trim();
  if (email === '' || !email.includes('@')) return { kind: 'refused', message: RYX_LOGIN_INVALID_EMAIL };
  if (passwordText === '') return { kind: 'refused', message: RYX_LOGIN_MISSING_PASSWORD };
  return { kind: 'send', email, password: passwordText };
}

/** While a session is restored or a sign-in runs, nothing on the page reacts. */
export function ryxLoginIsBusy(status: XboardLoginStatus): boolean {
  return status === 'restoring' || status === 'loading';
}

export type RyxLoginMessages = RyxDeviceStatusMessages & Pick<AppLocalizations, 'ryxLoginAccountDisabled'>;

/** The one message under the form: the page's own, else the sign-in's, else the device status's. */
export function ryxLoginShownMessage(
  localMessage: string | null,
  login: XboardLoginState,
  messages: RyxLoginMessages,
): string | null {
  if (localMessage !== null) return localMessage;
  const loginMessage = login.userMessage(messages);
  if (loginMessage !== null) return loginMessage;
  const { deviceStatus } = login;
  if (deviceStatus === null) return null;
  return deviceStatus === 'account_disabled'
    ? messages.ryxLoginAccountDisabled
    : ryxDeviceStatusMessage(deviceStatus, messages);
}

/**
 * The password field after the e-mail became `emailText`: emptied when the e-mail names another
 * account than the loaded credential's while the field still holds its password, so that a
 * remembered password is never sent for someone else. A change of case alone keeps it.
 */
export function ryxPasswordAfterEmailChange(
  emailText: string,
  passwordText: string,
  loaded: RyxSavedCredential | null,
): string {
  if (loaded === null || passwordText !== loaded.password) return passwordText;
  return emailText.trim().toLowerCase() === loaded.email.toLowerCase() ? passwordText : '';
}
