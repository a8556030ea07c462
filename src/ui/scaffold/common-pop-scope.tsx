/**
 * Lets a page decide what the back action does: instead of popping, the navigator asks
 * `onWillPop`, and only when it answers true, and the page is still open, is the page popped.
 * A pop made directly (a result handed back) does not ask. The bottom page is never popped: its
 * answer does not matter, but being asked keeps the back action inside the app.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useRouteScope } from '../route-scope';

export interface CommonPopScopeProps {
  readonly onWillPop: () => Promise<boolean>;
  readonly children?: ReactNode;
}

export function CommonPopScope({ onWillPop, children }: CommonPopScopeProps) {
  const scope = useRouteScope();
  const ask = useRef(onWillPop);
  useLayoutEffect(() => {
    ask.current = onWillPop;
  });
  const navigator = scope?.navigator;
  const id = scope?.id ?? null;
  useEffect(() => {
    if (navigator === undefined) return undefined;
    navigator.setPopGuard(id, () => {
      void ask.current().then((pop) => {
        // A route closed meanwhile is not popped again, nor the route above it instead.
        if (pop && id !== null && navigator.isActive(id)) navigator.complete(id, null);
      });
    });
    return () => navigator.setPopGuard(id, null);
  }, [navigator, id]);
  return children;
}
