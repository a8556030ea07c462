/**
 * The two entrance transitions of the kit, each following an animation from 0 to 1:
 * fade-and-scale (opaque after the first 30 %, growing from 0.7 about the centre) and
 * fade-and-slide (opaque after the first 25 %, rising 12 pixels into place without moving layout).
 */
import type { ReactNode } from 'react';
import type { Animation } from './animation-controller';
import { Curves, interval, lerp } from './curves';
import { useAnimatedStyle } from './use-animation';

const fadeScaleOpacity = interval(0, 0.3);
const fadeSlideOpacity = interval(0, 0.25);
const SLIDE_PX = 12;

export const fadeScaleStyle = (value: number): Partial<CSSStyleDeclaration> => ({
  opacity: String(fadeScaleOpacity(value)),
  transform: `scale(${lerp(0.7, 1, Curves.legacyDecelerate(value))})`,
});

export const fadeSlideStyle = (value: number): Partial<CSSStyleDeclaration> => ({
  opacity: String(fadeSlideOpacity(value)),
  transform: `translateY(${lerp(SLIDE_PX, 0, Curves.emphasizedDecelerate(value))}px)`,
});

interface TransitionProps {
  readonly animation: Animation;
  readonly children?: ReactNode;
}

export function FadeScaleEnterTransition({ animation, children }: TransitionProps) {
  const ref = useAnimatedStyle<HTMLDivElement>(animation, fadeScaleStyle);
  return (
    <div ref={ref} style={{ transformOrigin: 'center' }}>
      {children}
    </div>
  );
}

export function FadeSlideEnterTransition({ animation, children }: TransitionProps) {
  const ref = useAnimatedStyle<HTMLDivElement>(animation, fadeSlideStyle);
  return <div ref={ref}>{children}</div>;
}
