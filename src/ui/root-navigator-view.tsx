/**
 * The root navigator's view: the bottom page (its children) with the pushed pages and dialogs on
 * top. Mounted once by the outer application shell; from then on code can push and pop.
 */
import { Box } from '@mui/material';
import { useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { rootNavigator, type AppNavigator, type RouteEntry } from './navigator';
import { StatusMessageQueueContext } from './status-message-queue';
import { DialogRoute } from './dialog-route';
import { RouteLayer } from './route-layer';

export interface RootNavigatorViewProps {
  /** The root navigator when left out. */
  readonly navigator?: AppNavigator;
  /** The bottom page. */
  readonly children?: ReactNode;
}

const openAbove = (entries: readonly RouteEntry[], index: number, kind?: RouteEntry['kind']): boolean =>
  entries.slice(index + 1).some((entry) => entry.active && (kind === undefined || entry.kind === kind));

export function RootNavigatorView({ navigator: given, children }: RootNavigatorViewProps) {
  const navigator = given ?? rootNavigator();
  const statusQueue = useContext(StatusMessageQueueContext);
  useEffect(() => navigator.mount({ statusQueue }), [navigator, statusQueue]);
  const entries = useSyncExternalStore(navigator.subscribe, navigator.snapshot);

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <RouteLayer
        motion="none"
        active
        covered={openAbove(entries, -1, 'common')}
        inert={openAbove(entries, -1)}
      >
        {children}
      </RouteLayer>
      {entries.map((entry, index) =>
        entry.kind === 'dialog' ? (
          <DialogRoute key={entry.id} entry={entry} navigator={navigator} />
        ) : (
          <RouteLayer
            key={entry.id}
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
    </Box>
  );
}
