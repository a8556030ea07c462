/**
 * What the authorization lease asks of the subscription manager's sync: whether a start may go
 * ahead from the manager's side, and a sync on resume and after a plan was renewed. The lease
 * and the manager sync call each other, so they meet here: the app fills `ryxManagerSyncProvider`
 * with the manager sync binding (`managerSyncOverrides()`); a container without it (the lease's
 * own tests) passes every start and reports every sync as unchanged, so the lease alone decides.
 */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import type { RyxSubscriptionRefreshTrace } from '../../ryx/diagnostics/refresh-trace';
import { computedProvider } from '../../state/providers';

export const RyxManagerSyncStatus = defineEnum('RyxManagerSyncStatus', [
  'disabled',
  'checking',
  'waiting',
  'prepared',
  'applied',
  'unchanged',
  'storedOnly',
  'unavailable',
  'revoked',
  'failed',
]);
export type RyxManagerSyncStatus = EnumMember<typeof RyxManagerSyncStatus>;

export interface RyxManagerSyncOptions {
  /** "resume" or "before_connect"; none for a periodic sync. */
  readonly event?: string | null;
  readonly force?: boolean;
  /** The manual refresh this sync belongs to; none outside one, where nothing is recorded. */
  readonly trace?: RyxSubscriptionRefreshTrace | null;
}

export interface RyxManagerSync {
  /** Joins a running sync where it can; a failed run's error passes on. */
  synchronize(options?: RyxManagerSyncOptions): Promise<RyxManagerSyncStatus>;
  /** True when the managed configuration allows a start; `leaseCheck` answers whether a lease is live. */
  ensureCanStart(leaseCheck: () => boolean): Promise<boolean>;
}

const passing: RyxManagerSync = {
  synchronize: async () => 'unchanged',
  ensureCanStart: async () => true,
};

export const ryxManagerSyncProvider = computedProvider(
  'ryxManagerSyncProvider',
  (): RyxManagerSync => passing,
  { keepAlive: true },
);
