/**
 * How a status card comes and goes. One animation (500 ms in, 400 ms out) drives three curves:
 * the height grows from the top, the card fades, and it slides in from a third of its width to the
 * right. Going out it fades and slides first and collapses last; a swiped card collapses at once,
 * in 200 ms. When it has gone, `onRemoved` lets the queue forget it.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useMotionDuration } from '../context-helpers';
import { Curves, interval, type Curve } from '../effect/curves';
import { useAnimatedStyle, useAnimationController } from '../effect/use-animation';

const FORWARD_MS = 500;
const REVERSE_MS = 400;
const SWIPED_REVERSE_MS = 200;
const SLIDE_SHARE = 0.32;

const forwardCurves = {
  size: interval(0, 0.8, Curves.emphasizedDecelerate),
  opacity: interval(0, 0.4, Curves.easeOut),
  slide: interval(0, 0.85, Curves.emphasizedDecelerate),
};
const reverseCurves = {
  size: interval(0, 0.65, Curves.emphasizedAccelerate),
  opacity: interval(0.5, 1, Curves.easeIn),
  slide: interval(0.45, 1, Curves.easeInCubic),
};

export interface MessageTransitionProps {
  readonly visible: boolean;
  readonly swiped: boolean;
  readonly onRemoved: () => void;
  readonly children?: ReactNode;
}

export function MessageTransition({ visible, swiped, onRemoved, children }: MessageTransitionProps) {
  const forwardMs = useMotionDuration(FORWARD_MS);
  const reverseMs = useMotionDuration(swiped ? SWIPED_REVERSE_MS : REVERSE_MS);
  const controller = useAnimationController({ duration: forwardMs, reverseDuration: reverseMs });
  const inner = useRef<HTMLDivElement>(null);
  const removed = useRef(onRemoved);
  useLayoutEffect(() => {
    removed.current = onRemoved;
  });

  useEffect(() => {
    if (visible) {
      controller.forward();
      return undefined;
    }
    if (controller.value === 0) {
      // Never shown: it goes after the next frame, unless it became visible meanwhile.
      const frame = requestAnimationFrame(() => removed.current());
      return () => cancelAnimationFrame(frame);
    }
    controller.reverse();
    return controller.addStatusListener((status) => {
      if (status === 'dismissed') removed.current();
    });
  }, [controller, visible]);

  const reversing = !visible;
  const curve = (name: keyof typeof forwardCurves): Curve =>
    reversing
      ? name === 'size' && swiped
        ? Curves.emphasizedAccelerate
        : reverseCurves[name]
      : forwardCurves[name];

  const outer = useAnimatedStyle<HTMLDivElement>(controller, (value) => {
    // At rest the card takes its own height, so a text that wraps anew is never cut, and its
    // shadow is not clipped.
    if (value >= 1) return { height: '', overflow: 'visible' };
    return { height: `${(inner.current?.offsetHeight ?? 0) * curve('size')(value)}px`, overflow: 'hidden' };
  });
  const content = useAnimatedStyle<HTMLDivElement>(controller, (value) => ({
    opacity: String(curve('opacity')(value)),
    transform: `translateX(${SLIDE_SHARE * 100 * (1 - curve('slide')(value))}%)`,
  }));

  return (
    <div
      ref={outer}
      data-testid="messageTransition"
      data-leaving={visible ? undefined : ''}
      style={{ pointerEvents: visible ? 'auto' : 'none', flexShrink: 0 }}
    >
      <div ref={inner}>
        <div ref={content}>{children}</div>
      </div>
    </div>
  );
}
