/*
 * Exercises rule matching from rule lines to the chosen target, with and without a country
 * database. Each case compiles its lines into a `RuleSet`, builds a request from shared defaults
 * and passes a stub resolver in place of DNS, so the lookups can be inspected as well as the
 * result. The GEOIP cases read a real database file from an installed package. The last one works
 * on a temporary copy, whose contents it replaces between calls to the same `CountryDatabaseFile`.
 */
import { copyFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDirs } from '../../src/test-support/temp-dir';
import { CountryDatabaseFile, openCountryDatabase } from './country-database';
import { RuleSet, type RouteRequest } from './rules';

const dirs = tempDirs();

const request = (host: string, port = 443, more: Partial<RouteRequest> = {}): RouteRequest => ({
  host,
  port,
  sourceIp: '127.0.0.1',
  sourcePort: 50000,
  inboundPort: 7890,
  ...more,
});

/** Resolves every domain to one address and counts the lookups. */
function resolverTo(address: string | null) {
  const calls: string[] = [];
  return { calls, resolve: async (host: string) => (calls.push(host), address) };
}

describe('matching a request against the rules', () => {
  it.each([
    ['a domain exactly', ['DOMAIN,example.com,A'], request('Example.COM'), 'A'],
    ['not a subdomain for DOMAIN', ['DOMAIN,example.com,A', 'MATCH,Z'], request('www.example.com'), 'Z'],
    ['a domain suffix at a label boundary', ['DOMAIN-SUFFIX,example.com,A'], request('a.b.example.com'), 'A'],
    ['no suffix inside a label', ['DOMAIN-SUFFIX,ample.com,A', 'MATCH,Z'], request('example.com'), 'Z'],
    ['a keyword', ['DOMAIN-KEYWORD,ampl,A'], request('example.com'), 'A'],
    ['a wildcard', ['DOMAIN-WILDCARD,*.ex?mple.com,A'], request('www.example.com'), 'A'],
    ['an address block', ['IP-CIDR,10.0.0.0/8,A,no-resolve'], request('10.1.2.3'), 'A'],
    ['an IPv6 block', ['IP-CIDR6,fd00::/8,A'], request('fd12::1'), 'A'],
    ['the source address', ['SRC-IP-CIDR,127.0.0.0/8,A'], request('example.com'), 'A'],
    ['a port range among ports', ['DST-PORT,80/8000-9000,A', 'MATCH,Z'], request('x.test', 8443), 'A'],
    ['the inbound port', ['IN-PORT,7890,A'], request('x.test'), 'A'],
    [
      'an undecidable rule falls through',
      ['GEOIP,CN,A', 'PROCESS-NAME,app,B', 'MATCH,Z'],
      request('1.2.3.4'),
      'Z',
    ],
  ])('matches %s', async (_name, lines, req, target) => {
    expect((await new RuleSet(lines).match(req, resolverTo(null).resolve))?.target).toBe(target);
  });

  it('answers null when no rule matches', async () => {
    expect(
      await new RuleSet(['DOMAIN,a.test,A']).match(request('b.test'), resolverTo(null).resolve),
    ).toBeNull();
  });

  it('resolves a domain once for address rules, and never for a no-resolve rule', async () => {
    const lines = [
      'IP-CIDR,192.168.0.0/16,A,no-resolve',
      'IP-CIDR,10.0.0.0/8,B',
      'IP-CIDR,10.9.0.0/16,C',
      'MATCH,Z',
    ];
    const dns = resolverTo('10.9.1.1');
    expect(await new RuleSet(lines).match(request('intranet.test'), dns.resolve)).toEqual({
      target: 'B',
      rule: 'IP-CIDR',
      payload: '10.0.0.0/8',
    });
    // The no-resolve rule passes over a domain without asking for its address, so the single entry
    // comes from the second rule.
    expect(dns.calls).toEqual(['intranet.test']);
  });

  it('reports MATCH without a payload', async () => {
    expect(await new RuleSet(['MATCH,Proxy']).match(request('x.test'), resolverTo(null).resolve)).toEqual({
      target: 'Proxy',
      rule: 'MATCH',
      payload: '',
    });
  });
});

describe('GEOIP rules with the shipped country database', () => {
  // An ES module has no `require` of its own; one created from this module's URL finds the
  // database inside the installed package.
  const file = createRequire(import.meta.url).resolve(
    '@ip-location-db/geo-whois-asn-country-mmdb/geo-whois-asn-country.mmdb',
  );
  const geoRules = ['GEOIP,US,A,no-resolve', 'GEOIP,cn,B', 'MATCH,Z'];

  it.each([
    ['an address in the country', request('8.8.8.8'), 'A'],
    ['a code in lower case', request('114.114.114.114'), 'B'],
    ['a domain by its resolved address, not for a no-resolve rule', request('dns.test'), 'B'],
    ['an address of no country in the rules', request('127.0.0.1'), 'Z'],
  ])('matches %s', async (_name, req, target) => {
    const countries = await openCountryDatabase(file);
    // Opening reports failure as an object with a `reason` instead of throwing, so this check
    // narrows the type and puts that reason in the test's error.
    if (!('countryOf' in countries)) throw new Error(countries.reason);
    const rules = new RuleSet(geoRules, countries);
    expect((await rules.match(req, resolverTo('114.114.114.114').resolve))?.target).toBe(target);
  });

  it.each([
    ['a missing file', '/nonexistent/GEOIP.metadb', /cannot be read \(ENOENT\)/],
    ['an empty file', '/dev/null', /is empty/],
  ])('tells why it cannot use %s', async (_name, path, reason) => {
    expect(await openCountryDatabase(path)).toEqual({ reason: expect.stringMatching(reason) });
  });

  it('opens a file again only once it changed', async () => {
    const home = path.join(await dirs.make(), 'GEOIP.metadb');
    const databases = new CountryDatabaseFile();
    await copyFile(file, home);
    const first = await databases.open(home);
    expect(await databases.open(home)).toBe(first);
    // Emptying the file must replace the cached database with a failure, and restoring it must
    // clear that failure. The restored content equals the first copy, yet a new object is
    // expected.
    await writeFile(home, '');
    expect(await databases.open(home)).toEqual({ reason: expect.stringMatching(/is empty/) });
    await copyFile(file, home);
    const reopened = await databases.open(home);
    expect(reopened).not.toBe(first);
    expect('countryOf' in reopened && reopened.countryOf('8.8.8.8')).toBe('US');
  });
});
