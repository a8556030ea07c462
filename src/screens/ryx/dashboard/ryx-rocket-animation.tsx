/** The rocket of the buy-a-plan prompt: the app's own vector animation, drawn as SVG and looping. */
import { Box } from '@mui/material';
import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';

export const ROCKET_ANIMATION = '/assets/animations/rocket.json';

export function RyxRocketAnimation() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (container === null) return;
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      path: ROCKET_ANIMATION,
    });
    return () => animation.destroy();
  }, []);
  return <Box ref={box} aria-hidden data-testid="ryx-dashboard-rocket" sx={{ width: 260, height: 225 }} />;
}
