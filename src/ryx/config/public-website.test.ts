/*
 * Holds `parsePublicWebsite` to two tables of address texts. An accepted text must come back as a
 * `URL` with the expected normalized `href`; a refused one must give null and must not throw. The
 * refusals cover both the spelling of the text and the meaning of the host name, so a change to
 * either kind of check shows up here.
 */
import { describe, expect, it } from 'vitest';
import { parsePublicWebsite } from './public-website';

describe('parsePublicWebsite', () => {
  it.each([
    ['a plain address', 'https://www.ryx.example', 'https://www.ryx.example/'],
    [
      'a path, query and port',
      'https://ryx.example:8443/zh/home?from=app',
      'https://ryx.example:8443/zh/home?from=app',
    ],
    ['an upper-case scheme and host', 'HTTPS://WWW.Ryx.Example/a', 'https://www.ryx.example/a'],
    ['a local word inside a public name', 'https://local.ryx.example/', 'https://local.ryx.example/'],
    ['a public name ending in lan', 'https://plan.example/', 'https://plan.example/'],
  ])('accepts %s', (_name, text, href) => {
    // `href` is the parser's normal form: scheme and host in lower case, "/" for an empty path,
    // port 8443 kept. A wrong refusal compares undefined with the text and fails the row.
    expect(parsePublicWebsite(text)?.href).toBe(href);
  });

  // Several rows sit just past a limit. A label may have 1 + 61 + 1 = 63 characters, so 64 fails;
  // the long text has 20 + 2030 = 2050 characters against 2048. "ryx.example." splits into a last
  // label that is empty, which the label pattern refuses.
  it.each([
    ['plain http', 'http://ryx.example/'],
    ['user information', 'https://user@ryx.example/'],
    ['a fragment', 'https://ryx.example/#top'],
    ['an empty fragment', 'https://ryx.example/#'],
    ['an IPv4 host', 'https://192.168.1.1/'],
    ['an IPv6 host', 'https://[::1]/'],
    ['a single-label host', 'https://intranet/'],
    ['a .local host', 'https://printer.local/'],
    ['a .home.arpa host', 'https://router.home.arpa/'],
    ['a .localhost host', 'https://app.localhost/'],
    ['localhost.localdomain', 'https://localhost.localdomain/'],
    ['a .localdomain host', 'https://nas.localdomain/'],
    ['a localhost first label', 'https://localhost.example/'],
    ['a localhost subdomain', 'https://a.b.localhost:8443/'],
    ['an upper-case .LOCAL host', 'https://Printer.LOCAL/'],
    ['a .internal host', 'https://metadata.google.internal/'],
    ['a .intranet host', 'https://wiki.intranet/'],
    ['a .lan host', 'https://router.lan/'],
    ['a .home host', 'https://nas.home/'],
    ['a .corp host', 'https://mail.corp/'],
    ['a .private host', 'https://files.private/'],
    ['a reverse-lookup name', 'https://1.1.168.192.in-addr.arpa/'],
    ['an .onion host', 'https://abc.onion/'],
    ['an .alt host', 'https://name.alt/'],
    ['a label of 64 characters', `https://${'a'.repeat(64)}.example/`],
    ['a label with a trailing hyphen', 'https://ryx-.example/'],
    ['a trailing dot', 'https://ryx.example./'],
    ['a space', 'https://ryx.example/a b'],
    ['a tab', 'https://ryx.example/\t'],
    ['a non-breaking space', 'https://ryx.example/\u00a0'],
    ['a backslash', 'https://ryx.example\\evil.example/'],
    ['no slashes after the scheme', 'https:ryx.example/'],
    ['a non-ASCII host', 'https://bücher.example/'],
    ['a percent-escaped host', 'https://ryx%2Eexample/'],
    ['a text longer than 2048 characters', `https://ryx.example/${'a'.repeat(2030)}`],
  ])('refuses %s', (_name, text) => {
    expect(parsePublicWebsite(text)).toBeNull();
  });
});
