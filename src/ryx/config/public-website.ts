/**
 * The only website address the app opens: a plain public https address. Hosts that name a
 * machine on the local network, a numeric address or a private name are refused, so a document
 * cannot send the user to a device on their own network. The rule reads the name only: a
 * public-looking name whose records point at a private address still passes.
 */

const MAX_LENGTH = 2048;
const MAX_HOST_LENGTH = 253;
const FORBIDDEN_CHARACTER = /[\s\p{Cc}\\]/u;
const HTTPS_AUTHORITY = /^https:\/\/([^/?#]*)/i;
const PORT_SUFFIX = /:\d*$/;
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
/**
 * Names no public website has: special-use and private-use top labels (RFC 6761, 6762, 7686,
 * 8375, 9476 and the names home routers and company networks hand out), and the whole reverse
 * and home-network tree under "arpa".
 */
const PRIVATE_TOP_LABELS: ReadonlySet<string> = new Set([
  'local',
  'localhost',
  'localdomain',
  'internal',
  'intranet',
  'lan',
  'home',
  'corp',
  'private',
  'arpa',
  'onion',
  'alt',
]);
/** Labels that name this machine wherever they stand ("localhost.localdomain", "localhost.lan"). */
const LOOPBACK_LABELS: ReadonlySet<string> = new Set(['localhost', 'localdomain']);

function isPublicHost(host: string): boolean {
  if (host.length > MAX_HOST_LENGTH) return false;
  const labels = host.split('.');
  if (labels.length < 2 || !labels.every((label) => LABEL.test(label))) return false;
  const last = labels[labels.length - 1]!;
  if (!/^[a-z]/.test(last) || PRIVATE_TOP_LABELS.has(last)) return false;
  return !labels.some((label) => LOOPBACK_LABELS.has(label));
}

/** The parsed address, or null when the text is not a plain public https address. */
export function parsePublicWebsite(text: string): URL | null {
  if (text.length > MAX_LENGTH || FORBIDDEN_CHARACTER.test(text) || text.includes('#')) return null;
  const authority = HTTPS_AUTHORITY.exec(text)?.[1];
  if (authority === undefined || authority.includes('@')) return null;
  // The host is checked as written: the URL parser would turn other spellings (percent escapes,
  // non-ASCII names) into names the rules never saw.
  const host = authority.replace(PORT_SUFFIX, '').toLowerCase();
  if (!isPublicHost(host)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.hostname === host ? url : null;
}
