/**
 * The route of a container transform. The surface's rectangle follows the fast-out-slow-in curve
 * from the row to the navigator's area; the page fades in over the second fifth of the time. On
 * closing, the curve and the fades are flipped so the way back mirrors the way in, unless the
 * opening was interrupted midway: then the same curve simply runs backwards, so nothing jumps.
 * The row is measured again one frame after the pop, so the transform ends where the row now is.
 */
import { Box } from '@mui/material';
import { useContext, useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useSchemeColors } from '../color-scheme';
import { lerpColor } from '../colors';
import { useMotionDuration } from '../context-helpers';
import type { AnimationStatus } from '../effect/animation-controller';
import { Curves, flipped, lerp } from '../effect/curves';
import { useAnimationController } from '../effect/use-animation';
import { NavigatorBoxContext, useRouteScope } from '../route-scope';
import { FlippableTweenSequence, constant, numberTween } from './flippable-tween-sequence';
import type { HideableHandle } from './hideable';

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const closedOpacity = new FlippableTweenSequence([{ tween: constant(1), weight: 1 }]);
const openOpacity = new FlippableTweenSequence([
  { tween: constant(0), weight: 0.2 },
  { tween: numberTween(0, 1), weight: 0.2 },
  { tween: constant(1), weight: 0.6 },
]);
const colorSequence = (closed: string, open: string) =>
  new FlippableTweenSequence([
    { tween: constant(closed), weight: 0.2 },
    { tween: (t: number) => lerpColor(closed, open, t), weight: 0.2 },
    { tween: constant(open), weight: 0.6 },
  ]);
const flippedFastOutSlowIn = flipped(Curves.fastOutSlowIn);
const moving = (status: AnimationStatus | null): boolean => status === 'forward' || status === 'reverse';

function rectWithin(element: HTMLElement, box: HTMLElement): Rect {
  const r = element.getBoundingClientRect();
  const b = box.getBoundingClientRect();
  return { left: r.left - b.left, top: r.top - b.top, width: r.width, height: r.height };
}

interface Geometry {
  readonly begin: Rect;
  readonly end: Rect;
}

/**
 * The end rectangle is the navigator's area; the begin rectangle is the row's, measured at once or
 * one frame later, and the row's place is then held by a placeholder of its size. A row gone by
 * then leaves the begin rectangle as it was. Gives the function that cancels a delayed measurement.
 */
function measure(
  navigatorBox: HTMLElement | null,
  hideable: HideableHandle | null,
  geometry: { current: Geometry | null },
  delayed: boolean,
): () => void {
  if (navigatorBox === null) return () => {};
  const end = { left: 0, top: 0, width: navigatorBox.clientWidth, height: navigatorBox.clientHeight };
  geometry.current = { begin: geometry.current?.begin ?? end, end };
  const source = (): void => {
    const element = hideable?.element() ?? null;
    if (element === null || !element.isConnected || !navigatorBox.isConnected) return;
    const begin = rectWithin(element, navigatorBox);
    geometry.current = { begin, end };
    hideable?.setPlaceholder({ width: begin.width, height: begin.height });
  };
  if (!delayed) {
    source();
    return () => {};
  }
  const frame = requestAnimationFrame(source);
  return () => cancelAnimationFrame(frame);
}

export interface OpenContainerRouteProps {
  readonly hideable: RefObject<HideableHandle | null>;
  readonly duration: number;
  /** The closed component, rebuilt inside the transform with an open function that does nothing. */
  readonly closed: ReactNode;
  readonly page: ReactNode;
}

/**
 * Stays whole: its layout effects share the animation controller, the measured rectangles and the
 * paint step through refs, and must run in the order the transform depends on.
 */
export function OpenContainerRoute({ hideable, duration, closed, page }: OpenContainerRouteProps) {
  const colors = useSchemeColors();
  const scope = useRouteScope();
  const box = useContext(NavigatorBoxContext);
  const controller = useAnimationController({ duration: useMotionDuration(duration) });
  const surface = useRef<HTMLDivElement>(null);
  const closedLayer = useRef<HTMLDivElement>(null);
  const pageLayer = useRef<HTMLDivElement>(null);
  const geometry = useRef<Geometry | null>(null);
  const statuses = useRef<{ last: AnimationStatus | null; current: AnimationStatus | null }>({
    last: null,
    current: null,
  });
  const active = scope?.active ?? true;
  const activeRef = useRef(active);
  const colorsRef = useRef(colorSequence(colors.surface, colors.surface));
  useLayoutEffect(() => {
    colorsRef.current = colorSequence(colors.surface, colors.surface);
  });

  const paint = (): void => {
    const g = geometry.current;
    const [s, c, p] = [surface.current, closedLayer.current, pageLayer.current];
    if (g === null || s === null || c === null || p === null) return;
    const { last, current } = statuses.current;
    const interrupted = moving(last) && moving(current);
    const value = controller.value;
    if (current === 'completed') {
      Object.assign(s.style, {
        left: '0px',
        top: '0px',
        width: '100%',
        height: '100%',
        backgroundColor: colors.surface,
      });
      c.style.display = 'none';
      Object.assign(p.style, { width: '100%', height: '100%', opacity: '1' });
      return;
    }
    const reversing = current === 'reverse';
    const mirrored = reversing && !interrupted;
    const t = (mirrored ? flippedFastOutSlowIn : Curves.fastOutSlowIn)(value);
    const pick = <T,>(sequence: FlippableTweenSequence<T>) => (mirrored ? sequence.flipped() : sequence);
    const rect = {
      left: lerp(g.begin.left, g.end.left, t),
      top: lerp(g.begin.top, g.end.top, t),
      width: lerp(g.begin.width, g.end.width, t),
      height: lerp(g.begin.height, g.end.height, t),
    };
    Object.assign(s.style, {
      left: `${rect.left}px`,
      top: `${rect.top}px`,
      width: `${rect.width}px`,
      height: `${rect.height}px`,
      backgroundColor: pick(colorsRef.current).transform(value),
    });
    // The copy of the row is drawn only while the real one is held by its placeholder.
    c.style.display = hideable.current?.placeholderShown() === false ? 'none' : 'block';
    Object.assign(c.style, {
      width: `${g.begin.width}px`,
      height: `${g.begin.height}px`,
      transform: `scale(${g.begin.width === 0 ? 1 : rect.width / g.begin.width})`,
      opacity: String(pick(closedOpacity).transform(value)),
    });
    Object.assign(p.style, {
      width: `${g.end.width}px`,
      height: `${g.end.height}px`,
      opacity: String(pick(openOpacity).transform(value)),
    });
  };
  const paintRef = useRef(paint);
  useLayoutEffect(() => {
    paintRef.current = paint;
    activeRef.current = active;
  });

  useLayoutEffect(() => {
    const unlisten = [
      controller.addListener(() => paintRef.current()),
      controller.addStatusListener((status) => {
        statuses.current = { last: statuses.current.current, current: status };
        if (scope !== null) scope.transitionRunning.current = moving(status);
        if (status === 'completed') {
          hideable.current?.setPlaceholder(null);
          hideable.current?.setVisible(false);
        } else if (status === 'dismissed') {
          hideable.current?.setPlaceholder(null);
          hideable.current?.setVisible(true);
        }
        paintRef.current();
        if (status === 'dismissed' && !activeRef.current) scope?.exited();
      }),
    ];
    return () => unlisten.forEach((stop) => stop());
  }, [controller, hideable, scope]);

  useLayoutEffect(() => {
    const navigatorBox = box?.current ?? null;
    if (active) {
      measure(navigatorBox, hideable.current, geometry, false);
      controller.forward();
      return undefined;
    }
    const cancel = measure(navigatorBox, hideable.current, geometry, true);
    controller.reverse();
    return cancel;
  }, [active, box, controller, hideable]);

  useEffect(
    () => () => {
      // A route that ended without closing leaves the row shown again.
      const handle = hideable.current;
      if (handle !== null && !handle.visible()) requestAnimationFrame(() => handle.setVisible(true));
    },
    [hideable],
  );

  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <Box ref={surface} data-testid="containerSurface" sx={{ position: 'absolute', overflow: 'hidden' }}>
        <Box
          ref={closedLayer}
          aria-hidden
          inert
          sx={{ position: 'absolute', top: 0, left: 0, transformOrigin: 'top left', pointerEvents: 'none' }}
        >
          {closed}
        </Box>
        <Box
          ref={pageLayer}
          data-testid="containerPage"
          inert={!active}
          sx={{ position: 'absolute', top: 0, left: 0 }}
        >
          {page}
        </Box>
      </Box>
    </Box>
  );
}
