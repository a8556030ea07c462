/**
 * The policy text's scroll area. Its scroll bar always shows, track and thumb, also where the
 * platform draws scroll bars only while scrolling (phones): the reader sees how long the text is.
 */
import { Box } from '@mui/material';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { RyxPalette } from '../theme/ryx-palette';

/** The thumb's place on the track, as fractions of the track's length. */
interface Thumb {
  /**
   * The share of the content that is scrolled out above the visible part.
   */
  readonly top: number;
  /**
   * The share of the content that is visible; 1 fills the track and means there is nothing to
   * scroll.
   */
  readonly length: number;
}

export function RyxPolicyScrollArea({
  palette,
  label,
  testId,
  children,
}: {
  readonly palette: RyxPalette;
  readonly label: string;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  const area = useRef<HTMLDivElement>(null);
  const [thumb, setThumb] = useState<Thumb>({ top: 0, length: 1 });
  // Reads the element afresh on each call, so scrolling and resizing can share it, and its
  // identity never changes, so the effect below runs once per mount. With a content height of 2000
  // and a visible height of 500, scrolled to 1500, it gives top 0.75 and length 0.25, so the thumb
  // ends exactly at the foot of the track. Content that fits gives a full thumb, which also keeps
  // a zero height out of the division.
  const measure = useCallback(() => {
    const element = area.current;
    if (element === null) return;
    const { scrollTop, scrollHeight, clientHeight } = element;
    setThumb(
      scrollHeight <= clientHeight
        ? { top: 0, length: 1 }
        : { top: scrollTop / scrollHeight, length: clientHeight / scrollHeight },
    );
  }, []);
  // A layout effect, so the first real measure is applied before the browser paints and the
  // full-length starting thumb does not flash up.
  useLayoutEffect(() => {
    measure();
    const observer = new ResizeObserver(measure);
    // A change of the area's size alters the visible height and can rewrap the text, neither of
    // which need fire a scroll event.
    if (area.current !== null) observer.observe(area.current);
    return () => observer.disconnect();
  }, [measure]);

  // The native bar is hidden and a drawn one laid over the right edge. It ignores the pointer, so
  // it shows the position but cannot be dragged. `minHeight: 0` lets this flex item become shorter
  // than its text; without it the text would push the item taller instead of scrolling.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Box
        ref={area}
        onScroll={measure}
        tabIndex={0}
        role="region"
        aria-label={label}
        data-testid={testId}
        sx={{
          height: '100%',
          boxSizing: 'border-box',
          overflowY: 'auto',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          '&:focus-visible': { outline: `2px solid ${palette.css('brand')}`, outlineOffset: '-2px' },
        }}
      >
        {children}
      </Box>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 10,
          bottom: 10,
          right: 5,
          width: 5,
          borderRadius: '3px',
          bgcolor: palette.css('border'),
          pointerEvents: 'none',
        }}
      >
        <Box
          data-testid={`${testId}-thumb`}
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: `${thumb.top * 100}%`,
            height: `${thumb.length * 100}%`,
            borderRadius: '3px',
            bgcolor: palette.css('icon', 0.7),
          }}
        />
      </Box>
    </Box>
  );
}
