/**
 * Panel origins in their one text form: "https://" and the host in lower case, then ":" and the
 * port when it is not 443; never a path, query, fragment or user information. Lists and
 * comparisons of origins use only this form, so two spellings of one origin are one origin.
 */

/** Scheme and authority of an address; the authority stops at the first "/", "?", "#" or "\". */
const HTTPS_PREFIX = /^https:\/\/([^/?#\\]*)/i;
const WHITESPACE_OR_CONTROL = /[\s\p{Cc}]/u;

function originOfAuthority(authority: string): string | null {
  if (authority === '' || authority.includes('@')) return null;
  try {
    const url = new URL(`https://${authority}`);
    return url.hostname === '' ? null : `https://${url.host}`;
  } catch {
    return null;
  }
}

/**
 * The normal form of an origin text, or null when it is not an https origin with a host and
 * without user information, query, fragment and path (other than "/").
 */
export function normalizeXboardOrigin(text: string): string | null {
  if (WHITESPACE_OR_CONTROL.test(text)) return null;
  const authority = HTTPS_PREFIX.exec(text)?.[1];
  if (authority === undefined) return null;
  const rest = text.slice('https://'.length + authority.length);
  if (rest !== '' && rest !== '/') return null;
  return originOfAuthority(authority);
}

/**
 * The origin of a request address, or null when the address is not https, has no host, or carries
 * user information or a fragment.
 */
export function xboardOriginOf(address: string): string | null {
  if (WHITESPACE_OR_CONTROL.test(address) || address.includes('#')) return null;
  const authority = HTTPS_PREFIX.exec(address)?.[1];
  return authority === undefined ? null : originOfAuthority(authority);
}

/** The path of an address whose origin `xboardOriginOf` accepted, without its query. */
export function xboardPathOf(address: string): string {
  return new URL(address).pathname;
}

/**
 * The address sent to `origin` in place of `address`: the target's scheme, host and port, the
 * path and query of the address unchanged. The port always comes from the target, so an address
 * built for an origin with an explicit port never keeps that port on another origin.
 */
export function withXboardOrigin(address: string, origin: string): string {
  const url = new URL(address);
  return `${origin}${url.pathname}${url.search}`;
}
