/**
 * The registration form's rules: the address assembled from the prefix and the chosen domain,
 * the five field errors of a submission, and the request that a valid form sends.
 */
import type { AsyncValue } from '../../../state/async-value';
import { RYX_INVALID_EMAIL, ryxValidEmail } from '../account-forms/ryx-email';

/** Common public mail providers, the first preselected. */
export const RYX_REGISTER_DOMAINS = [
  'gmail.com',
  'outlook.com',
  'hotmail.com',
  'yahoo.com',
  'icloud.com',
  'proton.me',
  'qq.com',
  '163.com',
  '126.com',
  'foxmail.com',
  'sina.com',
] as const;

export const RYX_MIN_PASSWORD_LENGTH = 8;

export interface RyxRegisterValues {
  readonly emailPrefix: string;
  readonly domain: string;
  readonly code: string;
  /** As typed: a password is never trimmed. */
  readonly password: string;
  readonly confirmation: string;
  readonly inviteCode: string;
  readonly consent: boolean;
  /** Whether the code row was shown at the last build. */
  readonly codeRequired: boolean;
}

export interface RyxRegisterErrors {
  readonly email: string | null;
  readonly code: string | null;
  readonly password: string | null;
  readonly confirmation: string | null;
  readonly consent: string | null;
}

export type RyxRegisterField = keyof RyxRegisterErrors;

export const RYX_REGISTER_NO_ERRORS: RyxRegisterErrors = {
  email: null,
  code: null,
  password: null,
  confirmation: null,
  consent: null,
};

export function ryxRegisterEmail(prefix: string, domain: string): string {
  return `${prefix.trim()}@${domain}`;
}

/** The panel asks for a code unless its settings say plainly that it does not. */
export function ryxRegistrationNeedsCode(verification: AsyncValue<boolean | null>): boolean {
  return !(verification.status === 'data' && verification.value === false);
}

export function ryxRegisterEmailError(
  values: Pick<RyxRegisterValues, 'emailPrefix' | 'domain'>,
): string | null {
  return ryxValidEmail(ryxRegisterEmail(values.emailPrefix, values.domain)) ? null : RYX_INVALID_EMAIL;
}

function passwordError(password: string): string | null {
  if (password === '') return '请输入密码';
  return password.length < RYX_MIN_PASSWORD_LENGTH ? '密码不能少于 8 位' : null;
}

function confirmationError(password: string, confirmation: string): string | null {
  if (confirmation === '') return '请确认密码';
  return confirmation === password ? null : '两次输入的密码不一致';
}

/** Every field's error at once; none where the field is fine. */
export function ryxRegisterErrors(values: RyxRegisterValues): RyxRegisterErrors {
  return {
    email: ryxRegisterEmailError(values),
    code: values.codeRequired && values.code.trim() === '' ? '请输入验证码' : null,
    password: passwordError(values.password),
    confirmation: confirmationError(values.password, values.confirmation),
    consent: values.consent ? null : '请先同意服务条款和隐私政策',
  };
}

export function ryxRegisterHasErrors(errors: RyxRegisterErrors): boolean {
  return Object.values(errors).some((error) => error !== null);
}

export interface RyxRegisterRequest {
  readonly email: string;
  /** Empty when the panel asks for none, whatever was typed. */
  readonly emailCode: string;
  readonly inviteCode: string;
  readonly password: string;
}

export function ryxRegisterRequest(values: RyxRegisterValues): RyxRegisterRequest {
  return {
    email: ryxRegisterEmail(values.emailPrefix, values.domain),
    emailCode: values.codeRequired ? values.code.trim() : '',
    inviteCode: values.inviteCode.trim(),
    password: values.password,
  };
}
