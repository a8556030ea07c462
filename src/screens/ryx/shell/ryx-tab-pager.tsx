/**
 * The tab shell's pager: one page per viewport in a row that only code moves (no swipe). A move
 * either slides over 360 ms, ease-in-out cubic, or jumps. Only the current page is built, and while
 * it slides the pages it passes as well; the pages out of view are inert and hidden from assistive
 * technology.
 */
import { Box } from '@mui/material';
import { useEffect, useState, type ReactNode, type TransitionEvent } from 'react';

export const RYX_TAB_SLIDE_MS = 360;
const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.65, 0, 0.35, 1)';

/** A page's slot; plain layout, so the first frame serialises no style for it. */
const PAGE_SLOT = { flex: '0 0 100%', width: '100%', height: '100%', overflow: 'hidden' } as const;

/** The pages a move from `from` to `to` passes, both ends included. */
function passed(from: number, to: number, index: number): boolean {
  return index >= Math.min(from, to) && index <= Math.max(from, to);
}

export interface RyxTabPagerProps {
  readonly index: number;
  /** Whether the last change of `index` slides; false jumps. */
  readonly animate: boolean;
  /** One slot per page: its element key and how it is built. */
  readonly pages: readonly { readonly testId: string; readonly build: () => ReactNode }[];
}

export function RyxTabPager({ index, animate, pages }: RyxTabPagerProps) {
  const [slide, setSlide] = useState<{ readonly from: number; readonly to: number } | null>(null);
  const [shownIndex, setShownIndex] = useState(index);
  if (shownIndex !== index) {
    setSlide(animate ? { from: shownIndex, to: index } : null);
    setShownIndex(index);
  }
  // A slide whose end is never reported (the page hidden, motion reduced) still ends.
  useEffect(() => {
    if (slide === null) return;
    const timer = setTimeout(() => setSlide(null), RYX_TAB_SLIDE_MS + 100);
    return () => clearTimeout(timer);
  }, [slide]);

  const onTransitionEnd = (event: TransitionEvent<HTMLDivElement>): void => {
    if (event.target === event.currentTarget && event.propertyName === 'transform') setSlide(null);
  };

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <Box
        onTransitionEnd={onTransitionEnd}
        sx={{
          display: 'flex',
          width: '100%',
          height: '100%',
          transform: `translateX(${-100 * index}%)`,
          transition: slide === null ? 'none' : `transform ${RYX_TAB_SLIDE_MS}ms ${EASE_IN_OUT_CUBIC}`,
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        }}
      >
        {pages.map((page, at) => {
          const current = at === index;
          const built = current || (slide !== null && passed(slide.from, slide.to, at));
          return (
            <div
              key={page.testId}
              data-testid={page.testId}
              inert={!current}
              aria-hidden={!current}
              style={PAGE_SLOT}
            >
              {built && page.build()}
            </div>
          );
        })}
      </Box>
    </div>
  );
}
