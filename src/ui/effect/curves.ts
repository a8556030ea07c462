/**
 * Easing curves as functions of the animation's progress (0 to 1), for motion that the kit drives
 * frame by frame: the Material 3 easing tokens and the standard cubic curves, intervals and flips.
 */

export type Curve = (t: number) => number;

/** A cubic Bézier from (0, 0) to (1, 1) with control points (a, b) and (c, d), as CSS defines it. */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const coordinate = (p1: number, p2: number, m: number): number =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x: the curve's x is monotonic for control points within 0 .. 1.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (coordinate(a, c, mid) < t) low = mid;
      else high = mid;
    }
    return coordinate(b, d, (low + high) / 2);
  };
}

export const linear: Curve = (t) => Math.min(1, Math.max(0, t));

export const Curves = {
  linear,
  ease: cubic(0.25, 0.1, 0.25, 1),
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeInCubic: cubic(0.55, 0.055, 0.675, 0.19),
  fastOutSlowIn: cubic(0.4, 0, 0.2, 1),
  emphasizedDecelerate: cubic(0.05, 0.7, 0.1, 1),
  emphasizedAccelerate: cubic(0.3, 0, 0.8, 0.15),
  legacy: cubic(0.4, 0, 0.2, 1),
  legacyDecelerate: cubic(0, 0, 0.2, 1),
  standardDecelerate: cubic(0, 0, 0, 1),
} as const;

/** The curve run over [begin, end] of the progress: 0 before it, 1 after it. */
export function interval(begin: number, end: number, curve: Curve = linear): Curve {
  return (t) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
}

/** The curve mirrored about the centre: run backwards it retraces the original forwards. */
export function flipped(curve: Curve): Curve {
  return (t) => 1 - curve(1 - t);
}

export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;
