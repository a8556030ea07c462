/**
 * The authorization lease: whether the proxy may run. For the signed-in session it holds a
 * time-limited lease, read from the host's device-authorization client when there is one and
 * else from the panel's records; while a live lease is held a start is allowed. When the lease
 * runs out or the account loses its right to the service, the status says why and a running
 * proxy is stopped.
 *
 * One read runs per session (a second `refresh` joins it); a read whose session, manager origin
 * or binding changed meanwhile changes nothing. The operations answer a flag and never throw.
 *
 * What the evidence means (`ryx-authorization-verdicts`), the lease and its timer (`ryx-lease`)
 * and the plan recovery (`ryx-plan-recovery`) live beside this file. What stays here shares the
 * status, the lease and the running read with the listeners and the check timer, so it stays whole.
 */
import type { AppLifecycleState } from '../../platform/system-services';
import { compactError } from '../../foundation/compact-error';
import { commonPrint } from '../../foundation/print';
import { ryxPaymentAuthorizationObservation } from '../../ryx/diagnostics/authorization-observation';
import { ryxManagerTraceOperation } from '../../ryx/diagnostics/manager-trace';
import type { RyxDeviceAuthorizationReader } from '../../ryx/authorization/device-authorization-reader';
import { setupActionProvider } from '../../actions/setup-action';
import { isStartProvider } from '../../state/derived-providers';
import { Notifier, notifierProvider } from '../../state/providers';
import { coreStatusProvider } from '../../state/run-time-providers';
import { xboardAccountBindingProvider } from '../account/xboard-account-binding';
import { xboardLoginBindingProvider, type XboardLoginBinding } from '../account/xboard-login-binding';
import type { XboardLoginState, XboardSessionContext } from '../account/xboard-login-state';
import { ryxManagerConfigProvider } from '../manager/ryx-manager-services';
import { ryxManagerSyncProvider, type RyxManagerSync } from '../manager/ryx-manager-sync';
import {
  ryxAuthorizationReaderProvider,
  ryxDeviceAuthorizationReaderProvider,
  ryxDeviceAuthorizationRevokeProvider,
  ryxManagerOriginProvider,
} from './device-providers';
import {
  ryxAuthorizationLeaseLimitProvider,
  ryxAuthorizationNoticeProvider,
  ryxPlanRecoveryClockProvider,
} from './ryx-authorization-providers';
import { RyxAuthorizationState, type RyxAuthorizationStatus } from './ryx-authorization-state';
import {
  deviceVerdictOf,
  managerRevocationStatusOf,
  panelVerdictOf,
  readFailureVerdictOf,
  type RyxEvidenceVerdict,
} from './ryx-authorization-verdicts';
import { RyxLease } from './ryx-lease';
import { RyxPlanRecovery } from './ryx-plan-recovery';

/** The periodic check with the host's device client, and without it. */
export const DEVICE_CHECK_PERIOD_MS = 60_000;
export const PANEL_CHECK_PERIOD_MS = 120_000;

/** Statuses after which the host is told to drop its device authorization. */
const NATIVE_REVOCATION: ReadonlySet<RyxAuthorizationStatus> = new Set([
  'expired',
  'authenticationInvalid',
  'accountDisabled',
  'noPlan',
  'deviceRevoked',
]);

/** Statuses that end any plan recovery: a renewal cannot mend them. */
const ENDS_RECOVERY: ReadonlySet<RyxAuthorizationStatus> = new Set([
  'deviceRevoked',
  'authenticationInvalid',
  'accountDisabled',
  'noPlan',
  'deviceLimitReached',
]);

export class RyxAuthorizationBinding extends Notifier<RyxAuthorizationState> {
  private readonly lease = new RyxLease();
  private checkTimer: ReturnType<typeof setInterval> | null = null;
  private refreshInFlight: Promise<boolean> | null = null;
  private refreshContext: XboardSessionContext | null = null;
  private disconnecting = false;
  private foreground = true;
  private readonly recovery = new RyxPlanRecovery({
    isCurrent: (context) => this.isAlive && this.login().isCurrentSession(context),
    authorized: () => this.isAlive && this.state.status === 'valid' && this.hasLease(),
    managerOrigin: () => this.managerOrigin(),
    managerEnabled: () => this.managerEnabled(),
    account: () => this.ref.read(xboardAccountBindingProvider),
    refreshAccount: () => this.ref.notifier(xboardAccountBindingProvider).refreshSilentlyAndWait(),
    synchronize: () => this.manager().synchronize(),
    now: () => this.ref.read(ryxPlanRecoveryClockProvider)(),
    log: (text) => commonPrint().log(text),
  });

  build(): RyxAuthorizationState {
    this.ref.listen(xboardLoginBindingProvider, (previous) => this.onLoginChanged(previous));
    this.ref.listen(isStartProvider, () => this.updateCheckTimer());
    this.ref.listen(ryxManagerOriginProvider, () => this.onManagerOriginChanged());
    this.ref.listen(xboardAccountBindingProvider, (_previous, next) => {
      if (next.status === 'ready' && this.state.status === 'expired') void this.refresh();
    });
    this.ref.onDispose(() => {
      this.stopCheckTimer();
      this.lease.clear();
    });
    this.updateCheckTimer();
    return RyxAuthorizationState.initial;
  }

  /**
   * One authorization read for the current session: true when a lease is held afterwards, or when
   * a failed read left a live lease in place. A call while a read for the same session runs gets
   * that read's very future.
   */
  refresh(): Promise<boolean> {
    const context = this.login().captureSessionContext();
    if (context === null) return this.refuseWithoutSession();
    if (this.refreshInFlight === null) return this.startRead(context);
    if (context.isSame(this.refreshContext)) return this.refreshInFlight;
    return this.refreshAfterRunning(context);
  }

  /** The start gate: true when the proxy may start. Shows nothing; the caller shows `message`. */
  ensureCanStart(): Promise<boolean> {
    return ryxManagerTraceOperation(null, () => this.checkStart());
  }

  /** At start-up: false without a session, true with a live lease, else the answer of `refresh`. */
  async prepareProfileOnStartup(): Promise<boolean> {
    if (this.login().captureSessionContext() === null) return false;
    if (this.hasLease()) return true;
    return this.refresh();
  }

  /** When the app returns to the foreground. */
  checkOnResume(): void {
    if (this.login().captureSessionContext() === null) return;
    if (this.managerEnabled()) this.startManagerSync('resume');
    if (!this.hasLease()) {
      void this.disconnectIfRunning();
      void this.refresh();
    } else if (this.deviceReader() !== null) {
      void this.refresh();
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.foreground = state === 'resumed';
    this.updateCheckTimer();
  }

  /** A revocation the subscription manager reported; the sign-in stays. Always false. */
  revokeFromManager(reason: string | null): boolean {
    return this.revoke(managerRevocationStatusOf(reason));
  }

  private async refuseWithoutSession(): Promise<boolean> {
    this.recovery.clear();
    this.lease.clear();
    this.state = RyxAuthorizationState.of('authenticationInvalid');
    await this.disconnectIfRunning();
    return false;
  }

  /** Another session's read runs: it ends first, then this session reads when it is still current. */
  private async refreshAfterRunning(context: XboardSessionContext): Promise<boolean> {
    const login = this.login();
    while (this.refreshInFlight !== null) {
      if (context.isSame(this.refreshContext)) return this.refreshInFlight;
      await this.refreshInFlight;
      if (!login.isCurrentSession(context)) return false;
    }
    return this.startRead(context);
  }

  private startRead(context: XboardSessionContext): Promise<boolean> {
    const running: Promise<boolean> = this.read(context).finally(() => {
      if (this.refreshInFlight !== running) return;
      this.refreshInFlight = null;
      this.refreshContext = null;
    });
    this.refreshInFlight = running;
    this.refreshContext = context;
    return running;
  }

  private async checkStart(): Promise<boolean> {
    const login = this.login();
    if (this.ref.read(xboardLoginBindingProvider).status === 'initial') await login.restore();
    if (!this.hasLease() && !(await this.refresh())) return false;
    if (!this.managerEnabled()) return true;
    let allowed: boolean;
    try {
      allowed = await this.manager().ensureCanStart(() => this.hasLease());
    } catch (error) {
      commonPrint().log(`RYX manager start check failed: ${compactError(error)}`);
      allowed = false;
    }
    if (allowed) return this.hasLease();
    if (this.isAlive && this.state.status === 'valid') {
      this.state = RyxAuthorizationState.of('networkUnavailable');
    }
    return false;
  }

  /** Never throws: every failure of the readers ends in a status. */
  private async read(context: XboardSessionContext): Promise<boolean> {
    const origin = this.managerOrigin();
    const current = (): boolean =>
      this.isAlive && this.login().isCurrentSession(context) && this.managerOrigin() === origin;
    try {
      const device = this.deviceReader();
      if (device !== null) {
        const answered = await this.readDevice(device, context, current);
        if (answered !== null) return answered;
      }
      const evidence = await this.ref
        .read(ryxAuthorizationReaderProvider)
        .read(context.session.accessCredential);
      if (!current()) return false;
      return this.apply(panelVerdictOf(evidence, this.ref.read(ryxAuthorizationLeaseLimitProvider)), context);
    } catch (error) {
      if (!current()) return false;
      const verdict = readFailureVerdictOf(
        error,
        this.hasLease(),
        this.state.status,
        this.deviceReader() !== null,
      );
      if (verdict.kind === 'revoke') return this.revoke(verdict.status);
      if (verdict.degraded) this.state = RyxAuthorizationState.degraded;
      return true;
    }
  }

  /** None: the host's client is disabled and the panel decides. */
  private async readDevice(
    device: RyxDeviceAuthorizationReader,
    context: XboardSessionContext,
    current: () => boolean,
  ): Promise<boolean | null> {
    const startedAt = performance.now();
    ryxPaymentAuthorizationObservation('deviceReadBegin', context.generation);
    const result = await device.read();
    const readMs = performance.now() - startedAt;
    ryxPaymentAuthorizationObservation('deviceReadEnd', context.generation, {
      status: result.status,
      current: current(),
    });
    if (!current()) return false;
    const verdict = deviceVerdictOf(result, readMs, this.state.status);
    if (verdict.kind === 'panel') return null;
    const answer = await this.apply(verdict, context);
    // The device path alone tells of a renewal; the panel path never starts the recovery.
    if (verdict.kind === 'lease') void this.recovery.start(context);
    return answer;
  }

  private async apply(verdict: RyxEvidenceVerdict, context: XboardSessionContext): Promise<boolean> {
    switch (verdict.kind) {
      case 'lease':
        this.installLease(context, verdict.lengthMs);
        return true;
      case 'revoke':
        return this.revoke(verdict.status);
      case 'signOut':
        this.revoke(verdict.status);
        await this.login().invalidateSession(context, { deviceStatus: verdict.deviceStatus });
        return false;
    }
  }

  private installLease(context: XboardSessionContext, lengthMs: number): void {
    this.lease.install(context, this.managerOrigin(), lengthMs, () => this.leaseEnded());
    this.state = RyxAuthorizationState.of('valid');
  }

  /** The user is told, as for any other reason the proxy stops, and a new lease is asked for. */
  private leaseEnded(): void {
    if (!this.isAlive) return;
    this.revoke('permitExpired');
    void this.refresh();
  }

  private hasLease(): boolean {
    return this.lease.isLive(this.login().captureSessionContext(), this.managerOrigin());
  }

  /** Sets a non-valid status: the lease dropped, the user told, the proxy stopped. Always false. */
  private revoke(status: RyxAuthorizationStatus): false {
    if (!this.isAlive) return false;
    const started = this.ref.read(isStartProvider);
    const previous = this.state.status;
    const hadLease = this.lease.held;
    if (status === 'expired') {
      const context = this.login().captureSessionContext();
      if (previous !== 'expired' || context === null || !this.recovery.isArmedFor(context)) {
        this.recovery.arm(context);
      }
    } else if (ENDS_RECOVERY.has(status)) {
      this.recovery.clear();
    }
    this.lease.clear();
    this.state = RyxAuthorizationState.of(status);
    if ((hadLease || status !== previous) && NATIVE_REVOCATION.has(status)) this.revokeNative();
    if (started && status !== previous) this.ref.read(ryxAuthorizationNoticeProvider)(this.state.message);
    // The account was read on its own schedule: read again, it shows the expiry acted on here.
    if (status === 'expired' && previous !== 'expired') {
      void this.ref.notifier(xboardAccountBindingProvider).refreshSilently();
    }
    void this.disconnectIfRunning();
    return false;
  }

  private revokeNative(): void {
    const revoke = this.ref.read(ryxDeviceAuthorizationRevokeProvider);
    if (revoke === null) return;
    const failed = (): void => commonPrint().log('RYX device authorization invalidation failed');
    try {
      revoke().catch(failed);
    } catch {
      failed();
    }
  }

  /** Stops the proxy when it runs; a call while one runs does nothing. */
  private async disconnectIfRunning(): Promise<void> {
    if (this.disconnecting || !this.isAlive) return;
    this.disconnecting = true;
    try {
      const setup = this.ref.notifier(setupActionProvider);
      let running = this.ref.read(isStartProvider);
      if (!running && this.ref.read(coreStatusProvider) === 'connected') {
        // A TUN listener can outlive the run clock; an unreadable core counts as running.
        const tun = await setup.getTunRuntimeState();
        running = tun.data === null || tun.data.listenerRunning;
      }
      if (running) await setup.setRunning(false);
    } catch {
      commonPrint().log('RYX authorization disconnect failed');
    } finally {
      this.disconnecting = false;
    }
  }

  private updateCheckTimer(): void {
    const device = this.deviceReader() !== null;
    const wanted =
      this.login().captureSessionContext() !== null &&
      (this.ref.read(isStartProvider) || (device && this.foreground));
    if (!wanted) {
      this.stopCheckTimer();
      return;
    }
    // A running timer keeps its period.
    this.checkTimer ??= setInterval(
      () => {
        if (this.isAlive) void this.refresh();
      },
      device ? DEVICE_CHECK_PERIOD_MS : PANEL_CHECK_PERIOD_MS,
    );
  }

  private stopCheckTimer(): void {
    if (this.checkTimer !== null) clearInterval(this.checkTimer);
    this.checkTimer = null;
  }

  private onLoginChanged(previous: XboardLoginState): void {
    const context = this.login().captureSessionContext();
    if (context !== null && this.lease.belongsTo(context)) {
      this.updateCheckTimer();
      return;
    }
    const hadLease = this.lease.held;
    this.recovery.clear();
    this.lease.clear();
    this.state = RyxAuthorizationState.of(context === null ? 'authenticationInvalid' : 'unconfirmed');
    if (hadLease || previous.status === 'authenticated') void this.disconnectIfRunning();
    this.updateCheckTimer();
  }

  /** The reader was rebuilt for the new origin; one read tells the host of it. */
  private onManagerOriginChanged(): void {
    this.recovery.clear();
    this.lease.clear();
    this.state = RyxAuthorizationState.initial;
    this.deviceReader()
      ?.read()
      .catch(() => undefined);
    void this.disconnectIfRunning();
  }

  private startManagerSync(event: string): void {
    this.manager()
      .synchronize({ event })
      .catch((error: unknown) => commonPrint().log(`RYX manager sync failed: ${compactError(error)}`));
  }

  private login(): XboardLoginBinding {
    return this.ref.notifier(xboardLoginBindingProvider);
  }

  private manager(): RyxManagerSync {
    return this.ref.read(ryxManagerSyncProvider);
  }

  private deviceReader(): RyxDeviceAuthorizationReader | null {
    return this.ref.read(ryxDeviceAuthorizationReaderProvider);
  }

  private managerEnabled(): boolean {
    return this.ref.read(ryxManagerConfigProvider).enabled;
  }

  private managerOrigin(): string | null {
    return this.ref.read(ryxManagerOriginProvider);
  }
}

/** Lives as long as the process: from its first read it follows the sign-in on its own. */
export const ryxAuthorizationBindingProvider = notifierProvider(
  'ryxAuthorizationBindingProvider',
  RyxAuthorizationBinding,
  { keepAlive: true },
);
