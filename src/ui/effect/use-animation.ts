/** React glue for animation controllers: one controller per component, styles written per frame. */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { AnimationController, type Animation, type AnimationDurations } from './animation-controller';

/** A controller that lives as long as the component; its durations follow the latest render. */
export function useAnimationController(durations: AnimationDurations, initialValue = 0): AnimationController {
  const [controller] = useState(() => {
    const created = new AnimationController(durations);
    if (initialValue !== 0) created.jumpTo(initialValue);
    return created;
  });
  controller.setDurations(durations);
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}

/**
 * Writes `styleOf(value)` onto the element at every value of the animation, without re-rendering
 * the component; the latest `styleOf` is used.
 */
export function useAnimatedStyle<E extends HTMLElement | SVGElement>(
  animation: Animation,
  styleOf: (value: number) => Partial<CSSStyleDeclaration>,
): RefObject<E | null> {
  const ref = useRef<E | null>(null);
  const latest = useRef(styleOf);
  useLayoutEffect(() => {
    latest.current = styleOf;
    if (ref.current !== null) Object.assign(ref.current.style, styleOf(animation.value));
  });
  useLayoutEffect(
    () =>
      animation.addListener(() => {
        if (ref.current !== null) Object.assign(ref.current.style, latest.current(animation.value));
      }),
    [animation],
  );
  return ref;
}
