/**
 * Decides which path the app's own IP check takes and pins it there: through the local mixed port
 * with its credentials while the connection binding confirms the proxy up outside direct mode,
 * directly otherwise. Every change of the core-facing snapshot raises the context version and
 * re-pins, so an answer of an earlier context never counts: the IP check carries the context it
 * ran in, and a confirmation is taken only for the current one.
 *
 * A successful check through the proxy port keeps the path for up to 120 s while the connection
 * binding cannot confirm (its refresh shows `readbackDeferred`), so a read-back in progress does
 * not flip the dashboard to direct and back.
 */
import type { DateTime } from '../../foundation/date-time';
import { IpDetectionRequest, type IpDetectionChannel } from '../../models/ip-detection-request';
import type { NetworkDetectionState } from '../../models/network-detection-state';
import { networkDetectionProvider, type NetworkDetection } from '../../state/network-detection';
import { Notifier, notifierProvider } from '../../state/providers';
import { f1ConnectionBindingProvider } from '../features/f1-connection-binding';
import { f1NativeSnapshotProvider } from '../features/f1-connection-policy';
import type { F1ConnectionView, F1NativeSnapshot } from '../features/f1-connection-view';
import {
  ryxProtectionClockProvider,
  ryxProtectionEnabledProvider,
  ryxProtectionPolicyProvider,
} from './ryx-network-protection-providers';
import { IDLE_PROTECTION_VIEW, RyxNetworkProtectionView } from './ryx-network-protection-view';

/** The core is up and the app could use the proxy, whatever the connection binding confirmed. */
function isUsable(snapshot: F1NativeSnapshot): boolean {
  return (
    snapshot.coreStatus === 'connected' &&
    snapshot.initialized &&
    !snapshot.suspended &&
    snapshot.profile !== null
  );
}

export class RyxNetworkProtectionBinding extends Notifier<RyxNetworkProtectionView> {
  private contextVersion = 0;
  private lastChannel: IpDetectionChannel | null = null;
  private lastPort: number | null = null;
  private lastPinnedContext = -1;
  private pathConfirmedAt: DateTime | null = null;
  private confirmedPort: number | null = null;
  private detection: NetworkDetection | null = null;
  /** The pin's owner, compared by identity. */
  private readonly owner = {};

  build(): RyxNetworkProtectionView {
    if (!this.ref.read(ryxProtectionEnabledProvider)) return IDLE_PROTECTION_VIEW;
    this.ref.listen(f1NativeSnapshotProvider, (previous, next) => this.snapshotChanged(previous, next));
    this.ref.listen(f1ConnectionBindingProvider, (_previous, next) => this.connectionChanged(next));
    this.ref.listen(networkDetectionProvider, (_previous, next) => this.detectionChanged(next));
    this.ref.onDispose(() => {
      const detection = this.detection;
      if (detection !== null) queueMicrotask(() => detection.releaseExplicitPath(this.owner));
    });
    queueMicrotask(() => void this.refresh());
    return IDLE_PROTECTION_VIEW;
  }

  /** Re-evaluates the path and publishes it. */
  async refresh(): Promise<void> {
    this.publish();
  }

  private snapshot(): F1NativeSnapshot {
    return this.ref.read(f1NativeSnapshotProvider);
  }

  private connection(): F1ConnectionView {
    return this.ref.read(f1ConnectionBindingProvider);
  }

  private isFresh(at: DateTime | null): boolean {
    if (at === null) return false;
    const age = this.ref.read(ryxProtectionClockProvider)().epochMilliseconds - at.epochMilliseconds;
    return age >= 0 && age <= this.ref.read(ryxProtectionPolicyProvider).pathLifetimeMs;
  }

  private isEligible(snapshot: F1NativeSnapshot): boolean {
    if (!isUsable(snapshot)) return false;
    const connection = this.connection();
    if (connection.status === 'connected' && !connection.busy && connection.error === null) return true;
    return (
      connection.error === 'readbackDeferred' &&
      this.confirmedPort === snapshot.configuration.mixedPort &&
      this.isFresh(this.pathConfirmedAt)
    );
  }

  private clearConfirmation(): void {
    this.pathConfirmedAt = null;
    this.confirmedPort = null;
  }

  private snapshotChanged(previous: F1NativeSnapshot, next: F1NativeSnapshot): void {
    if (!this.isAlive) return;
    this.contextVersion += 1;
    const samePath =
      previous.configuration.mixedPort === next.configuration.mixedPort &&
      previous.profile?.id === next.profile?.id &&
      previous.network.authentication.equals(next.network.authentication);
    if (!samePath || !isUsable(next)) this.clearConfirmation();
    this.publish();
  }

  private connectionChanged(next: F1ConnectionView): void {
    if (!this.isAlive) return;
    if (next.status !== 'connected' && next.error !== 'readbackDeferred') this.clearConfirmation();
    this.publish();
  }

  private detectionChanged(state: NetworkDetectionState): void {
    if (!this.isAlive) return;
    const confirmed =
      state.pathConfirmed &&
      state.requestVersion > 0n &&
      this.isFresh(state.checkedAt) &&
      (state.ipInfo?.ip.trim() ?? '') !== '' &&
      !state.isLoading &&
      state.channel === 'ryxProxy' &&
      state.proxyPort === this.lastPort &&
      state.contextVersion === BigInt(this.contextVersion);
    if (confirmed) {
      this.pathConfirmedAt = state.checkedAt;
      this.confirmedPort = state.proxyPort;
    }
    this.publish();
  }

  private publish(): void {
    if (!this.isAlive) return;
    if (this.connection().error === 'closing') {
      this.state = IDLE_PROTECTION_VIEW;
      return;
    }
    const snapshot = this.snapshot();
    const port = snapshot.configuration.mixedPort;
    const allowed = this.isEligible(snapshot) && port >= 1 && port <= 65535;
    const used = allowed && snapshot.configuration.mode !== 'direct';
    const channel: IpDetectionChannel = used ? 'ryxProxy' : 'direct';
    const proxyPort = used ? port : null;
    const changed =
      channel !== this.lastChannel ||
      proxyPort !== this.lastPort ||
      this.lastPinnedContext !== this.contextVersion;
    this.lastChannel = channel;
    this.lastPort = proxyPort;
    this.state = new RyxNetworkProtectionView({
      pathVerified: used,
      channel,
      proxyPort,
      contextVersion: this.contextVersion,
    });
    if (!changed || !snapshot.initialized) return;
    this.lastPinnedContext = this.contextVersion;
    const detection = this.ref.notifier(networkDetectionProvider);
    this.detection = detection;
    detection.useExplicitPath(
      used
        ? IpDetectionRequest.routed(port, snapshot.network.authentication.credentials)
        : IpDetectionRequest.direct,
      BigInt(this.contextVersion),
      this.owner,
    );
  }
}

export const ryxNetworkProtectionBindingProvider = notifierProvider(
  'ryxNetworkProtectionBindingProvider',
  RyxNetworkProtectionBinding,
  { keepAlive: true },
);
