/**
 * Keyboard focus for a surface that opens over others (a page, a sheet, a dialog): as it opens,
 * focus moves into it unless something in it has taken focus already; as it closes, focus goes
 * back to its opener, the element that held focus when the surface was asked for, if that is
 * still in the page and focus is still in the closing surface or lost.
 */
import { useEffect, useRef, type RefObject } from 'react';

function focusLost(surface: HTMLElement | null): boolean {
  const focused = document.activeElement;
  return focused === null || focused === document.body || (surface?.contains(focused) ?? false);
}

/** The surface `surface` holds (none: the hook does nothing) is open while `active`. */
export function useFocusReturn(
  surface: RefObject<HTMLElement | null> | null,
  active: boolean,
  opener: Element | null,
): void {
  useEffect(() => {
    const element = surface?.current ?? null;
    if (element !== null && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
  }, [surface]);
  useEffect(() => {
    if (surface === null || active || !focusLost(surface.current)) return;
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  }, [active, opener, surface]);
}

/**
 * Each route's opener, read while the view draws the route for the first time: after that commit
 * the routes under it are inert and the control that had focus has lost it.
 */
export function useRouteOpeners(ids: readonly number[]): (id: number) => Element | null {
  const openers = useRef(new Map<number, Element | null>());
  const known = openers.current;
  for (const id of known.keys()) if (!ids.includes(id)) known.delete(id);
  for (const id of ids) if (!known.has(id)) known.set(id, document.activeElement);
  return (id) => known.get(id) ?? null;
}
