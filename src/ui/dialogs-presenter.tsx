/**
 * The interface kit's dialogs as the way the lower layers show things: notices go to the status
 * queue and messages to a message dialog, styled runs drawn in the theme's type scale and colours;
 * and the root navigator as the way they go back to the first page. The app hands
 * `dialogsOverrides()` to the container it creates.
 */
import { Box } from '@mui/material';
import {
  messagePresenterProvider,
  type MessagePresenter,
  type PresentedText,
  type TextRun,
  type TextRunStyle,
} from '../actions/message-presenter';
import { rootNavigationProvider } from '../actions/root-navigation';
import { noticeSinkProvider, type NoticeSink } from '../state/notices';
import type { Override } from '../state/providers';
import { dialogs, type Dialogs } from './dialogs';
import { rootNavigator, type AppNavigator } from './navigator';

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

/** The notice sink, the message presenter and the root navigation of a container, over the kit's. */
export function dialogsOverrides(
  source: () => Dialogs = dialogs,
  navigator: () => AppNavigator = rootNavigator,
): Override[] {
  const notice: NoticeSink = (text, level) => source().showNotifier(text, { level });
  const message: MessagePresenter = (text, options = {}) =>
    source().showMessage(presentedText(text), options);
  return [
    noticeSinkProvider.overrideWithValue(notice),
    messagePresenterProvider.overrideWithValue(message),
    rootNavigationProvider.overrideWithValue({ popToFirst: () => navigator().popToFirst() }),
  ];
}
