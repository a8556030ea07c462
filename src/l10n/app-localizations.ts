/**
 * `AppLocalizations`: one accessor per message key in use, made from the key list, so a screen
 * reads `l10n.ryxOrderPay` or calls `l10n.ryxBatchPartial(3, 2)`. Instances hold no state: every
 * accessor looks its text up in the current locale's catalogue at each read, falling back to
 * English, so all instances give the same texts.
 */
import { Locale } from './locale';
import { canonicalizedLocale } from './locale-names';
import { LocalizationStateError } from './localization-errors';
import {
  argumentMessageKeys,
  plainMessageKeys,
  type ArgumentMessageKey,
  type ArgumentValue,
  type MessageArguments,
  type PlainMessageKey,
} from './message-keys';
import {
  lookupMessage,
  registerMessages,
  resetMessageRegistry,
  setCurrentLocaleName,
} from './message-registry';

export type MessageAccessors = { readonly [K in PlainMessageKey]: string } & {
  readonly [K in ArgumentMessageKey]: (...args: MessageArguments<K>) => string;
};

/**
 * The accessors as one trap on the prototype chain rather than a property per key: defining some
 * 700 properties cost the page's start several milliseconds. A formatting accessor is made once
 * per key, so it stays the same function.
 */
function accessorBase(): new () => MessageAccessors {
  const plain = new Set<string>(plainMessageKeys);
  const withArguments = new Set<string>(argumentMessageKeys);
  const formatters = new Map<string, (...args: ArgumentValue[]) => string>();
  const formatterOf = (key: ArgumentMessageKey) => {
    let format = formatters.get(key);
    if (format === undefined) {
      format = (...args: ArgumentValue[]) => lookupMessage(key, args);
      formatters.set(key, format);
    }
    return format;
  };
  const isKey = (key: string | symbol): key is string =>
    typeof key === 'string' && (plain.has(key) || withArguments.has(key));
  const accessors = new Proxy(Object.prototype, {
    get: (target, key, receiver) => {
      if (!isKey(key)) return Reflect.get(target, key, receiver);
      return plain.has(key) ? lookupMessage(key as PlainMessageKey, []) : formatterOf(key as ArgumentMessageKey);
    },
    has: (target, key) => isKey(key) || Reflect.has(target, key),
  });
  class Accessors {}
  Object.setPrototypeOf(Accessors.prototype, accessors);
  return Accessors as unknown as new () => MessageAccessors;
}

let current: AppLocalizations | null = null;
let fixedCurrent: AppLocalizations | null = null;
/** Counts the loads begun, so that only the latest makes its locale the current one. */
let latestLoad = 0;
/** The locale name and the load that made `current`. */
let currentBy: { readonly name: string; readonly load: number } | null = null;

/** The canonical name a load of `locale` makes current. */
function localeNameOf(locale: Locale): string {
  return canonicalizedLocale(locale.countryCode === '' ? locale.currentLanguageCode : locale.toString());
}

export class AppLocalizations extends accessorBase() {
  /** The instance of the latest load. Reading it before the first load is a state error. */
  static get current(): AppLocalizations {
    if (current === null) {
      throw new LocalizationStateError('No locale was loaded yet: load one before reading any text');
    }
    return current;
  }

  /** Loads `locale`; every effect has taken place when this resolves. */
  static load(locale: Locale): Promise<AppLocalizations> {
    return loadAppLocalizations(locale);
  }

  /**
   * The current instance when a completed load made `locale` the current one and no load has begun
   * since; otherwise none, and only `load` tells.
   */
  static loadedNow(locale: Locale): AppLocalizations | null {
    const made = currentBy;
    return made !== null && made.load === latestLoad && made.name === localeNameOf(locale) ? current : null;
  }
}

/**
 * Registers the locale's catalogue, if one matches, and makes the locale's canonical name the
 * current one whether or not one did: loading fr_FR leaves every text English, loading ja_JP
 * reaches "ja" through the language part.
 */
async function loadAppLocalizations(locale: Locale): Promise<AppLocalizations> {
  const load = ++latestLoad;
  const localeName = localeNameOf(locale);
  await registerMessages(localeName);
  // Catalogues arrive in any order; the locale asked for last is the current one, as if each load
  // had completed at once.
  if (load === latestLoad || current === null) {
    setCurrentLocaleName(localeName);
    current = new AppLocalizations();
    currentBy = { name: localeName, load };
  }
  return current;
}

/**
 * The instance for code without a UI position (actions, dialogs, the tile, start-up notices):
 * fixed at its first read, which must follow the first load. Its texts still follow later loads.
 */
export function currentAppLocalizations(): AppLocalizations {
  fixedCurrent ??= AppLocalizations.current;
  return fixedCurrent;
}

const supportedLocales: readonly [Locale, ...Locale[]] = [
  new Locale({ languageCode: 'en' }),
  new Locale({ languageCode: 'ja' }),
  new Locale({ languageCode: 'ru' }),
  new Locale({ languageCode: 'zh', countryCode: 'CN' }),
];
const supportedLanguages = new Set(supportedLocales.map((locale) => locale.currentLanguageCode));

/** What a localization scope needs of `AppLocalizations`. */
export const AppLocalizationDelegate = {
  supportedLocales,
  /** By language alone: zh_TW, zh_Hant_TW and en_GB count as supported. */
  isSupported(locale: Locale): boolean {
    return supportedLanguages.has(locale.currentLanguageCode);
  },
  load(locale: Locale): Promise<AppLocalizations> {
    return AppLocalizations.load(locale);
  },
  loadedNow(locale: Locale): AppLocalizations | null {
    return AppLocalizations.loadedNow(locale);
  },
} as const;

/** Back to the state before the first load. For tests. */
export function resetAppLocalizations(): void {
  resetMessageRegistry();
  current = null;
  fixedCurrent = null;
  currentBy = null;
}
