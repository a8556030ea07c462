/** The password reset form's rules: the first problem of a submission, in the order the user meets them. */
import { RYX_INVALID_EMAIL, ryxValidEmail } from '../account-forms/ryx-email';

const MIN_PASSWORD_LENGTH = 8;

export interface RyxForgotPasswordValues {
  /** Trimmed. */
  readonly email: string;
  /** Trimmed. */
  readonly code: string;
  /** As typed. */
  readonly password: string;
  readonly confirmation: string;
}

/** The message of the first rule the form breaks; none when it may be sent. */
export function ryxForgotPasswordProblem(values: RyxForgotPasswordValues): string | null {
  if (!ryxValidEmail(values.email)) return RYX_INVALID_EMAIL;
  if (values.code === '') return '请输入验证码';
  if (values.password.length < MIN_PASSWORD_LENGTH) return '新密码不能少于 8 位';
  if (values.confirmation !== values.password) return '两次输入的密码不一致';
  return null;
}
