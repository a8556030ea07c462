/**
 * The status message overlay over the whole app: it gives its subtree the status message queue
 * and shows the queue's cards at the top right, above every page and dialog. The shell places it
 * with the overlay's top offset and whether the layout is a phone's.
 */
import { Box } from '@mui/material';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StatusMessageQueueContext } from '../status-message-queue';
import { useLoadedOnDemand } from '../use-loaded-on-demand';
import type { statusCards } from './status-cards';
import {
  StatusMessageQueueState,
  defaultQueueEnvironment,
  type QueueEnvironment,
} from './status-message-queue-state';

/** Above dialogs (1300) and the toolkit's snack bars (1400). */
const OVERLAY_Z_INDEX = 1450;
const EDGE_GAP_PX = 8;

/** The cards' code, fetched with the first message: most starts show none. */
const loadStatusCards = async () => (await import('./status-cards')).statusCards;

export interface StatusManagerProps {
  /** Pixels below the top of the view (under the safe-area inset) where the first card starts. */
  readonly topOffset: number;
  /** A phone shows two cards at once, a wider view four. */
  readonly isMobileView: boolean;
  /** The queue's timers, ids and log; the browser's and the app logger when left out. */
  readonly environment?: QueueEnvironment;
  readonly children?: ReactNode;
}

export function StatusManager({
  topOffset,
  isMobileView,
  environment = defaultQueueEnvironment,
  children,
}: StatusManagerProps) {
  const [queue] = useState(() => new StatusMessageQueueState(environment, isMobileView));
  useLayoutEffect(() => queue.setMobileView(isMobileView), [queue, isMobileView]);
  useEffect(() => () => queue.dispose(), [queue]);
  const entries = useSyncExternalStore(queue.subscribe, queue.entries);
  const cards = useStatusCards(entries.length > 0, environment);

  return (
    <StatusMessageQueueContext value={queue}>
      {children}
      <Box
        data-testid="statusOverlay"
        sx={{
          position: 'fixed',
          top: `calc(${topOffset}px + env(safe-area-inset-top, 0px) + ${EDGE_GAP_PX}px)`,
          left: 4,
          right: 4,
          zIndex: OVERLAY_Z_INDEX,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          pointerEvents: 'none',
        }}
      >
        {cards?.(queue, entries)}
      </Box>
    </StatusMessageQueueContext>
  );
}

/** What makes the cards, once its code is there: fetched when the queue first has an entry. */
function useStatusCards(wanted: boolean, environment: QueueEnvironment): typeof statusCards | null {
  const failed = useCallback(
    (error: unknown) => environment.log(`status cards failed to load: ${String(error)}`),
    [environment],
  );
  return useLoadedOnDemand(wanted, loadStatusCards, failed);
}
