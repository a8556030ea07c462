/** The managed-profile sync and manager sync states the dashboard reads for its busy flag and its notices. */
import type { XboardAccountStatus } from '../../../bindings/account/xboard-account-state';
import { ryxManagerSubscriptionBindingProvider } from '../../../bindings/manager/ryx-manager-subscription-binding';
import type { RyxManagerSyncStatus } from '../../../bindings/manager/ryx-manager-sync';
import { xboardProfileSyncBindingProvider } from '../../../bindings/manager/xboard-profile-sync-binding';
import type { XboardProfileSyncStatus } from '../../../bindings/manager/xboard-profile-sync-state';
import { computedProvider } from '../../../state/providers';
import { valueEquals } from '../../../models/kit';

export interface RyxDashboardSyncStatus {
  /** Where the managed profile's sync stands, which the route texts tell apart. */
  readonly profileSync: XboardProfileSyncStatus;
  readonly managerStatus: RyxManagerSyncStatus;
}

export const ryxDashboardSyncStatusProvider = computedProvider(
  'ryxDashboardSyncStatusProvider',
  (ref): RyxDashboardSyncStatus =>
    Object.freeze({
      profileSync: ref.watch(xboardProfileSyncBindingProvider).status,
      managerStatus: ref.watch(ryxManagerSubscriptionBindingProvider),
    }),
  { keepAlive: true, equals: valueEquals },
);

/** The dashboard is busy while the account loads, the managed profile syncs or the manager checks. */
export function ryxDashboardBusy(accountStatus: XboardAccountStatus, sync: RyxDashboardSyncStatus): boolean {
  return accountStatus === 'loading' || sync.profileSync === 'syncing' || sync.managerStatus === 'checking';
}
