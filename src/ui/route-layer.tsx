/**
 * One page of the navigator's stack. A page of the mobile view enters and leaves along the
 * horizontal axis over the surface colour, and the page it covers moves aside; elsewhere pages
 * fade. A covered page is inert, so neither focus nor assistive technology reaches it. Focus moves
 * into a pushed page as it enters and back to the control that opened it as it leaves.
 */
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useMotionDuration } from './context-helpers';
import { useFocusReturn } from './focus-return';
import type { AppNavigator } from './navigator';
import { RouteScopeContext, type RouteScope } from './route-scope';

const SHARED_AXIS_MS = 300;
const DESKTOP_FADE_MS = 200;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

const axisIn = keyframes`from { transform: translateX(30px); opacity: 0; } to { transform: none; opacity: 1; }`;
const axisOut = keyframes`from { transform: none; opacity: 1; } to { transform: translateX(30px); opacity: 0; }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

/** `none` is the bottom page, which never enters or leaves. */
export type LayerMotion = 'common' | 'desktop' | 'none';

export interface RouteLayerProps {
  readonly navigator: AppNavigator;
  /** None for the bottom page. */
  readonly routeId: number | null;
  readonly motion: LayerMotion;
  /** False while the page leaves. */
  readonly active: boolean;
  /** A page of the mobile view lies above. */
  readonly covered: boolean;
  /** Any route lies above. */
  readonly inert: boolean;
  readonly onExited?: () => void;
  /** What held focus when the page was pushed; it gets focus back as the page leaves. */
  readonly opener?: Element | null;
  readonly testId?: string;
  readonly children?: ReactNode;
}

export function RouteLayer({
  navigator,
  routeId,
  motion,
  active,
  covered,
  inert,
  onExited,
  opener = null,
  testId,
  children,
}: RouteLayerProps) {
  const transitionRunning = useRef(false);
  const page = useRef<HTMLDivElement>(null);
  useFocusReturn(routeId === null ? null : page, active, opener);
  const scope = useMemo<RouteScope>(
    () => ({ navigator, id: routeId, active, transitionRunning, exited: () => onExited?.() }),
    [navigator, routeId, active, transitionRunning, onExited],
  );
  const axisMs = useMotionDuration(SHARED_AXIS_MS);
  const fadeMs = useMotionDuration(DESKTOP_FADE_MS);
  const ms = motion === 'common' ? axisMs : motion === 'desktop' ? fadeMs : 0;

  useEffect(() => {
    // Without a transition no animation ends, so the page is gone at once.
    if (!active && ms === 0) onExited?.();
  }, [active, ms, onExited]);

  const [enter, exit] = motion === 'common' ? [axisIn, axisOut] : [fadeIn, fadeOut];
  const animation =
    ms === 0
      ? 'none'
      : active
        ? `${enter} ${ms}ms ${EASING} backwards`
        : `${exit} ${ms}ms ${EASING} forwards`;

  return (
    <div
      inert={inert}
      style={{
        position: 'absolute',
        inset: 0,
        transform: covered ? 'translateX(-30px)' : 'none',
        opacity: covered ? 0 : 1,
        transition: `transform ${axisMs}ms ${EASING}, opacity ${axisMs}ms ${EASING}`,
      }}
    >
      <Box
        ref={page}
        tabIndex={routeId === null ? undefined : -1}
        data-testid={testId}
        onAnimationStart={(event) => {
          if (event.target === event.currentTarget) transitionRunning.current = true;
        }}
        onAnimationEnd={(event) => {
          if (event.target !== event.currentTarget) return;
          transitionRunning.current = false;
          if (!active) onExited?.();
        }}
        sx={{
          position: 'absolute',
          inset: 0,
          overflow: 'auto',
          outline: 'none',
          bgcolor: motion === 'none' ? undefined : 'background.default',
          animation: motion === 'none' ? 'none' : animation,
        }}
      >
        <RouteScopeContext value={scope}>{children}</RouteScopeContext>
      </Box>
    </div>
  );
}
