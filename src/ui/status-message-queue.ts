/** The status message queue as the interface helpers reach it: provided by the status manager above the shell. */
import { createContext } from 'react';
import type { MessageLevel } from '../enum/runtime';
import type { MessageActionState } from '../models/common-message';

export interface StatusMessageQueue {
  /** Queues a notice; the queue itself ignores an empty text. */
  message(
    text: string,
    options: { readonly level: MessageLevel; readonly actionState: MessageActionState | null },
  ): void;
}

export const StatusMessageQueueContext = createContext<StatusMessageQueue | null>(null);
