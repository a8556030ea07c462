/**
 * One manual refresh of the current subscription, as the node sheet's refresh action asks for it,
 * with what the revision watcher's trace of it recorded.
 */
import { xboardSubscriptionRevisionBindingProvider } from '../../../bindings/manager/xboard-subscription-revision-binding';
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

export const ryxManualRefreshProvider = computedProvider(
  'ryxManualRefreshProvider',
  (ref): (() => Promise<RyxManualRefreshReport>) =>
    async () => {
      const watcher = ref.notifier(xboardSubscriptionRevisionBindingProvider);
      const result = await watcher.manualRefreshCurrentSubscription();
      const trace = watcher.lastRefreshTrace;
      return { result, contentChanged: trace?.contentChanged ?? null, failure: trace?.failure ?? null };
    },
  { keepAlive: true },
);
