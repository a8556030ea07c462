/*
 * Checks which resolver settles a route name, and with what code. The table goes through `answer`,
 * which asks the resolvers one by one, because the chain's own result does not tell who gave it.
 * The chain is called directly only for the final resolution: code, flag picture and the empty
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import {
  CityAirportAliasResolver,
  CountryAliasResolver,
  CountryCodeResolver,
  CountryResolverChain,
  UnknownCountryResolver,
} from './country-resolvers';
import { CountryResolution, type CountryResolver } from './country-resolution';

/**
 * Same order as the chain in country-resolvers.ts, which is not exported: a new order there has to
 * be repeated here, or the cases go on checking the old one.
 */
const resolvers: readonly (readonly [string, CountryResolver])[] = [
  ['code', CountryCodeResolver],
  ['country', CountryAliasResolver],
  ['city', CityAirportAliasResolver],
  ['unknown', UnknownCountryResolver],
];

/** Which resolver of the chain answered first, and with what code. */
function answer(name: string): string {
  for (const [resolverName, resolver] of resolvers) {
    const resolution = resolver.resolve(name);
    if (resolution !== null) return `${resolverName} ${resolution.countryCode ?? '-'}`;
  }
  return 'none';
}

describe('CountryResolverChain', () => {
  // "UK London" passes the code step because UK is no known code, then matches the alias `uk`.
  // "Busan" and "Jerusalem" contain `usa`, but a Latin alias needs a non-letter or an end of the
  // name on both sides.
  it.each([
    ['🇭🇰 HK 01', 'code HK'],
    ['HK_01', 'code HK'],
    ['hk01', 'code HK'],
    ['HK-01', 'code HK'],
    ['jp tokyo', 'code JP'],
    ['US-JP', 'code US'],
    ['Hk 02', 'code HK'],
    ['HKG 01', 'city HK'],
    ['Hong Kong', 'country HK'],
    ['HONGKONG 3', 'country HK'],
    ['UK London', 'country GB'],
    ['USA 01', 'country US'],
    ['🇬🇧 london', 'city GB'],
    ['XX YY 01', 'unknown -'],
    ['Node 3', 'unknown -'],
    ['taiwan 台北', 'country TW'],
    ['东京 01', 'city JP'],
    ['美国洛杉矶', 'country US'],
    ['高速香港中转', 'country HK'],
    ['Jerusalem 01', 'unknown -'],
    ['Busan', 'unknown -'],
    ['japan via hong kong', 'country JP'],
    ['hong kong via japan', 'country HK'],
    ['Tokyo-JAPAN', 'country JP'],
    ['Singapore Changi', 'country SG'],
    ['sin-01', 'city SG'],
    ['using a vps', 'unknown -'],
    ['de-fra', 'code DE'],
    // A flag emoji alone names no country: only the text beside it counts.
    ['🇯🇵 01', 'unknown -'],
    ['🇺🇸 洛杉矶 01', 'city US'],
  ])('%s → %s', (name, expected) => {
    expect(answer(name)).toBe(expected);
  });

  it('gives the code in upper case with its flag picture, or the empty resolution', () => {
    const known = CountryResolverChain.resolve('tokyo 01');
    expect([known.countryCode, known.flagAsset]).toEqual(['JP', 'assets/flags/jp.svg']);
    expect(CountryResolverChain.resolve('Node').equals(CountryResolution.empty)).toBe(true);
  });

  // The sign counts as a non-letter, so H stands alone and no two-letter token forms.
  it('folds only ASCII letters: the Kelvin sign is no k', () => {
    expect(answer('H\u212A 01')).toBe('unknown -');
  });
});
