/*
 * Follows a locale from the stored setting or the browser's tags to the supported locale that is
 * chosen, and checks separately which locales the delegate accepts. Unlike the matching of
 * catalogue names, resolution lets any Chinese locale reach zh_CN.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationDelegate } from './app-localizations';
import { getLocaleForString, localeFromLanguageTag } from './locale';
import { resolveRequestedLocale } from './locale-resolution';

describe('resolving a scope locale against en, ja, ru and zh_CN', () => {
  // In the "ug-CN" rows the country match zh_CN is only remembered while the search goes on:
  // "ja-JP" then wins by language, but "fr" matches nothing and zh_CN is returned. A requested
  // "fr" is the whole preference list, so the browser's "ja-JP" is not consulted and the first
  // supported locale wins.
  it.each([
    // name, requested setting, browser's preferred tags, resolved
    ['the setting wins over the browser', 'zh_CN', ['ja-JP'], 'zh_CN'],
    ['a requested language without a catalogue', 'fr', ['ja-JP'], 'en'],
    ['a browser in fr-FR', null, ['fr-FR'], 'en'],
    ['no preferred locale', null, [], 'en'],
    ['a browser in zh-TW takes Chinese by language', null, ['zh-TW'], 'zh_CN'],
    ['a browser in zh-Hant-TW', null, ['zh-Hant-TW'], 'zh_CN'],
    ['a browser in zh-Hans-CN', null, ['zh-Hans-CN'], 'zh_CN'],
    ['a browser in en-GB', null, ['en-GB'], 'en'],
    ['the first language with a catalogue', null, ['de-DE', 'pt-BR', 'ru-RU', 'ja'], 'ru'],
    ['a more preferred language beats a later exact match', null, ['ja-JP', 'ru-RU', 'en'], 'ja'],
    ['a country match when no language matches', null, ['ug-CN', 'fr'], 'zh_CN'],
    ['a language match beats a country match', null, ['ug-CN', 'ja-JP'], 'ja'],
  ])('%s', (_name, setting, preferred, resolved) => {
    // A null setting gives a null locale, which is what makes the resolver turn to the browser's
    // tags.
    const requested = getLocaleForString(setting);
    expect(
      resolveRequestedLocale(requested, preferred, AppLocalizationDelegate.supportedLocales).toString(),
    ).toBe(resolved);
  });
});

describe('the delegate supports a locale by its language alone', () => {
  // "iw" reads as its replacement "he", and no catalogue has that language.
  it.each([
    ['zh-TW', true],
    ['zh-Hant-TW', true],
    ['en-GB', true],
    ['ja', true],
    ['fr-FR', false],
    ['iw', false],
  ])('%s: %s', (tag, supported) => {
    expect(AppLocalizationDelegate.isSupported(localeFromLanguageTag(tag))).toBe(supported);
  });
});
