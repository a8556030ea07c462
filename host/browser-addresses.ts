/**
 * Addresses the app opens "in another app", as the person's browser reaches them: a service of
 * the demo that the app knows at an HTTPS address the browser does not trust (or cannot resolve)
 * serves the same page on another address, named by a prefix map.
 */

/** Address prefixes the app opens, each with the prefix the browser opens in its place. */
export type BrowserAddresses = Readonly<Record<string, string>>;

/** `url` with its longest matching prefix replaced; as it is when none matches. */
export function browserAddressOf(addresses: BrowserAddresses, url: string): string {
  const prefix = Object.keys(addresses)
    .filter((candidate) => url.startsWith(candidate))
    .sort((a, b) => b.length - a.length)[0];
  return prefix === undefined ? url : `${addresses[prefix]}${url.slice(prefix.length)}`;
}
