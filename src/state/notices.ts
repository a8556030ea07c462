/**
 * Where code of the state layer shows a short notice. The notices are drawn by the UI, which sits
 * above this layer, so the app fills the sink with its status message queue when it creates the
 * container; without that, as before any screen is mounted, a notice is dropped.
 */
import type { MessageLevel } from '../enum/runtime';
import { computedProvider } from './providers';

export type NoticeSink = (text: string, level: MessageLevel) => void;

const dropNotice: NoticeSink = () => undefined;

export const noticeSinkProvider = computedProvider('noticeSinkProvider', (): NoticeSink => dropNotice, {
  keepAlive: true,
});
