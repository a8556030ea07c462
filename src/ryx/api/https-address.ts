/**
 * The address form that the panel may hand out for a page the user opens: https, a host, and
 * neither user information nor a fragment.
 */

const HTTPS_AUTHORITY = /^https:\/\/([^/?#]*)/i;
const WHITESPACE_OR_CONTROL = /[\s\p{Cc}]/u;

export function isPlainHttpsAddress(text: string): boolean {
  const authority = HTTPS_AUTHORITY.exec(text)?.[1];
  if (authority === undefined || authority === '' || authority.includes('@')) return false;
  if (text.includes('#') || WHITESPACE_OR_CONTROL.test(text)) return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}
