/**
 * The Escape key is the keyboard's back action: like back, it reaches only the topmost route, so
 * one press closes the top sheet and leaves the one under it open.
 */
import { useEffect } from 'react';
import { useRouteScope, type RouteScope } from './route-scope';

/** Whether a press of Escape belongs to the route of `scope`: it is the top one and no one took the press. */
export function escapeReaches(event: KeyboardEvent, scope: RouteScope | null): boolean {
  if (event.key !== 'Escape' || event.defaultPrevented) return false;
  return scope === null || scope.id === null || scope.navigator.topRouteId() === scope.id;
}

/** While `enabled`, a press of Escape that reaches the surrounding route runs `close`. */
export function useEscapeCloses(close: () => void, enabled: boolean): void {
  const scope = useRouteScope();
  useEffect(() => {
    if (!enabled) return undefined;
    const onKey = (event: KeyboardEvent): void => {
      if (!escapeReaches(event, scope)) return;
      // Taken, so that a sheet under this one, whose turn comes next, does not close as well.
      event.preventDefault();
      close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [scope, close, enabled]);
}
