/**
 * The managed-profile sync and route manager states the dashboard reads for its busy flag and its
 * notices. Until the managed sync bindings exist, nothing syncs and the manager is disabled.
 */
import type { RyxManagerSyncStatus } from '../../../bindings/manager/ryx-manager-sync';
import { computedProvider } from '../../../state/providers';

export interface RyxDashboardSyncStatus {
  /** The managed profile's sync is running. */
  readonly profileSyncing: boolean;
  readonly managerStatus: RyxManagerSyncStatus;
}

const idle: RyxDashboardSyncStatus = Object.freeze({ profileSyncing: false, managerStatus: 'disabled' });

export const ryxDashboardSyncStatusProvider = computedProvider(
  'ryxDashboardSyncStatusProvider',
  (): RyxDashboardSyncStatus => idle,
  { keepAlive: true },
);
