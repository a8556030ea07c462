/**
 * Tells the state which locale's messages are loaded, after the frame that shows them, so that
 * texts the state builds (the shared state's tips) follow the language of the screens.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { Locale } from '../../l10n/locale';
import { useContainer, useNotifier } from '../../state/react-hooks';
import { loadedLocaleProvider } from '../../state/run-time-providers';
import { useLoadedLocale } from '../../ui/localization-scope';
import { managerServicesProvider } from './manager-services';

export function LocaleManager({ children }: { readonly children?: ReactNode }) {
  const locale = useLoadedLocale();
  const container = useContainer();
  const loaded = useNotifier(loadedLocaleProvider);
  const lastSeen = useRef<Locale | null>(null);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (locale === null || lastSeen.current?.equals(locale) === true) return;
    lastSeen.current = locale;
    container.read(managerServicesProvider).afterFrame(() => {
      if (mounted.current && lastSeen.current === locale) loaded.state = locale;
    });
  }, [container, loaded, locale]);
  return children;
}
