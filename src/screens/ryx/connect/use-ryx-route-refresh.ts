/**
 * The dashboard's manual subscription refresh as the node sheet asks for it: one at a time across
 * every sheet the dashboard opens, a second request answered at once with "Syncing", and a
 * refresh that fails or outlives the dashboard told as an update that did not complete.
 */
import { useCallback, useRef } from 'react';
import { useAppLocalizations } from '../../../ui/localization-scope';
import { useStillShown } from '../page-kit/use-still-shown';

/** `refresh` runs one manual refresh and gives the text its outcome is told with. */
export function useRyxRouteRefresh(refresh: () => Promise<string>): () => Promise<string> {
  const l10n = useAppLocalizations();
  const stillShown = useStillShown();
  const refreshing = useRef(false);
  return useCallback(async () => {
    if (refreshing.current) return l10n.ryxConfigSyncing;
    refreshing.current = true;
    try {
      const message = await refresh();
      return stillShown() ? message : l10n.ryxRefreshFailure;
    } catch {
      return l10n.ryxRefreshFailure;
    } finally {
      if (stillShown()) refreshing.current = false;
    }
  }, [l10n, refresh, stillShown]);
}
