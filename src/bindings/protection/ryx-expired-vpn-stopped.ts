/**
 * Whether the VPN is down because the plan expired: the lease has expired, the last applied
 * configuration is not the current profile's, the core refused the listener read-back for want of
 * an applied configuration, and the host runs no VPN service with nothing answering on the mixed
 * port. The dashboard then hides the read-back fault, which the expiry explains.
 */
import { withTimeout } from '../../foundation/future-ext';
import { service } from '../../core/core-service';
import { futureProvider } from '../../state/async-providers';
import { profileApplyReceiptProvider } from '../../state/apply-receipt';
import { computedProvider } from '../../state/providers';
import { ryxAuthorizationBindingProvider } from '../authorization/ryx-authorization-binding';
import { f1ConnectionBindingProvider } from '../features/f1-connection-binding';
import { f1NativeSnapshotProvider } from '../features/f1-connection-policy';
import type { F1ConnectionView } from '../features/f1-connection-view';
import { ryxProtectionPortProbeProvider } from './ryx-network-protection-providers';

const RUN_TIME_LIMIT_MS = 3_000;

export function ryxExpiryConfigurationBlocked(
  view: F1ConnectionView,
  authorizationExpired: boolean,
  appliedToCurrentProfile: boolean,
): boolean {
  return (
    authorizationExpired &&
    !appliedToCurrentProfile &&
    view.status !== 'connected' &&
    !view.pending &&
    !view.coreStarting &&
    view.configNotApplied &&
    view.retryable &&
    view.error === 'readbackFailed'
  );
}

class RunTimeTimeout extends Error {
  override readonly name = 'RunTimeTimeout';
}

/** The last check, on the mixed port: true when no VPN service runs and nothing answers there. */
export const ryxExpiredVpnStoppedReaderProvider = computedProvider(
  'ryxExpiredVpnStoppedReaderProvider',
  (ref): ((port: number) => Promise<boolean>) =>
    async (port) => {
      const runTime = await withTimeout(service().getRunTime(), {
        timeoutMs: RUN_TIME_LIMIT_MS,
        onTimeout: () => {
          throw new RunTimeTimeout('The host did not give the run time within 3 s');
        },
      });
      if (runTime !== null) return false;
      return !(await ref.read(ryxProtectionPortProbeProvider)(port));
    },
  { keepAlive: true },
);

export const ryxExpiredVpnStoppedProvider = futureProvider(
  'ryxExpiredVpnStoppedProvider',
  async (ref) => {
    const authorization = ref.watch(ryxAuthorizationBindingProvider);
    const view = ref.watch(f1ConnectionBindingProvider);
    const snapshot = ref.watch(f1NativeSnapshotProvider);
    const receipt = ref.watch(profileApplyReceiptProvider);
    if (snapshot.running) return false;
    const matches =
      receipt !== null && snapshot.profile !== null && receipt.profileId === snapshot.profile.id;
    if (!ryxExpiryConfigurationBlocked(view, authorization.status === 'expired', matches)) return false;
    try {
      return await ref.read(ryxExpiredVpnStoppedReaderProvider)(snapshot.configuration.mixedPort);
    } catch {
      // A check that cannot finish does not report the VPN as stopped by the expiry.
      return false;
    }
  },
  { keepAlive: false },
);
