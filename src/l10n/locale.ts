import { defineRecord, f } from '../models/kit';

// Withdrawn codes and their replacements, so that a locale reads the same whichever one it got.
const replacedLanguages: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);
const replacedCountries: ReadonlyMap<string, string> = new Map([
  ['BU', 'MM'],
  ['DD', 'DE'],
  ['FX', 'FR'],
  ['TP', 'TL'],
  ['YD', 'YE'],
  ['ZR', 'CD'],
]);

/** A language with an optional script and country, as the settings and the browser name them. */
export class Locale extends defineRecord('Locale', {
  languageCode: f.text(),
  /** Four letters, such as "Hans". */
  scriptCode: f.text().optional(),
  /** Two letters or three digits, such as "CN"; the empty text names no country either. */
  countryCode: f.text().optional(),
}) {
  /** The language code in its current form: a withdrawn code reads as its replacement ("iw" as "he"). */
  get currentLanguageCode(): string {
    return replacedLanguages.get(this.languageCode) ?? this.languageCode;
  }

  get currentCountryCode(): string | null {
    return this.countryCode === null ? null : (replacedCountries.get(this.countryCode) ?? this.countryCode);
  }

  /** Language, script and country joined by "_", absent or empty parts left out: "en", "zh_Hans_CN". */
  override toString(): string {
    return [this.currentLanguageCode, this.scriptCode, this.currentCountryCode]
      .filter((part, index) => index === 0 || (part !== null && part !== ''))
      .join('_');
  }
}

/**
 * The locale that a stored locale setting names: "zh" a language, "zh_CN" language and country,
 * "zh_Hant_TW" language, script and country; none for none or for four parts or more.
 */
export function getLocaleForString(text: string | null): Locale | null {
  if (text === null) return null;
  const [languageCode = '', ...rest] = text.split('_');
  switch (rest.length) {
    case 0:
      return new Locale({ languageCode });
    case 1:
      return new Locale({ languageCode, countryCode: rest[0] });
    case 2:
      return new Locale({ languageCode, scriptCode: rest[0], countryCode: rest[1] });
    default:
      return null;
  }
}

/**
 * The locale of a BCP 47 language tag such as the browser's `navigator.languages` give ("en-US",
 * "zh-Hant-TW", "es-419"); variants and extensions are left out.
 */
export function localeFromLanguageTag(tag: string): Locale {
  const [language = '', ...subtags] = tag.split(/[-_]/);
  let scriptCode: string | null = null;
  let countryCode: string | null = null;
  for (const subtag of subtags) {
    if (scriptCode === null && countryCode === null && /^[A-Za-z]{4}$/.test(subtag)) {
      scriptCode = subtag[0]!.toUpperCase() + subtag.slice(1).toLowerCase();
    } else if (countryCode === null && /^(?:[A-Za-z]{2}|\d{3})$/.test(subtag)) {
      countryCode = subtag.toUpperCase();
    } else {
      break;
    }
  }
  return new Locale({ languageCode: language.toLowerCase(), scriptCode, countryCode });
}
