/** Which addresses the self-update road may fetch from. */

/**
 * The authority as written: after exactly "https://". The parser would skip further slashes and drop
 * an empty user part, so the text itself is read for them.
 */
const AUTHORITY = /^https:\/\/([^/\\?#]*)/i;
/** The parser silently drops these (white space at the ends, tabs and line breaks anywhere). */
const DROPPED = /[\s\p{Cc}]/u;

/**
 * An https address with a host, without user information and without a fragment (a query and a
 * port are allowed). What a parser would drop or normalise away (an empty "@" or "#", white space,
 * extra slashes) still refuses it.
 */
export function validUpdateUrl(text: string): boolean {
  const authority = AUTHORITY.exec(text)?.[1];
  if (!authority || authority.includes('@') || text.includes('#') || DROPPED.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '';
}
