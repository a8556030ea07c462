/**
 * The five statistics as cards in rows: two columns where the width and the text size allow,
 * one otherwise.
 */
import { Box, Typography } from '@mui/material';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { defaultTextScaleFactor } from '../../../ui/common-theme';
import type { RyxPalette } from '../theme/ryx-palette';
import { RYX_INVITE_GAP as GAP, ryxInviteCardSx as cardSx } from './ryx-invite-parts';
import { ryxInviteStatColumns } from './ryx-invite-text';

/** The width the grid is laid out in; none before the first measurement. */
function useWidth(): [RefObject<HTMLDivElement | null>, number | null] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const observer = new ResizeObserver(([entry]) => {
      if (entry !== undefined) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export function RyxInviteStatGrid({
  palette,
  children,
}: {
  readonly palette: RyxPalette;
  readonly children: readonly (readonly [key: string, label: string, value: string])[];
}) {
  const [ref, width] = useWidth();
  // Until measured, the phone's usual two columns.
  const columns = width === null ? 2 : ryxInviteStatColumns(width, defaultTextScaleFactor());
  const cardWidth = `calc((100% - ${columns * GAP - GAP}px) / ${columns})`;
  return (
    <Box ref={ref} sx={{ display: 'flex', flexWrap: 'wrap', gap: `${GAP}px` }}>
      {children.map(([key, label, value]) => (
        <Box
          key={key}
          data-testid={`ryx-invite-stat-${key}`}
          sx={{ ...cardSx(palette), width: cardWidth, boxSizing: 'border-box', px: 2, py: 1.5 }}
        >
          <Typography sx={{ fontSize: 13, color: palette.css('muted') }}>{label}</Typography>
          <Typography sx={{ mt: 0.5, fontSize: 18, fontWeight: 600, overflowWrap: 'anywhere' }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
