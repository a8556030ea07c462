/**
 * The interface kit's dialogs as the actions' presenter: notices go to the status queue and
 * messages to a message dialog, styled runs drawn in the theme's type scale and colours.
 */
import { Box } from '@mui/material';
import {
  setActionPresenter,
  type ActionPresenter,
  type PresentedText,
  type TextRun,
  type TextRunStyle,
} from '../actions/action-presenter';
import { dialogs, type Dialogs } from './dialogs';

const RUN_STYLES = {
  headline: { fontSize: '1.5rem', lineHeight: '2rem', fontWeight: 400 },
  label: { fontSize: '0.875rem', lineHeight: '1.25rem', fontWeight: 500, letterSpacing: '0.1px' },
  body: { fontSize: '0.875rem', lineHeight: '1.25rem', fontWeight: 400, letterSpacing: '0.25px' },
} as const satisfies Record<TextRunStyle, object>;

function runStyle(run: TextRun) {
  return { ...RUN_STYLES[run.style], ...(run.color !== undefined && { color: `${run.color}.main` }) };
}

export function presentedText(message: PresentedText) {
  if (typeof message === 'string') return message;
  return message.map((run, index) => (
    <Box component="span" key={index} sx={runStyle(run)}>
      {run.text}
    </Box>
  ));
}

export function dialogsPresenter(source: () => Dialogs = dialogs): ActionPresenter {
  return {
    showNotifier: (text, level) => source().showNotifier(text, { level }),
    showMessage: (message, options = {}) => source().showMessage(presentedText(message), options),
  };
}

/** What the app shell calls once the root navigator stands. */
export function installDialogsPresenter(): void {
  setActionPresenter(dialogsPresenter());
}
