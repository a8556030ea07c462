/** The e-mail rule of the registration and password reset forms. */

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Something without blanks or "@", an "@", then such a text with a dot inside. */
export function ryxValidEmail(address: string): boolean {
  return EMAIL.test(address);
}

/** What both forms say of an address that breaks the rule. */
export const RYX_INVALID_EMAIL = '请输入正确的邮箱地址';
