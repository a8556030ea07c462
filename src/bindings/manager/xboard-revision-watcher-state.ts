/** What the subscription revision watcher shows, and what its polls and manual refreshes answer. */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';

/**
 * Separates the status the revision watcher shows from the answers of one poll and of one manual
 * refresh. `watcherStatusOf` turns a poll's result into a status and the state can hold both, so a
 * skipped poll shows `unavailable` while `lastResult` still says `skipped`.
 */
export const XboardRevisionWatcherStatus = defineEnum('XboardRevisionWatcherStatus', [
  'stopped',
  'waiting',
  'checking',
  'applied',
  'unchanged',
  'storedOnly',
  'unavailable',
  'failure',
]);
export type XboardRevisionWatcherStatus = EnumMember<typeof XboardRevisionWatcherStatus>;

export const XboardRevisionPollResult = defineEnum('XboardRevisionPollResult', [
  'applied',
  'unchanged',
  'storedOnly',
  'skipped',
  'busy',
  'unavailable',
  'failure',
]);
export type XboardRevisionPollResult = EnumMember<typeof XboardRevisionPollResult>;

export const XboardManualRefreshResult = defineEnum('XboardManualRefreshResult', [
  'applied',
  'storedOnly',
  'skipped',
  'failure',
]);
export type XboardManualRefreshResult = EnumMember<typeof XboardManualRefreshResult>;

export class XboardRevisionWatcherState extends defineRecord('XboardRevisionWatcherState', {
  status: f.enumOf(XboardRevisionWatcherStatus),
  lastResult: f.enumOf(XboardRevisionPollResult).optional(),
}) {
  static readonly initial = new XboardRevisionWatcherState({ status: 'stopped' });

  /**
   * Leaving `lastResult` out resets it to null: `of('checking')` at the start of a poll drops the
   * result of the poll before.
   */
  static of(
    status: XboardRevisionWatcherStatus,
    lastResult: XboardRevisionPollResult | null = null,
  ): XboardRevisionWatcherState {
    return new XboardRevisionWatcherState({ status, lastResult });
  }
}

/** The status a finished poll shows beside its result. */
export function watcherStatusOf(result: XboardRevisionPollResult): XboardRevisionWatcherStatus {
  switch (result) {
    case 'skipped':
      return 'unavailable';
    case 'busy':
      return 'checking';
    default:
      // The five other results have a status of the same name, so `applied` shows as `applied`; a
      // result added without such a status needs its own case.
      return result;
  }
}
