/*
 * Pins the three rewritings of a locale name, then the order in which `verifiedLocale` tries them
 * against a set of available names. The second suite uses the real catalogue names, the last test
 * small made-up sets.
 */
import { describe, expect, it } from 'vitest';
import { isCatalogueName } from './catalogues/catalogue-loaders';
import { canonicalizedLocale, languageAndRegion, shortLocale, verifiedLocale } from './locale-names';

describe('the forms of a locale name', () => {
  // In "zh-Hant-tw" only the first separator is rewritten, since the rest, "Hant-tw", has four
  // characters or more and is kept as it is; dropping the script leaves "tw", which is upper-cased
  // to give "zh_TW".
  it.each([
    // name, canonical, language and region, language
    ['zh-cn', 'zh_CN', 'zh-cn', 'zh'],
    ['en_us', 'en_US', 'en_us', 'en'],
    ['zh_Hans_CN', 'zh_Hans_CN', 'zh_CN', 'zh'],
    ['zh-Hant-tw', 'zh_Hant-tw', 'zh_TW', 'zh'],
    ['fil_PH', 'fil_PH', 'fil_PH', 'fil'],
    ['es_419', 'es_419', 'es_419', 'es'],
    ['C', 'en_ISO', 'C', 'C'],
    ['JA', 'JA', 'JA', 'ja'],
    ['invalid', 'invalid', 'invalid', 'in'],
    ['', '', '', ''],
  ])('%j', (name, canonical, region, language) => {
    expect([canonicalizedLocale(name), languageAndRegion(name), shortLocale(name)]).toEqual([
      canonical,
      region,
      language,
    ]);
  });
});

describe('matching a name against the catalogue names', () => {
  // "zh_TW" shortens to "zh", which is no catalogue name, and nothing searches for names that
  // merely begin with it, hence null.
  it.each([
    ['en', 'en'],
    ['en_US', 'en'],
    ['en_GB', 'en'],
    ['ja_JP', 'ja'],
    ['ru_RU', 'ru'],
    ['zh_CN', 'zh_CN'],
    ['zh-cn', 'zh_CN'],
    ['zh_Hans_CN', 'zh_CN'],
    ['zh', null],
    ['zh_TW', null],
    ['zh_Hant_TW', null],
    ['fr_FR', null],
  ])('%s gives %s', (name, expected) => {
    expect(verifiedLocale(name, isCatalogueName)).toBe(expected);
  });

  it('tries the deprecated-code twins, then "fallback"', () => {
    const available = (names: string[]) => (candidate: string) => names.includes(candidate);
    // "iw_IL" itself has no twin; its language "iw" does, and that gives "he".
    expect(verifiedLocale('iw_IL', available(['he']))).toBe('he');
    expect(verifiedLocale('in', available(['id']))).toBe('id');
    expect(verifiedLocale('xx', available(['fallback']))).toBe('fallback');
  });
});
