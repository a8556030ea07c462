/**
 * The country of a route from its free-text name (a flag emoji, a code, a country or city name and
 * a number, as the provider writes them). Each resolver answers or passes; the chain asks them from
 * the most to the least specific and always gives a resolution.
 *
 * The patterns run without the regular expressions' Unicode mode on purpose: ignoring case there
 * folds only ASCII letters, so a letter such as the Kelvin sign never reads as "k".
 */
import { cityAirportAliases, countryNameAliases, type CountryAliasTable } from './country-aliases';
import { CountryCode, CountryResolution, type CountryResolver } from './country-resolution';

/** Two ASCII letters with no ASCII letter of either case right before or after them. */
const TWO_LETTER_TOKEN = /(^|[^a-z])([a-z]{2})(?=$|[^a-z])/gi;

/** The first two-letter token of the name that is a known code: "HK-01", "jp tokyo", "hk01". */
export const CountryCodeResolver: CountryResolver = Object.freeze({
  resolve(name: string): CountryResolution | null {
    for (const match of name.matchAll(TWO_LETTER_TOKEN)) {
      const token = (match[2] ?? '').toUpperCase();
      if (CountryCode.is(token)) return CountryResolution.of(token);
    }
    return null;
  },
});

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

interface AliasPattern {
  readonly code: CountryCode;
  readonly pattern: RegExp;
}

function aliasPatterns(table: CountryAliasTable): readonly AliasPattern[] {
  return table.flatMap(([code, aliases]) =>
    aliases.map((alias) => {
      const escaped = escapeRegExp(alias);
      const source = /^[a-z]/.test(alias) ? `(^|[^a-z])(${escaped})(?=$|[^a-z])` : escaped;
      return { code, pattern: new RegExp(source, 'i') };
    }),
  );
}

/**
 * The code whose alias matches earliest in the name. A whole-word match starts at its separator,
 * and on equal starts the earlier row keeps its place.
 */
function resolveAliases(patterns: readonly AliasPattern[], name: string): CountryResolution | null {
  let kept: CountryCode | null = null;
  let keptStart = Infinity;
  for (const { code, pattern } of patterns) {
    const start = name.search(pattern);
    if (start >= 0 && start < keptStart) {
      kept = code;
      keptStart = start;
    }
  }
  return kept === null ? null : CountryResolution.of(kept);
}

/** Made on the first resolve, not when the page's script loads: its first frame names no routes. */
function patternsOnFirstUse(table: CountryAliasTable): () => readonly AliasPattern[] {
  let made: readonly AliasPattern[] | null = null;
  return () => {
    made ??= aliasPatterns(table);
    return made;
  };
}

const countryNamePatterns = patternsOnFirstUse(countryNameAliases);
const cityAirportPatterns = patternsOnFirstUse(cityAirportAliases);

/** Country names in English and Chinese: "Hong Kong 01", "UK London", "日本". */
export const CountryAliasResolver: CountryResolver = Object.freeze({
  resolve: (name: string): CountryResolution | null => resolveAliases(countryNamePatterns(), name),
});

/** Cities, airports and airport codes: "Tokyo", "HKG 01", "东京". */
export const CityAirportAliasResolver: CountryResolver = Object.freeze({
  resolve: (name: string): CountryResolution | null => resolveAliases(cityAirportPatterns(), name),
});

/** The last resort: the country is not recognised. */
export const UnknownCountryResolver: CountryResolver = Object.freeze({
  resolve: (): CountryResolution => CountryResolution.empty,
});

const chain: readonly CountryResolver[] = [
  CountryCodeResolver,
  CountryAliasResolver,
  CityAirportAliasResolver,
  UnknownCountryResolver,
];

export const CountryResolverChain = Object.freeze({
  resolve(name: string): CountryResolution {
    for (const resolver of chain) {
      const resolution = resolver.resolve(name);
      if (resolution !== null) return resolution;
    }
    return CountryResolution.empty;
  },
}) satisfies CountryResolver;
