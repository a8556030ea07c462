/**
 * A modal dialog of the navigator's stack: it fades and grows in, fades out, and dims and blurs
 * what lies behind it. A tap on the barrier closes it, with nothing, when it is dismissible; the
 * Escape key does what the back action does. Focus goes back to the control that opened it as it
 * closes. Its card is the toolkit's unless the content draws its own surface.
 */
import { Dialog, Fade } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useMemo, useRef, type ReactNode } from 'react';
import { commonFilter } from './common-theme';
import { useMotionDuration } from './context-helpers';
import { useFocusReturn } from './focus-return';
import type { AppNavigator, RouteEntry } from './navigator';
import { RouteScopeContext, type RouteScope } from './route-scope';

const ENTER_MS = 150;
const EXIT_MS = 75;
const BARRIER_COLOR = 'rgba(0, 0, 0, 0.38)';

/** A paper that leaves surface, size and margins to the content. */
const OWN_SURFACE = {
  m: 0,
  maxWidth: 'none',
  maxHeight: 'none',
  overflow: 'visible',
  background: 'transparent',
  boxShadow: 'none',
  borderRadius: 0,
} as const;

const growIn = keyframes`from { transform: scale(0.8); } to { transform: none; }`;

export function DialogRoute({
  entry,
  navigator,
  opener,
  children,
}: {
  readonly entry: RouteEntry;
  readonly navigator: AppNavigator;
  /** What held focus when the dialog was pushed. */
  readonly opener: Element | null;
  /** The dialog's content. */
  readonly children: ReactNode;
}) {
  const transitionRunning = useRef(false);
  const { id, active } = entry;
  // Its content may guard the back action (`CommonPopScope`) like a page's.
  const scope = useMemo<RouteScope>(
    () => ({ navigator, id, active, transitionRunning, exited: () => navigator.retire(id) }),
    [navigator, id, active, transitionRunning],
  );
  const root = useRef<HTMLDivElement>(null);
  // The toolkit's own return of focus misses the control that opened the dialog on this engine.
  useFocusReturn(root, active, opener);
  const enterMs = useMotionDuration(ENTER_MS);
  const exitMs = useMotionDuration(EXIT_MS);
  const backdropProps = {
    // Assistive technology offers the barrier as a way out only where it is one.
    'aria-label': 'Dismiss',
    'aria-hidden': !entry.dismissible,
    role: entry.dismissible ? 'button' : undefined,
    'data-testid': 'dialogBarrier',
    sx: { backgroundColor: entry.barrierColor ?? BARRIER_COLOR, backdropFilter: commonFilter },
  };
  return (
    <Dialog
      ref={root}
      open={entry.active}
      maxWidth={false}
      onClose={(_event, reason) => {
        // Escape is the keyboard's back action, which closes even a dialog that a tap outside does
        // not; back asks the dialog's guard, if it has one.
        if (reason === 'escapeKeyDown') {
          if (navigator.topRouteId() === entry.id) navigator.maybePop();
        } else if (entry.dismissible) navigator.complete(entry.id, null);
      }}
      slots={{ transition: Fade }}
      transitionDuration={{ enter: enterMs, exit: exitMs }}
      slotProps={{
        transition: { onExited: () => navigator.retire(entry.id) },
        backdrop: backdropProps,
        paper: {
          sx: {
            animation: enterMs === 0 ? 'none' : `${growIn} ${enterMs}ms cubic-bezier(0, 0, 0.2, 1)`,
            ...(entry.ownSurface && OWN_SURFACE),
          },
        },
      }}
    >
      <RouteScopeContext value={scope}>{children}</RouteScopeContext>
    </Dialog>
  );
}
