/**
 * The node sheet is not part of the page's first load. Its code is fetched once the browser is
 * idle after the dashboard has drawn, so that a tap on the route card finds it ready, and at the
 * latest on that tap (counted as a screen load). While the browser is idle the sheet also makes
 * its rows for the routes as they are and readies its fonts, so that the tap only draws.
 */
import { useEffect, useRef } from 'react';
import type { AppNavigator } from '../../../ui/navigator';
import { lastTapOpener } from '../page-kit/screen-loads';
import { ryxScreenFailurePage } from '../page-kit/ryx-screen-failure';
import type { NodeRowSources } from './node-sheet-rows';
import { useNodeRowSources } from './use-node-row-sources';
import type { RyxNodeSheetProps } from './use-ryx-node-sheet';

const loadNodeSheet = () => import('./ryx-node-sheet');
const openNodeSheet = lastTapOpener(loadNodeSheet);

/** Opens the node sheet once its code is there, if the screen that asked is still shown. */
export function openRyxNodeSheet(
  navigator: AppNavigator,
  props: RyxNodeSheetProps,
  shown: () => boolean,
): Promise<void | null> {
  return openNodeSheet(
    (sheet) => sheet.showRyxNodeSheet(navigator, props),
    shown,
    ryxScreenFailurePage(navigator),
  );
}

/**
 * Runs `work` once the browser is idle after the next frame that comes `delayMs` or later; gives
 * the function that cancels it.
 */
function whenIdleAfterNextFrame(work: () => void, delayMs: number): () => void {
  // An idle period can come before the next frame, when the caller's frame had been drawn already.
  let cancel = (): void => undefined;
  const afterFrame = () => {
    const frame = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') {
        const handle = requestIdleCallback(work);
        cancel = () => cancelIdleCallback(handle);
      } else {
        const timer = setTimeout(work, 0);
        cancel = () => clearTimeout(timer);
      }
    });
    cancel = () => cancelAnimationFrame(frame);
  };
  if (delayMs <= 0) afterFrame();
  else {
    const timer = setTimeout(afterFrame, delayMs);
    cancel = () => clearTimeout(timer);
  }
  return () => cancel();
}

/** Rows for the same routes are made again at most this often, as while a batch test's latencies come in. */
const PREPARE_INTERVAL_MS = 1000;

/**
 * Fetches the node sheet's code when the browser is idle after the first frame, and has it make
 * its rows whenever the browser is idle after the routes or their latencies changed. Renders
 * nothing: the states it watches re-render only itself.
 */
export function RyxNodeSheetPrefetch(): null {
  const sources = useNodeRowSources();
  const last = useRef<{ readonly snapshot: NodeRowSources['snapshot']; readonly at: number } | null>(null);
  useEffect(() => {
    const prepared = last.current;
    const delayMs =
      prepared === null || prepared.snapshot !== sources.snapshot
        ? 0
        : prepared.at + PREPARE_INTERVAL_MS - performance.now();
    return whenIdleAfterNextFrame(() => {
      last.current = { snapshot: sources.snapshot, at: performance.now() };
      // A fetch that fails here is left to the tap, which reports what it meets.
      void loadNodeSheet()
        .then((sheet) => sheet.prepareRyxNodeSheet(sources, document))
        .catch(() => undefined);
    }, delayMs);
  }, [sources]);
  return null;
}
