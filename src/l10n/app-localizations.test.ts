/*
 * Checks which locale is current after one or more loads, which texts the accessors then give, and
 * how arguments are placed in them. Loads change state shared by the whole module, namely the
 * current instance and the registry's locale name, so that state is reset before each test.
 * Accessors look their text up when read, so a test must await its load before it compares texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AppLocalizationDelegate,
  AppLocalizations,
  currentAppLocalizations,
  resetAppLocalizations,
} from './app-localizations';
import { getLocaleForString, Locale } from './locale';
import { LocalizationStateError } from './localization-errors';
import { currentLocaleName, initializeMessages } from './message-registry';

/**
 * The country comes before the script here, unlike in a locale name: zh_Hans_CN is `locale('zh',
 * 'CN', 'Hans')`.
 */
const locale = (languageCode: string, countryCode: string | null = null, scriptCode: string | null = null) =>
  new Locale({ languageCode, countryCode, scriptCode });

beforeEach(() => {
  // Without this, an instance fixed by `currentAppLocalizations` in one test would stay for all
  // later ones. The load counter is not set back; it is only compared for equality, so its
  // starting value does not matter.
  resetAppLocalizations();
});

describe('before the first load', () => {
  it('gives the English texts and has no current instance', () => {
    // An instance can be made without any load, since its accessors fall back to English; only the
    // shared current instance depends on a load.
    const l10n = new AppLocalizations();
    expect([l10n.ryxDeviceCurrent, l10n.ryxBatchAllSuccess(12)]).toEqual([
      'This device',
      'Latency test complete: all 12 nodes succeeded.',
    ]);
    expect(() => AppLocalizations.current).toThrow(LocalizationStateError);
    // The throw happens before anything is fixed, so a call made after a later load can still
    // succeed.
    expect(() => currentAppLocalizations()).toThrow(LocalizationStateError);
  });
});

describe('loading a locale', () => {
  // The name that becomes current and the catalogue that supplies the texts are separate results:
  // fr_FR becomes the current name although its texts stay English.
  it.each([
    ['fr_FR has no catalogue', locale('fr', 'FR'), 'fr_FR', 'This device'],
    ['zh_TW has no catalogue', locale('zh', 'TW'), 'zh_TW', 'This device'],
    ['en with an empty country loads "en"', locale('en', ''), 'en', 'This device'],
    ['ja_JP reaches "ja" by its language', locale('ja', 'JP'), 'ja_JP', 'このデバイス'],
    ['ru', locale('ru'), 'ru', 'Это устройство'],
    ['zh_CN', locale('zh', 'CN'), 'zh_CN', '当前设备'],
    ['zh_Hans_CN keeps its name and reaches "zh_CN"', locale('zh', 'CN', 'Hans'), 'zh_Hans_CN', '当前设备'],
  ])('%s', async (_name, loaded, localeName, text) => {
    const l10n = await AppLocalizations.load(loaded);
    expect([currentLocaleName(), l10n.ryxDeviceCurrent, AppLocalizations.current]).toEqual([
      localeName,
      text,
      l10n,
    ]);
  });

  // Each load takes its number before its first wait, so call order decides. If the second
  // finishes first, the first finds a newer number and an existing instance, and changes nothing;
  // if the first finishes first, it sets its locale and the second then replaces it.
  it.each([
    ['English after Japanese', [locale('ja', 'JP'), locale('en')], 'en', 'This device'],
    ['Japanese after English', [locale('en'), locale('ja', 'JP')], 'ja_JP', 'このデバイス'],
    ['Russian after Chinese', [locale('zh', 'CN'), locale('ru')], 'ru', 'Это устройство'],
  ])('makes the locale asked for last the current one: %s', async (_name, asked, localeName, text) => {
    // Both loads run at once; whichever catalogue arrives first, the later request wins.
    const loads = await Promise.all(asked.map((each) => AppLocalizations.load(each)));
    expect([currentLocaleName(), loads[1]!.ryxDeviceCurrent, AppLocalizations.current]).toEqual([
      localeName,
      text,
      loads[1],
    ]);
  });

  it('keeps the first current instance, whose texts follow later loads', async () => {
    await AppLocalizations.load(locale('en'));
    const fixed = currentAppLocalizations();
    // This load makes a new current instance, but the fixed one stays the same object and gives
    // Russian because it looks the text up at the read below.
    await AppLocalizationDelegate.load(locale('ru'));
    expect(currentAppLocalizations()).toBe(fixed);
    expect(fixed.ryxOrderClose).toBe('Закрыть');
  });

  it('tells the instance of a completed load of a locale at once, and none otherwise', async () => {
    expect(AppLocalizations.loadedNow(locale('ru'))).toBeNull();
    const russian = await AppLocalizations.load(locale('ru'));
    expect(AppLocalizations.loadedNow(locale('ru'))).toBe(russian);
    expect(AppLocalizations.loadedNow(locale('ja', 'JP'))).toBeNull();
    // While a later load is under way, only that load tells which locale is current.
    const japanese = AppLocalizations.load(locale('ja', 'JP'));
    // Russian is still the current locale here, but calling `load` has already raised the counter,
    // so the number kept with the Russian instance is no longer the latest.
    expect(AppLocalizations.loadedNow(locale('ru'))).toBeNull();
    const loaded = await japanese;
    expect(AppLocalizations.loadedNow(locale('ja', 'JP'))).toBe(loaded);
  });

  // Asks the registry directly, so the answer tells only whether a catalogue matched. Case and a
  // hyphen do not prevent a match, and zh_Hant_TW finds none although the delegate counts its
  // language as supported.
  it.each([
    ['zh-cn', true],
    ['en_GB', true],
    ['zh_Hant_TW', false],
    ['', false],
  ])('registering %j finds a catalogue: %s', async (name, found) => {
    expect(await initializeMessages(name)).toBe(found);
  });
});

describe('texts with arguments', () => {
  // Arguments go in as they are: 12000 gets no digit grouping, and braces, quotes and "#" in the
  // address are not read as template syntax. Some rows pass one accessor's text to another, as
  // with the word for unlimited. Argument order matters: `ryxDevicePending(5, 3)` means 5 devices
  // allowed and 3 in use.
  it.each([
    [
      'en',
      'Error code: RYX-N102. Contact support.',
      (l: AppLocalizations) => l.ryxErrorSupportCode('RYX-N102'),
    ],
    [
      'en',
      'Latency test complete: 3 succeeded; 2 timed out or failed.',
      (l: AppLocalizations) => l.ryxBatchPartial(3, 2),
    ],
    ['en', '12000 / 5 devices used', (l: AppLocalizations) => l.ryxDeviceCount(12000, 5)],
    ['en', 'Mixed port must be between 1024 and 49151', (l: AppLocalizations) => l.portTip('Mixed port')],
    [
      'en',
      'Windows refused to run QuelvarCore.exe (error 1260). An app control policy such as Smart App Control or AppLocker blocks unsigned programs; allow Quelvar in that policy or turn it off, then try again.',
      (l: AppLocalizations) => l.coreBlockedByPolicyTip(1260),
    ],
    [
      'en',
      "Do you want to create a profile from https://x.test/{a}?q='#'?",
      (l: AppLocalizations) => l.createProfileFromUrlTip("https://x.test/{a}?q='#'"),
    ],
    ['zh_CN', '支持 不限 台设备', (l: AppLocalizations) => l.ryxStoreDevices(l.ryxStoreUnlimited)],
    [
      'zh_CN',
      '100 GB 流量 · 支持 不限 台设备',
      (l: AppLocalizations) => l.ryxStoreSummary('100', l.ryxStoreUnlimited),
    ],
    [
      'ru',
      'Поддерживается устройств: Без ограничений',
      (l: AppLocalizations) => l.ryxStoreDevices(l.ryxStoreUnlimited),
    ],
    [
      'ru',
      '100 ГБ · устройств: Без ограничений',
      (l: AppLocalizations) => l.ryxStoreSummary('100', l.ryxStoreUnlimited),
    ],
    [
      'ru',
      'Для аккаунта доступно 5 устройств, сейчас используется 3. Чтобы войти на этом устройстве, удалите неиспользуемое устройство, затем продолжите вход.',
      (l: AppLocalizations) => l.ryxDevicePending(5, 3),
    ],
    ['ja', '端末無制限台に対応', (l: AppLocalizations) => l.ryxStoreDevices(l.ryxStoreUnlimited)],
    ['ja', '100 GB · 無制限台の端末', (l: AppLocalizations) => l.ryxStoreSummary('100', l.ryxStoreUnlimited)],
    [
      'ja',
      'ryx://x からプロファイルを作成しますか？',
      (l: AppLocalizations) => l.createProfileFromUrlTip('ryx://x'),
    ],
  ])('%s: %s', async (name, expected, text) => {
    // `getLocaleForString` can return null, but the names in this table have one or two parts,
    // which it does parse.
    const l10n = await AppLocalizations.load(getLocaleForString(name)!);
    expect(text(l10n)).toBe(expected);
  });

  it('has every key as a member, a formatting one the same function at each read, and nothing else', async () => {
    const l10n = await AppLocalizations.load(locale('en'));
    expect(['ryxOrderPay' in l10n, 'ryxBatchPartial' in l10n, 'notAKey' in l10n]).toEqual([true, true, false]);
    // Holds because the formatter is kept per key; a new closure at each read would fail this
    // identity check.
    expect(l10n.ryxBatchPartial).toBe(l10n.ryxBatchPartial);
    expect((l10n as unknown as Record<string, unknown>).notAKey).toBeUndefined();
    // String conversion looks up symbol and `toString` properties, which are not message keys, so
    // the proxy must pass them on to `Object.prototype`.
    expect(String(l10n)).toBe('[object Object]');
  });
});

describe('getLocaleForString', () => {
  // No text and the empty text differ: null gives null, while '' gives a locale with an empty
  // language. A second part is the country when there are two parts, but the script when there are
  // three.
  it.each([
    ['none', null, null],
    ['the empty text', '', ['', null, null]],
    ['a language', 'ru', ['ru', null, null]],
    ['language and country', 'zh_CN', ['zh', null, 'CN']],
    ['language, script and country', 'zh_Hant_TW', ['zh', 'Hant', 'TW']],
    ['four parts', 'a_b_c_d', null],
  ])('%s', (_name, text, subtags) => {
    const found = getLocaleForString(text);
    // A null result passes through `&&` unchanged, so the rows that expect null compare directly.
    expect(found && [found.languageCode, found.scriptCode, found.countryCode]).toEqual(subtags);
  });
});
