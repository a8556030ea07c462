/**
 * Where the actions show a message dialog. The dialogs belong to the interface kit, above this
 * layer, so the app fills this provider with them when it creates the container; without that, as
 * before the root navigator stands, a message is answered as dismissed. Short notices go to
 * `noticeSinkProvider`.
 */
import { computedProvider } from '../state/providers';

export type TextRunStyle = 'headline' | 'label' | 'body';

/** A part of a message in one style; line breaks are part of its text. */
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
  /** Whether a cancel button is shown; default true. */
  readonly cancelable?: boolean;
  /** Whether a tap outside closes it; default true. */
  readonly dismissible?: boolean;
}

/** True after confirm, false after cancel, none when dismissed. */
export type MessagePresenter = (
  message: PresentedText,
  options?: MessagePresentation,
) => Promise<boolean | null>;

const dismissed: MessagePresenter = async () => null;

export const messagePresenterProvider = computedProvider(
  'messagePresenterProvider',
  (): MessagePresenter => dismissed,
  { keepAlive: true },
);
