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

let latestOpen = 0;

/**
 * Opens the node sheet once its code is there, if the screen that asked is still shown. Taps made
 * while the code is still coming open one sheet, for the last of them.
 */
export function openRyxNodeSheet(
  navigator: AppNavigator,
  props: RyxNodeSheetProps,
  shown: () => boolean,
): Promise<void | null> {
  const open = ++latestOpen;
  return openLoadedScreen(
    loadNodeSheet,
    (sheet) => sheet.showRyxNodeSheet(navigator, props),
    () => shown() && open === latestOpen,
  );
}

/** Runs `work` once the browser is idle after the next frame; gives the function that cancels it. */
function whenIdleAfterNextFrame(work: () => void): () => void {
  // An idle period can come before the next frame, when the caller's frame had been drawn already.
  let idle: (() => void) | null = null;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(work);
      idle = () => cancelIdleCallback(handle);
    } else {
      const timer = setTimeout(work, 0);
      idle = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    idle?.();
  };
}

/** Fetches the node sheet's code when the browser is idle after the caller's first frame. */
export function useNodeSheetPrefetch(): void {
  // A fetch that fails here is left to the tap, which reports what it meets.
  useEffect(() => whenIdleAfterNextFrame(() => void loadNodeSheet().catch(() => undefined)), []);
}
