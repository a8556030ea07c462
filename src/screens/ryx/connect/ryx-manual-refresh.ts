/**
 * One manual refresh of the current subscription, as the node sheet's refresh action asks for it,
 * with what its trace recorded. Until the revision watcher fills it, no refresh runs: the answer is
 * a skipped refresh, told as an update that did not complete.
 */
import type { RyxRefreshFailure } from '../../../ryx/diagnostics/refresh-trace';
import { computedProvider } from '../../../state/providers';
import type { RyxManualRefreshOutcome } from '../dashboard/ryx-dashboard-notices';

export interface RyxManualRefreshReport {
  readonly result: RyxManualRefreshOutcome;
  /** None when the trace did not record it. */
  readonly contentChanged: boolean | null;
  /** The first failure class the trace recorded. */
  readonly failure: RyxRefreshFailure | null;
}

const skipped: RyxManualRefreshReport = Object.freeze({
  result: 'skipped',
  contentChanged: null,
  failure: null,
});

export const ryxManualRefreshProvider = computedProvider(
  'ryxManualRefreshProvider',
  (): (() => Promise<RyxManualRefreshReport>) => async () => skipped,
  { keepAlive: true },
);
