/**
 * An entrance of 300 ms after a delay: the child fades and rises into place. It is decided once,
 * on mount: a page still in its own transition, or a user who asks for reduced motion, gets the
 * child at once.
 */
import { useLayoutEffect, useMemo, type ReactNode } from 'react';
import { useMotionDuration } from '../context-helpers';
import { curvedAnimation } from '../effect/curved-animation';
import { interval } from '../effect/curves';
import { FadeSlideEnterTransition } from '../effect/enter-transitions';
import { useAnimationController } from '../effect/use-animation';
import { useRouteScope } from '../route-scope';

const ENTER_MS = 300;

export function EnterItem({ delay, children }: { readonly delay: number; readonly children?: ReactNode }) {
  const motion = useMotionDuration(ENTER_MS);
  const scope = useRouteScope();
  const controller = useAnimationController({ duration: delay + ENTER_MS });
  const animation = useMemo(
    () => curvedAnimation(controller, interval(delay / (delay + ENTER_MS), 1)),
    [controller, delay],
  );
  useLayoutEffect(() => {
    if (controller.status !== 'dismissed') return;
    if (motion === 0 || scope?.transitionRunning.current === true) controller.jumpTo(1);
    else controller.forward();
    // Once started the status never returns to dismissed, so this is decided on the first mount only.
  }, [controller, motion, scope]);
  return <FadeSlideEnterTransition animation={animation}>{children}</FadeSlideEnterTransition>;
}
