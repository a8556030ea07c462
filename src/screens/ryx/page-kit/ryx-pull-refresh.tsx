/**
 * A scrolling column that a downward pull from its top refreshes: the indicator follows the finger,
 * and a pull past the threshold runs `onRefresh`, spinning until it ends.
 */
import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import type { RyxPalette } from '../theme/ryx-palette';
import { useStillShown } from './use-still-shown';

/** Logical pixels of indicator travel that start a refresh. */
const THRESHOLD = 64;
/**
 * The indicator stops here however far the finger goes. At half speed a refresh needs 128 pixels
 * of finger movement, and this cap is reached at 192.
 */
const MAX_TRAVEL = 96;
/** The finger moves twice as far as the indicator. */
const RESISTANCE = 0.5;

export interface RyxPullRefreshProps {
  readonly palette: RyxPalette;
  readonly testId?: string;
  /**
   * The spinner runs until this promise settles, whether it succeeds or fails.
   */
  readonly onRefresh: () => Promise<unknown>;
  readonly padding: string;
  readonly children?: ReactNode;
}

export function RyxPullRefresh({ palette, testId, onRefresh, padding, children }: RyxPullRefreshProps) {
  const stillShown = useStillShown();
  const scroller = useRef<HTMLDivElement>(null);
  // The finger's starting height, or null while no pull is being followed. It is a ref because
  // changing it needs no redraw.
  const startY = useRef<number | null>(null);
  const [travel, setTravel] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent): void => {
    const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
    // Decided once, when the touch begins: a drag that starts further down stays an ordinary
    // scroll even if it reaches the top, and no new pull starts during a refresh.
    startY.current = atTop && !refreshing ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent): void => {
    const start = startY.current;
    const y = event.touches[0]?.clientY;
    if (start === null || y === undefined) return;
    // Moving down 100 pixels gives 50, 300 is capped at 96, and moving up gives 0.
    setTravel(Math.min(MAX_TRAVEL, Math.max(0, (y - start) * RESISTANCE)));
  };
  const onTouchEnd = (): void => {
    startY.current = null;
    // `travel` is the value of the current render, so the reset below does not affect it. Exactly
    // 64 is enough.
    const pulled = travel >= THRESHOLD;
    setTravel(0);
    if (!pulled) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      // The page may have closed while the refresh was running.
      if (stillShown()) setRefreshing(false);
    });
  };

  // While refreshing, the indicator rests at 48, which places its top edge 24 pixels below the
  // column's top (-40 + 48 + 16).
  const shownTravel = refreshing ? THRESHOLD * 0.75 : travel;
  return (
    <Box sx={{ flex: 1, minWidth: 0, position: 'relative', display: 'flex' }}>
      <Box
        ref={scroller}
        data-testid={testId}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => {
          // A touch the system cancels drops the pull without refreshing, however far it went.
          startY.current = null;
          setTravel(0);
        }}
        sx={{ flex: 1, minWidth: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', p: padding }}
      >
        {children}
      </Box>
      {shownTravel > 0 && (
        <Box
          sx={{
            position: 'absolute',
            top: -40,
            left: '50%',
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: palette.css('sheetBackground'),
            boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
            transform: `translate(-50%, ${shownTravel + 16}px)`,
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            aria-label="正在刷新"
            size={22}
            thickness={5}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (travel / THRESHOLD) * 100)}
            sx={{ color: palette.css('brand') }}
          />
        </Box>
      )}
    </Box>
  );
}
