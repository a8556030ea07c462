/**
 * The status message overlay over the whole app: it gives its subtree the status message queue
 * and shows the queue's cards at the top right, above every page and dialog. The shell places it
 * with the overlay's top offset and whether the layout is a phone's.
 */
import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StatusMessageQueueContext } from '../status-message-queue';
import { MessageCard } from './message-card';
import { MessageTransition } from './message-transition';
import {
  StatusMessageQueueState,
  defaultQueueEnvironment,
  type QueueEnvironment,
} from './status-message-queue-state';
import { SwipeToDismiss } from './swipe-to-dismiss';

/** Above dialogs (1300) and the toolkit's snack bars (1400). */
const OVERLAY_Z_INDEX = 1450;
const EDGE_GAP_PX = 8;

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
        {entries.map(({ message, visible, swiped }) => (
          <MessageTransition
            key={message.id}
            visible={visible}
            swiped={swiped}
            onRemoved={() => queue.removeMessage(message.id)}
          >
            <SwipeToDismiss
              onDragging={(dragging) => queue.setDragging(message.id, dragging)}
              onDismissed={() => queue.cancelMessage(message.id, true)}
            >
              <MessageCard
                message={message}
                onAction={() => {
                  queue.cancelMessage(message.id);
                  message.actionState?.action();
                }}
              />
            </SwipeToDismiss>
          </MessageTransition>
        ))}
      </Box>
    </StatusMessageQueueContext>
  );
}
