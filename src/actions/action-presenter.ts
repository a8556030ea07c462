/**
 * How actions show a notice or a message dialog. The dialogs belong to the interface kit, above
 * this layer; the app shell installs them here. Until it has, a notice is dropped and a message is
 * answered as dismissed, as the dialogs themselves do without a mounted view.
 */
import type { MessageLevel } from '../enum/runtime';

export type TextRunStyle = 'headline' | 'label' | 'body';

/** A piece of a message in one style; line breaks are part of its text. */
export interface TextRun {
  readonly text: string;
  readonly style: TextRunStyle;
  /** A colour role of the theme; the style's own colour when left out. */
  readonly color?: 'primary' | 'error';
}

/** Plain text, or styled runs shown one after the other. */
export type PresentedText = string | readonly TextRun[];

export interface MessagePresentation {
  /** The localized "Tip" when left out. */
  readonly title?: string;
  readonly confirmText?: string;
  readonly cancelText?: string;
}

export interface ActionPresenter {
  /** A status message. */
  showNotifier(text: string, level: MessageLevel): void;
  /** True after confirm, false after cancel, none when dismissed. */
  showMessage(message: PresentedText, options?: MessagePresentation): Promise<boolean | null>;
}

const unmounted: ActionPresenter = {
  showNotifier: () => undefined,
  showMessage: async () => null,
};

let installed: ActionPresenter = unmounted;

/** None takes the installed presenter away again. */
export function setActionPresenter(presenter: ActionPresenter | null): void {
  installed = presenter ?? unmounted;
}

export function actionPresenter(): ActionPresenter {
  return installed;
}
