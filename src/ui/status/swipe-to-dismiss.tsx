/**
 * A card that the user can swipe away sideways, in either direction. Its progress (the share of
 * its width it has moved) drives the queue's drag rules: leaving rest starts a drag, coming back to
 * rest ends it. Released past 40 % of its width, or flung, it leaves; otherwise it settles back.
 */
import { useRef, type PointerEvent, type ReactNode } from 'react';
import { useMotionDuration } from '../context-helpers';

const MOVE_MS = 200;
/** Movement before a press becomes a swipe, so a tap on the card's button stays a tap. */
const SLOP_PX = 8;
const DISMISS_SHARE = 0.4;
const FLING_PX_PER_MS = 0.7;

export interface SwipeToDismissProps {
  /** True when the card leaves its rest, false when it is back without being dismissed. */
  readonly onDragging: (dragging: boolean) => void;
  readonly onDismissed: () => void;
  readonly children?: ReactNode;
}

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  swiping: boolean;
}

export function SwipeToDismiss({ onDragging, onDismissed, children }: SwipeToDismissProps) {
  const moveMs = useMotionDuration(MOVE_MS);
  const ref = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const offset = useRef(0);
  const dragging = useRef(false);

  const place = (x: number, ms: number): void => {
    const element = ref.current;
    if (element === null) return;
    offset.current = x;
    element.style.transition = ms === 0 ? 'none' : `transform ${ms}ms cubic-bezier(0.4, 0, 0.2, 1)`;
    element.style.transform = x === 0 ? '' : `translateX(${x}px)`;
  };

  const setDragging = (next: boolean): void => {
    if (dragging.current === next) return;
    dragging.current = next;
    onDragging(next);
  };

  const settle = (x: number, done: () => void): void => {
    place(x, moveMs);
    if (moveMs === 0) done();
    else window.setTimeout(done, moveMs);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    if (gesture.current !== null || !event.isPrimary) return;
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX - offset.current,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
      swiping: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const g = gesture.current;
    if (g === null || g.pointerId !== event.pointerId) return;
    const dx = event.clientX - g.startX;
    if (!g.swiping) {
      if (Math.abs(dx) < SLOP_PX) return;
      g.swiping = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    const elapsed = event.timeStamp - g.lastTime;
    if (elapsed > 0) g.velocity = (event.clientX - g.lastX) / elapsed;
    g.lastX = event.clientX;
    g.lastTime = event.timeStamp;
    place(dx, 0);
    setDragging(dx !== 0);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    const g = gesture.current;
    if (g === null || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (!g.swiping) return;
    const width = ref.current?.offsetWidth ?? 1;
    const x = offset.current;
    const flung = Math.abs(g.velocity) > FLING_PX_PER_MS && Math.sign(g.velocity) === Math.sign(x);
    if (event.type === 'pointerup' && (Math.abs(x) > width * DISMISS_SHARE || flung)) {
      settle(Math.sign(x) * width, onDismissed);
    } else {
      settle(0, () => setDragging(false));
    }
  };

  return (
    <div
      ref={ref}
      data-testid="messageSwipe"
      style={{ touchAction: 'pan-y' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {children}
    </div>
  );
}
