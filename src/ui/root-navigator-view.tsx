/**
 * The root navigator's view: the bottom page (its children) with the pushed pages and dialogs on
 * top. Mounted once by the outer application shell; from then on code can push and pop. The
 * dialog frame is not part of the page's first load: its code is fetched when the first dialog
 * opens, and a dialog whose frame could not be fetched shows in a plain one, which needs nothing
 * more.
 */
import { Box } from '@mui/material';
import { useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { CodeOnFirstUse, useCodeOnFirstUse } from './code-on-first-use';
import { rootNavigator, type AppNavigator, type RouteEntry } from './navigator';
import { DrawErrorBoundary } from './draw-error-boundary';
import { useFocusReturn, useRouteOpeners } from './focus-return';
import { PlainDialogRoute } from './plain-dialog-route';
import { NavigatorBoxContext, RouteScopeContext, useRouteScope, type RouteScope } from './route-scope';
import { StatusMessageQueueContext } from './status-message-queue';
import { RouteLayer } from './route-layer';

export interface RootNavigatorViewProps {
  /** The root navigator when left out. */
  readonly navigator?: AppNavigator;
  /** The bottom page. */
  readonly children?: ReactNode;
  /** Shown in place of a dialog while the dialog frame's code is fetched; nothing when left out. */
  readonly loadingFallback?: ReactNode;
  /**
   * Shown in place of a route whose content fails to draw (`retry` draws it again, `close` pops
   * it); without it such a failure reaches the page's error hook.
   */
  readonly routeFailure?: RouteFailure;
}

export type RouteFailure = (retry: () => void, close: () => void) => ReactNode;

/** A route's content, held by a boundary when the view was given a failure to show. */
function RouteContent({
  entry,
  navigator,
  failure,
  children,
}: {
  readonly entry: RouteEntry;
  readonly navigator: AppNavigator;
  readonly failure: RouteFailure | undefined;
  readonly children: ReactNode;
}) {
  if (failure === undefined) return children;
  const close = () => navigator.complete(entry.id, null);
  return (
    <DrawErrorBoundary
      name={`a route of kind ${entry.kind}`}
      fallback={(retry) => (
        <>
          {failure(retry, close)}
          {entry.kind === 'overlay' && <ExitWhenClosed />}
        </>
      )}
    >
      {children}
    </DrawErrorBoundary>
  );
}

/** An overlay that failed draws no exit of its own: it is gone as soon as it is closed. */
function ExitWhenClosed(): null {
  const scope = useRouteScope();
  useEffect(() => {
    if (scope !== null && !scope.active) scope.exited();
  }, [scope]);
  return null;
}

const dialogFrame = new CodeOnFirstUse(async () => (await import('./dialog-route')).DialogRoute);

function DialogEntry({
  entry,
  navigator,
  loadingFallback,
  opener,
  children,
}: {
  readonly entry: RouteEntry;
  readonly navigator: AppNavigator;
  readonly loadingFallback: ReactNode;
  readonly opener: Element | null;
  readonly children: ReactNode;
}) {
  const frame = useCodeOnFirstUse(dialogFrame);
  switch (frame.status) {
    case 'ready':
      return (
        <frame.value entry={entry} navigator={navigator} opener={opener}>
          {children}
        </frame.value>
      );
    case 'failed':
      return (
        <PlainDialogRoute entry={entry} navigator={navigator} opener={opener}>
          {children}
        </PlainDialogRoute>
      );
    case 'loading':
      return loadingFallback;
  }
}

const openAbove = (entries: readonly RouteEntry[], index: number, kind?: RouteEntry['kind']): boolean =>
  entries.slice(index + 1).some((entry) => entry.active && (kind === undefined || entry.kind === kind));

export function RootNavigatorView({
  navigator: given,
  children,
  loadingFallback = null,
  routeFailure,
}: RootNavigatorViewProps) {
  const navigator = given ?? rootNavigator();
  const statusQueue = useContext(StatusMessageQueueContext);
  useEffect(() => navigator.mount({ statusQueue }), [navigator, statusQueue]);
  const entries = useSyncExternalStore(navigator.subscribe, navigator.snapshot);
  const openerOf = useRouteOpeners(entries.map((entry) => entry.id));
  const box = useRef<HTMLDivElement>(null);
  const content = (entry: RouteEntry) => (
    <RouteContent entry={entry} navigator={navigator} failure={routeFailure}>
      {entry.build((result) => navigator.complete(entry.id, result))}
    </RouteContent>
  );

  return (
    <NavigatorBoxContext value={box}>
      <div ref={box} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        <RouteLayer
          navigator={navigator}
          routeId={null}
          motion="none"
          active
          covered={openAbove(entries, -1, 'common')}
          inert={openAbove(entries, -1)}
        >
          {children}
        </RouteLayer>
        {entries.map((entry, index) =>
          entry.kind === 'dialog' ? (
            <DialogEntry
              key={entry.id}
              entry={entry}
              navigator={navigator}
              loadingFallback={loadingFallback}
              opener={openerOf(entry.id)}
            >
              {content(entry)}
            </DialogEntry>
          ) : entry.kind === 'overlay' ? (
            <OverlayRoute
              key={entry.id}
              entry={entry}
              navigator={navigator}
              inert={openAbove(entries, index)}
              opener={openerOf(entry.id)}
            >
              {content(entry)}
            </OverlayRoute>
          ) : (
            <RouteLayer
              key={entry.id}
              navigator={navigator}
              routeId={entry.id}
              testId="pageRoute"
              motion={entry.kind}
              active={entry.active}
              covered={openAbove(entries, index, 'common')}
              inert={openAbove(entries, index)}
              onExited={() => navigator.retire(entry.id)}
              opener={openerOf(entry.id)}
            >
              {content(entry)}
            </RouteLayer>
          ),
        )}
      </div>
    </NavigatorBoxContext>
  );
}

/**
 * An overlay draws its own frame; it gets its route scope and says when its exit has ended. Focus
 * moves into it as it opens and back to its opener as it closes.
 */
function OverlayRoute({
  entry,
  navigator,
  inert,
  opener,
  children,
}: {
  readonly entry: RouteEntry;
  readonly navigator: AppNavigator;
  readonly inert: boolean;
  readonly opener: Element | null;
  readonly children: ReactNode;
}) {
  const transitionRunning = useRef(false);
  const { id, active } = entry;
  const scope = useMemo<RouteScope>(
    () => ({ navigator, id, active, transitionRunning, exited: () => navigator.retire(id) }),
    [navigator, id, active, transitionRunning],
  );
  const box = useRef<HTMLDivElement>(null);
  useFocusReturn(box, active, opener);
  return (
    <Box ref={box} tabIndex={-1} inert={inert} sx={{ position: 'absolute', inset: 0, outline: 'none' }}>
      <RouteScopeContext value={scope}>{children}</RouteScopeContext>
    </Box>
  );
}
