/**
 * Shows either the empty state or the content, and cross-fades when it turns from one to the
 * other: the incoming one fades and grows from 0.92 over 300 ms on top, the outgoing one fades and
 * shrinks over 150 ms beneath it. A change inside the content does not animate; the first showing
 * does not either.
 */
import { Box } from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useMotionDuration } from '../context-helpers';
import { Curves, lerp } from '../effect/curves';
import { useAnimatedStyle, useAnimationController } from '../effect/use-animation';

const IN_MS = 300;
const OUT_MS = 150;

type Slot = 'empty' | 'content';

interface Child {
  readonly id: number;
  readonly slot: Slot;
  /** What the child showed when it began to leave. */
  readonly node: ReactNode;
  readonly leaving: boolean;
  readonly initial: boolean;
}

export interface NullStatusSwitcherProps {
  readonly empty: boolean;
  /** Shown while empty: the `NullStatus`. */
  readonly nullStatus: ReactNode;
  readonly children?: ReactNode;
}

export function NullStatusSwitcher({ empty, nullStatus, children }: NullStatusSwitcherProps) {
  const slot: Slot = empty ? 'empty' : 'content';
  const current = empty ? nullStatus : children;
  const [shown, setShown] = useState<readonly Child[]>(() => [
    { id: 0, slot, node: null, leaving: false, initial: true },
  ]);
  const lastNode = useRef<ReactNode>(current);

  // On a change of slot the outgoing child keeps what it showed in the last commit; this runs
  // before the effect below records the new content.
  useLayoutEffect(() => {
    const previous = lastNode.current;
    setShown((children) => {
      const active = children.at(-1)!;
      if (active.slot === slot) return children;
      return [
        ...children.map((child) => (child.leaving ? child : { ...child, leaving: true, node: previous })),
        { id: active.id + 1, slot, node: null, leaving: false, initial: false },
      ];
    });
  }, [slot]);
  useLayoutEffect(() => {
    lastNode.current = current;
  });

  const remove = (id: number): void => setShown((children) => children.filter((child) => child.id !== id));

  return (
    <Box
      data-testid="nullStatusSwitcher"
      sx={{ display: 'grid', height: '100%', '& > *': { gridArea: '1 / 1' } }}
    >
      {shown.map((child) => (
        <SwitcherChild key={child.id} child={child} onGone={() => remove(child.id)}>
          {child.leaving || child.slot !== slot ? child.node : current}
        </SwitcherChild>
      ))}
    </Box>
  );
}

function SwitcherChild({
  child,
  onGone,
  children,
}: {
  readonly child: Child;
  readonly onGone: () => void;
  readonly children?: ReactNode;
}) {
  const controller = useAnimationController(
    { duration: useMotionDuration(IN_MS), reverseDuration: useMotionDuration(OUT_MS) },
    child.initial ? 1 : 0,
  );
  const gone = useRef(onGone);
  useLayoutEffect(() => {
    gone.current = onGone;
  });
  useLayoutEffect(() => {
    if (!child.leaving) {
      controller.forward();
      return undefined;
    }
    const unlisten = controller.addStatusListener((status) => {
      if (status === 'dismissed') gone.current();
    });
    controller.reverse();
    return unlisten;
  }, [controller, child.leaving]);
  const ref = useAnimatedStyle<HTMLDivElement>(controller, (value) => {
    const t = (child.leaving ? Curves.easeIn : Curves.emphasizedDecelerate)(value);
    return { opacity: String(t), transform: `scale(${lerp(0.92, 1, t)})` };
  });
  return (
    <Box
      ref={ref}
      data-testid="switcherChild"
      data-slot={child.slot}
      inert={child.leaving}
      sx={{ minHeight: 0, minWidth: 0, height: '100%', overflow: 'hidden' }}
    >
      {children}
    </Box>
  );
}
