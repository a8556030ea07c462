/**
 * A list whose rows are reordered by dragging: a long press anywhere on a row picks it up, the
 * other rows make room as it moves, and letting go reports the row's old index and its index in
 * the list without it. The copy being dragged wears the common drag decoration; the tap that ends
 * a drag does not reach the row.
 */
import { Box } from '@mui/material';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useMotionDuration } from '../context-helpers';
import { commonProxyDecorator } from '../effect/proxy-decorator';

const LONG_PRESS_MS = 500;
/** A finger that moves this far before the press is long enough is scrolling, not dragging. */
const SLOP_PX = 8;
const SHIFT_MS = 200;

interface Drag {
  readonly from: number;
  readonly startY: number;
  readonly dy: number;
  /** Row boxes when the drag began: top and height. */
  readonly rows: readonly { readonly top: number; readonly height: number }[];
}

/** Where the dragged row lands, counted in the list without it. */
function targetIndex(drag: Drag): number {
  const own = drag.rows[drag.from]!;
  const center = own.top + own.height / 2 + drag.dy;
  return drag.rows.filter((row, i) => i !== drag.from && row.top + row.height / 2 < center).length;
}

function shiftOf(drag: Drag, i: number, to: number): number {
  const height = drag.rows[drag.from]!.height;
  if (i < drag.from && i >= to) return height;
  if (i > drag.from && i - 1 < to) return -height;
  return 0;
}

export interface ReorderableListProps {
  readonly rows: readonly { readonly key: string; readonly row: ReactNode }[];
  readonly onReorder: (from: number, to: number) => void;
}

export function ReorderableList({ rows, onReorder }: ReorderableListProps) {
  const list = useRef<HTMLDivElement>(null);
  const press = useRef<{ timer: number; x: number; y: number; index: number } | null>(null);
  const swallowClick = useRef(false);
  const [drag, setDrag] = useState<Drag | null>(null);
  const shiftMs = useMotionDuration(SHIFT_MS);
  const dragging = drag !== null;

  // A touch that drags a row must not scroll the page at the same time.
  useEffect(() => {
    const element = list.current;
    if (element === null || !dragging) return undefined;
    const hold = (event: TouchEvent) => event.preventDefault();
    element.addEventListener('touchmove', hold, { passive: false });
    return () => element.removeEventListener('touchmove', hold);
  }, [dragging]);

  const cancelPress = (): void => {
    if (press.current !== null) window.clearTimeout(press.current.timer);
    press.current = null;
  };

  const onPointerDown = (index: number, event: PointerEvent<HTMLDivElement>): void => {
    if (event.button !== 0) return;
    // Only the click that ends a drag is held back; a drag without one must not eat the next.
    swallowClick.current = false;
    cancelPress();
    const { clientX: x, clientY: y, pointerId } = event;
    const target = event.currentTarget;
    const timer = window.setTimeout(() => {
      press.current = null;
      const children = [...(list.current?.children ?? [])] as HTMLElement[];
      const boxes = children.map((child) => {
        const box = child.getBoundingClientRect();
        return { top: box.top, height: box.height };
      });
      target.setPointerCapture?.(pointerId);
      setDrag({ from: index, startY: y, dy: 0, rows: boxes });
    }, LONG_PRESS_MS);
    press.current = { timer, x, y, index };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const pending = press.current;
    if (pending !== null) {
      if (Math.hypot(event.clientX - pending.x, event.clientY - pending.y) > SLOP_PX) cancelPress();
      return;
    }
    if (drag !== null) setDrag({ ...drag, dy: event.clientY - drag.startY });
  };

  const onPointerUp = (): void => {
    cancelPress();
    if (drag === null) return;
    const to = targetIndex(drag);
    swallowClick.current = true;
    setDrag(null);
    if (to !== drag.from) onReorder(drag.from, to);
  };

  useEffect(() => cancelPress, []);
  const to = drag === null ? -1 : targetIndex(drag);

  return (
    <Box
      ref={list}
      data-testid="reorderableList"
      onClickCapture={(event) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      {rows.map(({ key, row }, i) => {
        const lifted = drag?.from === i;
        const shift = drag === null || lifted ? 0 : shiftOf(drag, i, to);
        return (
          <Box
            key={key}
            data-testid="reorderableRow"
            data-dragging={lifted || undefined}
            onPointerDown={(event) => onPointerDown(i, event)}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={() => {
              cancelPress();
              setDrag(null);
            }}
            onContextMenu={(event) => event.preventDefault()}
            sx={{
              position: 'relative',
              zIndex: lifted ? 1 : 0,
              transform: `translateY(${lifted ? drag.dy : shift}px)`,
              transition: lifted || !dragging ? 'none' : `transform ${shiftMs}ms ease-out`,
              userSelect: 'none',
              WebkitUserSelect: 'none',
              WebkitTouchCallout: 'none',
            }}
          >
            {lifted ? commonProxyDecorator(row, 1) : row}
          </Box>
        );
      })}
    </Box>
  );
}
