/**
 * The cards of the status message queue's entries, each coming and going and swiped away on its own:
 * the elements the overlay shows, made by a plain function so the overlay can take it from a
 * module it fetched.
 */
import type { ReactNode } from 'react';
import type { MessageEntry } from './message-entry';
import { MessageCard } from './message-card';
import { MessageTransition } from './message-transition';
import type { StatusMessageQueueState } from './status-message-queue-state';
import { SwipeToDismiss } from './swipe-to-dismiss';

export function statusCards(queue: StatusMessageQueueState, entries: readonly MessageEntry[]): ReactNode {
  return entries.map(({ message, visible, swiped }) => (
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
  ));
}
