/**
 * The node sheet is not part of the page's first load. Its code, the virtual list with it, is
 * fetched once the browser is idle after the dashboard has drawn, so that a tap on the route card
 * finds it ready, and at the latest on that tap (counted as a screen load).
 */
import { useEffect } from 'react';
import type { AppNavigator } from '../../../ui/navigator';
import { openLoadedScreen } from '../page-kit/screen-loads';
import type { RyxNodeSheetProps } from './use-ryx-node-sheet';

const loadNodeSheet = () => import('./ryx-node-sheet');

/** Opens the node sheet once its code is there, if the screen that asked is still shown. */
export function openRyxNodeSheet(
  navigator: AppNavigator,
  props: RyxNodeSheetProps,
  shown: () => boolean,
): Promise<void | null> {
  return openLoadedScreen(loadNodeSheet, (sheet) => sheet.showRyxNodeSheet(navigator, props), shown);
}

/** Fetches the node sheet's code when the browser is first idle while the caller is mounted. */
export function useNodeSheetPrefetch(): void {
  useEffect(() => {
    // A fetch that fails here is left to the tap, which reports what it meets.
    const prefetch = () => void loadNodeSheet().catch(() => undefined);
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(prefetch, 0);
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(prefetch);
    return () => cancelIdleCallback(handle);
  }, []);
}
