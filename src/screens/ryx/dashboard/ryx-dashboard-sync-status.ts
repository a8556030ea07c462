/** The managed-profile sync and manager sync states the dashboard reads for its busy flag and its notices. */
import type { XboardAccountStatus } from '../../../bindings/account/xboard-account-state';
import { ryxManagerSubscriptionBindingProvider } from '../../../bindings/manager/ryx-manager-subscription-binding';
import type { RyxManagerSyncStatus } from '../../../bindings/manager/ryx-manager-sync';
import { xboardProfileSyncBindingProvider } from '../../../bindings/manager/xboard-profile-sync-binding';
import { computedProvider } from '../../../state/providers';
import { valueEquals } from '../../../models/kit';

export interface RyxDashboardSyncStatus {
  /** The managed profile's sync is running. */
  readonly profileSyncing: boolean;
  readonly managerStatus: RyxManagerSyncStatus;
}

export const ryxDashboardSyncStatusProvider = computedProvider(
  'ryxDashboardSyncStatusProvider',
  (ref): RyxDashboardSyncStatus =>
    Object.freeze({
      profileSyncing: ref.watch(xboardProfileSyncBindingProvider).status === 'syncing',
      managerStatus: ref.watch(ryxManagerSubscriptionBindingProvider),
    }),
  { keepAlive: true, equals: valueEquals },
);

/** The dashboard is busy while the account loads, the managed profile syncs or the manager checks. */
export function ryxDashboardBusy(accountStatus: XboardAccountStatus, sync: RyxDashboardSyncStatus): boolean {
  return accountStatus === 'loading' || sync.profileSyncing || sync.managerStatus === 'checking';
}
