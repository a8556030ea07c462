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

/**
 * Every alias of a table in one pattern, each alternative in its row's order and in a group of its
 * own: one search of a route name finds the alias that matches earliest, and of those that match
 * at the same place the first in the table, as a search for each alias in turn would, for a
 * fraction of the cost over thousands of names.
 */
interface AliasMatcher {
  readonly pattern: RegExp;
  /** The code of each alternative, in order: the alternative's group is its index plus one. */
  readonly codes: readonly CountryCode[];
}

function aliasMatcher(table: CountryAliasTable): AliasMatcher {
  const codes: CountryCode[] = [];
  const sources: string[] = [];
  for (const [code, aliases] of table) {
    for (const alias of aliases) {
      const escaped = escapeRegExp(alias);
      // A whole-word match starts at its separator.
      sources.push(/^[a-z]/.test(alias) ? `((?:^|[^a-z])${escaped}(?=$|[^a-z]))` : `(${escaped})`);
      codes.push(code);
    }
  }
  return { pattern: new RegExp(sources.join('|'), 'i'), codes };
}

/** The code whose alias matches earliest in the name; on equal starts the earlier row keeps its place. */
function resolveAliases({ pattern, codes }: AliasMatcher, name: string): CountryResolution | null {
  const match = pattern.exec(name);
  if (match === null) return null;
  const index = codes.findIndex((_code, i) => match[i + 1] !== undefined);
  return index < 0 ? null : CountryResolution.of(codes[index]!);
}

/** Made on the first resolve, not when the page's script loads: its first frame names no routes. */
function matcherOnFirstUse(table: CountryAliasTable): () => AliasMatcher {
  let made: AliasMatcher | null = null;
  return () => {
    made ??= aliasMatcher(table);
    return made;
  };
}

const countryNameMatcher = matcherOnFirstUse(countryNameAliases);
const cityAirportMatcher = matcherOnFirstUse(cityAirportAliases);

/** Country names in English and Chinese: "Hong Kong 01", "UK London", "日本". */
export const CountryAliasResolver: CountryResolver = Object.freeze({
  resolve: (name: string): CountryResolution | null => resolveAliases(countryNameMatcher(), name),
});

/** Cities, airports and airport codes: "Tokyo", "HKG 01", "东京". */
export const CityAirportAliasResolver: CountryResolver = Object.freeze({
  resolve: (name: string): CountryResolution | null => resolveAliases(cityAirportMatcher(), name),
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
