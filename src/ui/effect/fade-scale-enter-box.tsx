/**
 * Plays the fade-and-scale entrance once, when first shown: 300 ms through ease-in-out. With
 * reduced motion the child is shown whole at once. Later renders do not replay it.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { useMotionDuration } from '../context-helpers';
import { curvedAnimation } from './curved-animation';
import { Curves } from './curves';
import { FadeScaleEnterTransition } from './enter-transitions';
import { useAnimationController } from './use-animation';

const ENTER_MS = 300;

export function FadeScaleEnterBox({ children }: { readonly children?: ReactNode }) {
  const duration = useMotionDuration(ENTER_MS);
  const controller = useAnimationController({ duration });
  const animation = useMemo(() => curvedAnimation(controller, Curves.easeInOut), [controller]);
  useEffect(() => {
    if (controller.status !== 'dismissed') return;
    if (controller.duration === 0) controller.jumpTo(1);
    else controller.forward();
    // Decided once, on the first mount.
  }, [controller]);
  return <FadeScaleEnterTransition animation={animation}>{children}</FadeScaleEnterTransition>;
}
