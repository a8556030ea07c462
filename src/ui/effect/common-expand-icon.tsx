/**
 * The expand-more icon that turns half a turn as its section expands, over 200 ms along the legacy
 * curve; flipping it midway turns it back from where it stands.
 */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useEffect } from 'react';
import { useMotionDuration } from '../context-helpers';
import { Curves } from './curves';
import { useAnimatedStyle, useAnimationController } from './use-animation';

const TURN_MS = 200;

export function CommonExpandIcon({ expanded }: { readonly expanded: boolean }) {
  const duration = useMotionDuration(TURN_MS);
  // Created expanded, it starts turned, without animating.
  const controller = useAnimationController({ duration }, expanded ? 1 : 0);
  useEffect(() => {
    const target = expanded ? 1 : 0;
    if (controller.value === target && !controller.isAnimating) return;
    if (expanded) controller.forward();
    else controller.reverse();
  }, [controller, expanded]);
  const ref = useAnimatedStyle<HTMLSpanElement>(controller, (value) => ({
    transform: `rotate(${Curves.legacy(value) * 0.5}turn)`,
  }));
  return (
    <span ref={ref} data-testid="expandIcon" style={{ display: 'inline-flex' }}>
      <ExpandMoreIcon />
    </span>
  );
}
