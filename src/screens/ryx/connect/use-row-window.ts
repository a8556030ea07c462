/**
 * The rows of a long list of fixed-height rows that its scroller shows, and a few more on each
 * side. Rows of one height need no measuring: the window follows from the scroll offset and the
 * scroller's height alone, so a list of thousands costs what its visible rows cost, when it opens
 * and on every scroll step.
 */
import { useEffect, useState, type RefObject } from 'react';

/** Rows `start` to `end` (exclusive). */
export interface RowWindow {
  readonly start: number;
  readonly end: number;
}

/**
 * The rows from `firstShown`, the row at the scroller's top edge, down to the last that `height`
 * pixels reach, with `overscan` more on each side.
 */
export function rowWindow(
  count: number,
  rowSize: number,
  firstShown: number,
  height: number,
  overscan: number,
): RowWindow {
  // One more than fit: the first row may show only in part.
  const shown = Math.ceil(height / rowSize) + 1;
  return {
    start: Math.max(0, Math.min(firstShown, count) - overscan),
    end: Math.min(count, firstShown + shown + overscan),
  };
}

interface Viewport {
  readonly firstShown: number;
  readonly height: number;
  /** False until the scroller has been laid out. */
  readonly measured: boolean;
}

export interface RowWindowOptions {
  readonly count: number;
  readonly rowSize: number;
  readonly overscan: number;
  /** The scroller's height at most, taken before it is laid out. */
  readonly initialHeight: number;
}

/**
 * The window of the list in `scroller`. Before the scroller has been laid out it is taken as
 * `initialHeight` tall at the top, without overscan, so the first frame has just the rows it
 * shows and reading the layout forces nothing; a scroll or a resize moves the window, and it
 * re-renders the list only when that brings another row to the top edge or changes the height.
 */
export function useRowWindow(
  scroller: RefObject<HTMLElement | null>,
  { count, rowSize, overscan, initialHeight }: RowWindowOptions,
): RowWindow {
  const [viewport, setViewport] = useState<Viewport>({
    firstShown: 0,
    height: initialHeight,
    measured: false,
  });
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return undefined;
    const update = () =>
      setViewport((previous) => {
        const firstShown = Math.floor(element.scrollTop / rowSize);
        const height = element.clientHeight;
        return previous.measured && previous.firstShown === firstShown && previous.height === height
          ? previous
          : { firstShown, height, measured: true };
      });
    element.addEventListener('scroll', update, { passive: true });
    // Its first report comes once the scroller is laid out, so nothing is read before then.
    const resizes = new ResizeObserver(update);
    resizes.observe(element);
    return () => {
      element.removeEventListener('scroll', update);
      resizes.disconnect();
    };
  }, [scroller, rowSize]);
  return rowWindow(count, rowSize, viewport.firstShown, viewport.height, viewport.measured ? overscan : 0);
}
