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
import { PlainDialogRoute } from './plain-dialog-route';
import { NavigatorBoxContext, RouteScopeContext, type RouteScope } from './route-scope';
import { StatusMessageQueueContext } from './status-message-queue';
import { RouteLayer } from './route-layer';

export interface RootNavigatorViewProps {
  /** The root navigator when left out. */
  readonly navigator?: AppNavigator;
  /** The bottom page. */
  readonly children?: ReactNode;
  /** Shown in place of a dialog while the dialog frame's code is fetched; nothing when left out. */
  readonly loadingFallback?: ReactNode;
}

const dialogFrame = new CodeOnFirstUse(async () => (await import('./dialog-route')).DialogRoute);

function DialogEntry({
  entry,
  navigator,
  loadingFallback,
}: {
  readonly entry: RouteEntry;
  readonly navigator: AppNavigator;
  readonly loadingFallback: ReactNode;
}) {
  const frame = useCodeOnFirstUse(dialogFrame);
  switch (frame.status) {
    case 'ready':
      return <frame.value entry={entry} navigator={navigator} />;
    case 'failed':
      return <PlainDialogRoute entry={entry} navigator={navigator} />;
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
}: RootNavigatorViewProps) {
  const navigator = given ?? rootNavigator();
  const statusQueue = useContext(StatusMessageQueueContext);
  useEffect(() => navigator.mount({ statusQueue }), [navigator, statusQueue]);
  const entries = useSyncExternalStore(navigator.subscribe, navigator.snapshot);
  const box = useRef<HTMLDivElement>(null);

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
            />
          ) : entry.kind === 'overlay' ? (
            <OverlayRoute
              key={entry.id}
              entry={entry}
              navigator={navigator}
              inert={openAbove(entries, index)}
            />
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
            >
              {entry.build((result) => navigator.complete(entry.id, result))}
            </RouteLayer>
          ),
        )}
      </div>
    </NavigatorBoxContext>
  );
}

/** An overlay draws its own frame; it gets its route scope and says when its exit has ended. */
function OverlayRoute({
  entry,
  navigator,
  inert,
}: {
  readonly entry: RouteEntry;
  readonly navigator: AppNavigator;
  readonly inert: boolean;
}) {
  const transitionRunning = useRef(false);
  const { id, active } = entry;
  const scope = useMemo<RouteScope>(
    () => ({ navigator, id, active, transitionRunning, exited: () => navigator.retire(id) }),
    [navigator, id, active, transitionRunning],
  );
  return (
    <Box inert={inert} sx={{ position: 'absolute', inset: 0 }}>
      <RouteScopeContext value={scope}>
        {entry.build((result) => navigator.complete(id, result))}
      </RouteScopeContext>
    </Box>
  );
}
