import { localeFromLanguageTag, type Locale } from './locale';

/**
 * Picks the supported locale for the preferred ones, most preferred first. The first preferred
 * locale that shares its language with a supported one decides: the supported locale that
 * matches it in full, else in language and script, else in language and country, else in
 * language. When no language is shared, the first supported locale of a preferred country wins,
 * and failing that the first supported locale. The result is one of the `supported` instances.
 */
export function resolveLocale(
  preferred: readonly Locale[],
  supported: readonly [Locale, ...Locale[]],
): Locale {
  const byTag = new Map<string, Locale>();
  const byLanguageAndScript = new Map<string, Locale>();
  const byLanguageAndCountry = new Map<string, Locale>();
  const byLanguage = new Map<string, Locale>();
  const byCountry = new Map<string, Locale>();
  const remember = (map: Map<string, Locale>, key: string, locale: Locale): void => {
    if (!map.has(key)) map.set(key, locale);
  };
  for (const locale of supported) {
    const language = locale.currentLanguageCode;
    const country = countryOf(locale);
    remember(byTag, tagOf(locale), locale);
    if (locale.scriptCode !== null) remember(byLanguageAndScript, `${language}_${locale.scriptCode}`, locale);
    if (country !== null) {
      remember(byLanguageAndCountry, `${language}_${country}`, locale);
      remember(byCountry, country, locale);
    }
    remember(byLanguage, language, locale);
  }

  let countryMatch: Locale | null = null;
  for (const wanted of preferred) {
    const language = wanted.currentLanguageCode;
    const country = countryOf(wanted);
    const match =
      byTag.get(tagOf(wanted)) ??
      (wanted.scriptCode === null
        ? undefined
        : byLanguageAndScript.get(`${language}_${wanted.scriptCode}`)) ??
      (country === null ? undefined : byLanguageAndCountry.get(`${language}_${country}`)) ??
      byLanguage.get(language);
    if (match !== undefined) return match;
    if (countryMatch === null && country !== null) countryMatch = byCountry.get(country) ?? null;
  }
  return countryMatch ?? supported[0];
}

function countryOf(locale: Locale): string | null {
  const country = locale.currentCountryCode;
  return country === '' ? null : country;
}

function tagOf(locale: Locale): string {
  return [locale.currentLanguageCode, locale.scriptCode ?? '', countryOf(locale) ?? ''].join('_');
}

/**
 * The supported locale for a scope: the one for the requested locale when there is one, else
 * the one for the browser's preferred language tags.
 */
export function resolveRequestedLocale(
  requested: Locale | null,
  preferredTags: readonly string[],
  supported: readonly [Locale, ...Locale[]],
): Locale {
  return resolveLocale(
    requested === null ? preferredTags.map(localeFromLanguageTag) : [requested],
    supported,
  );
}
