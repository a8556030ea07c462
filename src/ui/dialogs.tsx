/**
 * `dialogs`: notices and modal dialogs for code that has no screen at hand (actions, start-up
 * steps, the deep-link handler). Dialogs are routes of the root navigator, so they need its view
 * mounted; a notice without a mounted view or a status queue above it is dropped.
 */
import type { ReactNode } from 'react';
import type { MessageLevel } from '../enum/runtime';
import type { MessageActionState } from '../models/common-message';
import { MessageDialog } from './message-dialog';
import { rootNavigator, type AppNavigator, type RouteBuilder } from './navigator';

/** A dialog's content, or a builder that is handed the function closing the dialog with a result. */
export type DialogContent<T> = ReactNode | RouteBuilder<T>;

export interface DialogOptions {
  /** Whether a tap on the barrier closes the dialog; default true. */
  readonly dismissible?: boolean;
}

export interface MessageOptions extends DialogOptions {
  /** The localized "Tip" when left out. */
  readonly title?: string;
  readonly confirmText?: string;
  readonly cancelText?: string;
  /** Whether a cancel button is shown; default true. */
  readonly cancelable?: boolean;
}

export class Dialogs {
  constructor(private readonly navigator: () => AppNavigator = rootNavigator) {}

  showNotifier(
    text: string,
    options: { readonly level?: MessageLevel; readonly actionState?: MessageActionState | null } = {},
  ): void {
    const { level = 'info', actionState = null } = options;
    this.navigator().statusQueue()?.message(text, { level, actionState });
  }

  /** Resolves with what the dialog closes with; nothing when it was dismissed. */
  showCommonDialog<T>(content: DialogContent<T>, options: DialogOptions = {}): Promise<T | null> {
    const build: RouteBuilder<T> = typeof content === 'function' ? content : () => content;
    return this.navigator().pushDialog(build, { dismissible: options.dismissible ?? true });
  }

  /** True after confirm, false after cancel, nothing when dismissed. */
  showMessage(message: ReactNode, options: MessageOptions = {}): Promise<boolean | null> {
    const { title, confirmText, cancelText, cancelable = true } = options;
    return this.showCommonDialog<boolean>(
      (pop) => (
        <MessageDialog
          message={message}
          title={title}
          confirmText={confirmText}
          cancelText={cancelText}
          cancelable={cancelable}
          pop={pop}
        />
      ),
      options,
    );
  }
}

let instance: Dialogs | null = null;

/** The process-wide dialogs over the root navigator; `reset` drops it for tests. */
export const dialogs = Object.assign(
  (): Dialogs => {
    instance ??= new Dialogs();
    return instance;
  },
  {
    reset(): void {
      instance = null;
    },
  },
);
