/**
 * The rocket of the buy-a-plan prompt: the app's own vector animation, drawn as SVG and looping.
 * The player is fetched after the dashboard's first frame, so it never delays it.
 */
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';

export const ROCKET_ANIMATION = '/assets/animations/rocket.json';

export function RyxRocketAnimation() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (container === null) return;
    let destroy: (() => void) | null = null;
    let gone = false;
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (gone) return;
        const animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path: ROCKET_ANIMATION,
        });
        destroy = () => animation.destroy();
      })
      .catch(() => {
        // Without its player the prompt shows no rocket; nothing else waits for it.
      });
    return () => {
      gone = true;
      destroy?.();
    };
  }, []);
  return <Box ref={box} aria-hidden data-testid="ryx-dashboard-rocket" sx={{ width: 260, height: 225 }} />;
}
