/**
 * The localization scope of a screen tree: it resolves the requested locale, or the browser's
 * preferred ones, to en, ja, ru or zh_CN, loads that locale whenever the resolution changes and
 * gives the loaded `AppLocalizations` to everything below it. A locale loaded already is given
 * in the scope's first render, so the tree below it is not drawn a frame later.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { AppLocalizationDelegate, type AppLocalizations } from '../l10n/app-localizations';
import type { Locale } from '../l10n/locale';
import { resolveRequestedLocale } from '../l10n/locale-resolution';
import { LocalizationStateError } from '../l10n/localization-errors';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);
const LoadedLocaleContext = createContext<Locale | null>(null);

/** The browser's preferred locales, most preferred first; none outside a browser. */
export function browserPreferredLocales(): readonly string[] {
  return typeof navigator === 'undefined' ? [] : navigator.languages;
}

export interface LocalizationScopeProps {
  /** The locale asked for; none follows `preferredLocales`. */
  readonly locale?: Locale | null;
  /** The browser's preferred locales as language tags, most preferred first (`navigator.languages`). */
  readonly preferredLocales: readonly string[];
  readonly children?: ReactNode;
}

interface Loaded {
  readonly locale: Locale;
  readonly localizations: AppLocalizations;
}

export function LocalizationScope({ locale = null, preferredLocales, children }: LocalizationScopeProps) {
  // One of the supported instances themselves, so the effect runs only when the resolution changes.
  const resolved = resolveRequestedLocale(locale, preferredLocales, AppLocalizationDelegate.supportedLocales);
  const [loaded, setLoaded] = useState<Loaded | null>(() => {
    const localizations = AppLocalizationDelegate.loadedNow(resolved);
    return localizations && { locale: resolved, localizations };
  });

  useEffect(() => {
    let live = true;
    void AppLocalizationDelegate.load(resolved).then((localizations) => {
      // Texts of one locale are the same whichever instance gives them: no new render for those.
      if (live) setLoaded((shown) => (shown?.locale === resolved ? shown : { locale: resolved, localizations }));
    });
    return () => {
      live = false;
    };
  }, [resolved]);

  // Until the first load has completed there is nothing to show; later the previous texts stay
  // until the next locale is loaded.
  if (loaded === null) return null;
  return (
    <LoadedLocaleContext value={loaded.locale}>
      <AppLocalizationsContext value={loaded.localizations}>{children}</AppLocalizationsContext>
    </LoadedLocaleContext>
  );
}

/** The `AppLocalizations` of the nearest scope above; a component outside every scope throws. */
export function useAppLocalizations(): AppLocalizations {
  const localizations = useContext(AppLocalizationsContext);
  if (localizations === null) {
    throw new LocalizationStateError(
      'No localization scope above this component: render it inside LocalizationScope',
    );
  }
  return localizations;
}

/** The locale whose messages the nearest scope above has loaded; none outside every scope. */
export function useLoadedLocale(): Locale | null {
  return useContext(LoadedLocaleContext);
}

/** The `AppLocalizations` of the nearest scope above, or none outside every scope. */
export function useMaybeAppLocalizations(): AppLocalizations | null {
  return useContext(AppLocalizationsContext);
}
