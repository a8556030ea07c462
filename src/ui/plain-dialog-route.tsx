/**
 * A modal dialog of the navigator's stack drawn with nothing beyond the page's first load, for
 * when the code of the animated dialog frame cannot be fetched: a start-up notice or an error
 * still shows, and the sequence that waits for its answer goes on. It has no motion. A tap on the
 * barrier or the Escape key closes it, with nothing, when it is dismissible.
 *
 * Element key: "plainDialog".
 */
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useLayoutEffect, useMemo, useRef, type KeyboardEvent } from 'react';
import type { AppNavigator, RouteEntry } from './navigator';
import { RouteScopeContext, type RouteScope } from './route-scope';

const BARRIER_COLOR = 'rgba(0, 0, 0, 0.38)';

export function PlainDialogRoute({
  entry,
  navigator,
}: {
  readonly entry: RouteEntry;
  readonly navigator: AppNavigator;
}) {
  const theme = useTheme();
  const surface = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const transitionRunning = useRef(false);
  const { id, active } = entry;
  const scope = useMemo<RouteScope>(
    () => ({ navigator, id, active, transitionRunning, exited: () => navigator.retire(id) }),
    [navigator, id, active, transitionRunning],
  );
  // Without an exit motion, a closed dialog leaves the stack at once.
  useEffect(() => {
    if (!active) navigator.retire(id);
  }, [active, navigator, id]);
  // It takes the focus as it opens, and is named by its content's heading, as the toolkit's frame
  // is by its title.
  useLayoutEffect(() => {
    const element = surface.current;
    if (element === null) return;
    element.focus();
    const heading = element.querySelector<HTMLElement>('h1, h2, h3');
    if (heading === null) return;
    heading.id ||= titleId;
    element.setAttribute('aria-labelledby', heading.id);
  }, [titleId]);
  if (!active) return null;
  const dismiss = () => {
    if (entry.dismissible) navigator.complete(id, null);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    dismiss();
  };
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: theme.zIndex.modal,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      onKeyDown={onKeyDown}
    >
      <div
        aria-hidden
        data-testid="dialogBarrier"
        style={{ position: 'absolute', inset: 0, backgroundColor: entry.barrierColor ?? BARRIER_COLOR }}
        onClick={dismiss}
      />
      <div
        ref={surface}
        role="dialog"
        aria-modal
        tabIndex={-1}
        data-testid="plainDialog"
        style={{
          position: 'relative',
          outline: 'none',
          maxWidth: 'calc(100% - 64px)',
          maxHeight: 'calc(100% - 64px)',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          ...(!entry.ownSurface && {
            margin: 32,
            borderRadius: 28,
            backgroundColor: theme.palette.background.paper,
            color: theme.palette.text.primary,
            boxShadow: theme.shadows[24],
          }),
        }}
      >
        <RouteScopeContext value={scope}>
          {entry.build((result) => navigator.complete(id, result))}
        </RouteScopeContext>
      </div>
    </div>
  );
}
