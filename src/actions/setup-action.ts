/**
 * The action object of the running proxy: whether it runs (the local run clock at once, the core's
 * listener and the VPN service later, on the core's queue), the profile applied to the core, the
 * live settings pushed to it, and TUN.
 *
 * Only the latest start or stop takes effect: every call counts a generation, so a call overtaken
 * while it waited for the authorization gate changes nothing, and every step after an await asks
 * whether its request is still the very one held as current. Listener changes run one at a time
 * on the core's queue and applies on the setup queue; an initialising start queues its listener
 * start on the core's queue from inside its apply, so neither queue ever waits on the other.
 *
 * The apply itself (`ConfigSetup`), TUN (`TunSwitch`) and the clock (`RunClock`) live beside this
 * file; what stays here shares the requests, the two queues and the flags, so it stays whole.
 */
import { FixedList } from '../models/fixed-list';
import { LOGS_CAPACITY, REQUESTS_CAPACITY } from '../models/app-state';
import type { Mode } from '../enum/core';
import { compactError, stackTrace } from '../foundation/compact-error';
import { debouncer } from '../foundation/debouncer';
import { DateTime } from '../foundation/date-time';
import { MessageException } from '../foundation/errors';
import type { TunApplyResult, TunRuntimeState } from '../core/tun-state';
import type { RealProfile } from '../features/final-config/make-real-profile-state';
import type { PatchKorvoConfig } from '../models/patch-korvo-config';
import type { Profile } from '../models/profile';
import type { Result } from '../models/result';
import type { SetupState } from '../models/setup-state';
import { Traffic } from '../models/traffic';
import { profileApplyReceiptProvider } from '../state/apply-receipt';
import { coreHandlerProvider } from '../state/core-providers';
import { delayDataSourceProvider } from '../state/delay-providers';
import { isStartProvider, suspendProvider, updateParamsProvider } from '../state/derived-providers';
import { networkDetectionProvider } from '../state/network-detection';
import { noticeSinkProvider } from '../state/notices';
import { Notifier, notifierProvider } from '../state/providers';
import {
  authorizedTunEnableProvider,
  checkIpNumProvider,
  initProvider,
  logsProvider,
  requestsProvider,
  runTimeProvider,
  totalTrafficProvider,
  trafficsProvider,
} from '../state/run-time-providers';
import { appSettingProvider, patchKorvoConfigProvider } from '../state/settings-providers';
import { SerialTaskScheduler } from '../foundation/serial-task-scheduler';
import { SetupActionError } from './action-errors';
import { actionServicesProvider } from './action-services';
import { commonActionProvider } from './common-action';
import { ConfigSetup, type ApplyOptions, type SetupResult } from './config-setup';
import { coreActionProvider } from './core-action';
import { globalState } from './global-state';
import { proxiesActionProvider } from './proxies-action';
import { RunClock } from './run-clock';
import { startAuthorizationProvider } from './start-authorization';
import { startupRetryProvider } from './startup-retry';
import { TunSwitch } from './tun-switch';

/** One accepted `setRunning` call; it is current while it is the very object held as current. */
class RunRequest {
  constructor(
    readonly running: boolean,
    /** A start the program makes on its own: at start-up, after a core restart. */
    readonly initialize: boolean,
    /** The start time as it was when the request was made, for a rollback. */
    readonly previousStartTime: DateTime | null,
  ) {
    Object.freeze(this);
  }
}

export class SetupAction extends Notifier<void> {
  private readonly _setupScheduler = new SerialTaskScheduler();
  private readonly _coreScheduler = new SerialTaskScheduler();
  /** Set when TUN switching changed the overlay itself: the live update it triggers is skipped once. */
  skipNextTunIntentUpdate = false;
  private _runGeneration = 0;
  private _currentRunRequest: RunRequest | null = null;
  private _pendingHandoffProfileId: bigint | null = null;
  private readonly clock = new RunClock((runTimeMs) => this.refreshRunTime(runTimeMs));
  private readonly configSetup = new ConfigSetup({
    ref: () => this.ref,
    pendingHandoffProfileId: () => this._pendingHandoffProfileId,
    requestAdmin: (wanted) => this.requestAdmin(wanted),
    effectiveTunEnable: (wanted) => this.tun.effectiveTunEnable(wanted),
  });
  private readonly tun = new TunSwitch({
    ref: () => this.ref,
    restartCoreAfterAuthorization: () => this._restartCoreAfterAuthorization(),
    skipNextTunIntentUpdate: () => {
      this.skipNextTunIntentUpdate = true;
    },
  });

  build(): void {
    this.ref.onDispose(() => this.clock.cancel());
  }

  // Running state.

  /**
   * Starts (true) or stops (false) the proxy. False when nothing was started: before the app is
   * initialised (and a failed start-up could not be finished), when the authorization gate refuses, or when a newer call overtook this one
   * while it waited for the gate. Errors of the listener start or stop reach the caller after
   * the local state was rolled back.
   */
  async setRunning(running: boolean, options: { initialize?: boolean } = {}): Promise<boolean> {
    const initialize = running && options.initialize === true;
    const generation = ++this._runGeneration;
    if (running && !initialize && !this.ref.read(initProvider)) {
      // A start-up that failed part-way finishes first, instead of every start being ignored.
      if (!(await this.ref.read(startupRetryProvider).retry())) return false;
      if (this._runGeneration !== generation) return false;
    }
    if (running) {
      const gate = this.ref.read(startAuthorizationProvider);
      if (!(await gate.ensureCanStart())) {
        if (!initialize) this.ref.read(noticeSinkProvider)(gate.message(), 'warning');
        return false;
      }
    }
    if (this._runGeneration !== generation) return false;
    const request = new RunRequest(running, initialize, this.clock.startTime);
    this._currentRunRequest = request;
    this.setLocalRunning(running);
    if (initialize) globalState().startupPending = false;
    return running ? this.start(request) : this.stop(request);
  }

  /**
   * The core crashed under the running proxy: it shows as stopped at once, its clock and traffic
   * poll end, and a start or stop still under way changes nothing more. The listener is not
   * touched, since the core that held it is gone.
   */
  stopAfterCoreCrash(): void {
    this._runGeneration += 1;
    this._currentRunRequest = null;
    this.setLocalRunning(false);
  }

  /** The core's listener and the VPN service; their boolean. */
  setCoreRunning(running: boolean): Promise<boolean> {
    const core = this.ref.read(coreHandlerProvider);
    return running ? core.startListener() : core.stopListener();
  }

  resetCoreTraffic(): void {
    this.ref.read(coreHandlerProvider).resetTraffic();
  }

  /**
   * When a suspension on an excluded Wi-Fi network ends: the listener start's boolean, or none
   * when it was not tried (still suspended, stopped, or refused by the gate).
   */
  resumeListenerIfAuthorized(): Promise<boolean | null> {
    const allowed = () => !this.ref.read(suspendProvider) && this.clock.startedBeforeNow;
    return this._coreScheduler.run(async () => {
      if (!allowed()) return null;
      if (!(await this.ref.read(startAuthorizationProvider).ensureCanStart())) return null;
      return allowed() ? this.setCoreRunning(true) : null;
    });
  }

  /**
   * When the device joins an excluded Wi-Fi network while the proxy runs: the listener stop's
   * boolean, or none when it was not tried (no longer suspended, or stopped).
   */
  suspendListener(): Promise<boolean | null> {
    return this._coreScheduler.run(async () => {
      if (!this.ref.read(suspendProvider) || this.clock.startTime === null) return null;
      return this.setCoreRunning(false);
    });
  }

  /** Restores the running state once at start-up, before any initialising start. */
  async initStatus(): Promise<void> {
    const logger = this.ref.read(actionServicesProvider).logger;
    if (!globalState().startupPending) {
      logger.log('init status cancel');
      return;
    }
    logger.log('init status');
    // A VPN service that outlived the program keeps its own start time on the run clock.
    const serviceStart = await this.ref.read(actionServicesProvider).service().getRunTime();
    this.clock.startTime = serviceStart;
    const survived = serviceStart !== null && serviceStart.isBefore(DateTime.now());
    if (survived || this.ref.read(appSettingProvider).autoRun) {
      await this.setRunning(true, { initialize: true });
    } else {
      await this.stopHalfStartedListener();
      await globalState().safeRun(() => this.applyProfile());
    }
  }

  /**
   * A page that went away between the listener's start and the VPN service's (or between their
   * stops) leaves the listener running under no run time: it is stopped, so that the state this
   * page starts from is the core's real one.
   */
  private async stopHalfStartedListener(): Promise<void> {
    try {
      await this._coreScheduler.run(() => this.setCoreRunning(false));
    } catch (error) {
      this.ref
        .read(actionServicesProvider)
        .logger.log(`stopping a listener left running failed: ${compactError(error)}`, 'warning');
    }
  }

  /** Asks for a public-IP check when the detection holds no address and none is under way. */
  tryCheckIp(): void {
    const detection = this.ref.read(networkDetectionProvider);
    if (detection.ipInfo === null && !detection.isLoading) this.ref.notifier(checkIpNumProvider).add();
  }

  private isCurrent(request: RunRequest): boolean {
    return this._currentRunRequest === request;
  }

  private async start(request: RunRequest): Promise<boolean> {
    if (request.initialize) {
      let applied: boolean;
      try {
        applied = await this.applyProfile({ preloadInvoke: () => this.queueCoreRunning(request) });
      } catch {
        applied = false;
      }
      if (!applied && this.isCurrent(request)) {
        await globalState().safeRun(() => this.setRunning(false));
      }
      return applied;
    }
    try {
      await this.queueCoreRunning(request);
    } catch (error) {
      this.rollbackRunning(request);
      throw error;
    }
    if (this.isCurrent(request)) this.applyProfileDebounce();
    return true;
  }

  private async stop(request: RunRequest): Promise<boolean> {
    try {
      await this.queueCoreRunning(request);
    } catch (error) {
      this.rollbackRunning(request);
      throw error;
    }
    if (!this.isCurrent(request)) return true;
    this.resetCoreTraffic();
    this.ref.notifier(trafficsProvider).clear();
    this.ref.notifier(totalTrafficProvider).state = new Traffic();
    this.ref.notifier(checkIpNumProvider).add();
    return true;
  }

  /** The request's listener change, on the core's queue; a superseded request changes nothing. */
  private queueCoreRunning(request: RunRequest): Promise<void> {
    return this._coreScheduler.run(async () => {
      if (!this.isCurrent(request)) return;
      if (request.running) {
        // On an excluded Wi-Fi network the proxy counts as running, its listener stays down.
        if (this.ref.read(suspendProvider)) return;
        // The gate was asked when the start was requested; it is asked again here, right before
        // the listener comes up, because this start may have waited behind an earlier listener
        // change or the profile's apply, and the lease may have been revoked meanwhile. While a
        // lease is held the second asking costs no panel call.
        const allowed = await this.ref.read(startAuthorizationProvider).ensureCanStart();
        if (!this.isCurrent(request)) return;
        if (!allowed) throw new SetupActionError('setup.unauthorized', 'RYX authorization is not valid');
      }
      const done = await this.setCoreRunning(request.running);
      if (request.running && !done) {
        // Whatever half came up goes down again, so that nothing runs under a stopped clock.
        await this.setCoreRunning(false).catch((error: unknown) => {
          this.ref
            .read(actionServicesProvider)
            .logger.log(`stopping a half-started listener failed: ${compactError(error)}`, 'warning');
        });
        throw new SetupActionError('setup.listenerNotStarted', 'The proxy listener did not start');
      }
    });
  }

  private rollbackRunning(request: RunRequest): void {
    if (!this.isCurrent(request)) return;
    this.clock.startTime = request.previousStartTime;
    this.setLocalRunning(!request.running);
  }

  private setLocalRunning(running: boolean): void {
    if (running) {
      this.clock.run();
      return;
    }
    this.clock.stop();
    debouncer().cancel('applyProfile');
  }

  private refreshRunTime(runTimeMs: number | null): void {
    if (!this.isAlive) return;
    this.ref.notifier(runTimeProvider).state = runTimeMs;
    const logger = this.ref.read(actionServicesProvider).logger;
    this.ref
      .notifier(commonActionProvider)
      .updateTraffic()
      .catch((error: unknown) => logger.log(`updateTraffic failed: ${compactError(error)}`, 'warning'));
  }

  // Applying a profile.

  /**
   * Applies the profile (the target, else the current one) to the core; true when it was applied,
   * also when there is no profile to apply. Every apply writes and sets up the configuration, also
   * when its text has not changed.
   */
  async applyProfile(options: ApplyOptions = {}): Promise<boolean> {
    const receipt = this.ref.notifier(profileApplyReceiptProvider);
    let outcome: SetupResult;
    try {
      outcome = await this._runSetup(options);
    } catch (error) {
      receipt.clear();
      throw error;
    }
    if (outcome.result === 'completed' && outcome.profileId !== null) {
      receipt.markApplied(outcome.profileId);
      return true;
    }
    receipt.clear();
    return outcome.result === 'completed';
  }

  /** `applyProfile` without an indicator once 600 ms pass without a further call. */
  applyProfileDebounce(): void {
    debouncer().call('applyProfile', () => this.applyProfile({ silence: true }));
  }

  /**
   * After a profile was switched, updated or restored: the latency results are dropped, the
   * profile applied and the logs and connection records started afresh. True before start-up has
   * finished, without applying anything.
   */
  async fullSetup(profileId: bigint | null = null): Promise<boolean> {
    if (!this.ref.read(initProvider)) return true;
    this.ref.notifier(proxiesActionProvider).cancelDelayTests();
    this.ref.notifier(delayDataSourceProvider).clear();
    const applied = this.applyProfile({ targetProfileId: profileId });
    this.ref.notifier(logsProvider).state = new FixedList(LOGS_CAPACITY);
    this.ref.notifier(requestsProvider).state = new FixedList(REQUESTS_CAPACITY);
    try {
      return await applied;
    } catch (error) {
      this.ref
        .read(actionServicesProvider)
        .logger.log(`fullSetup ===> ${compactError(error)}, ${stackTrace(error)}`);
      return false;
    }
  }

  /** The final configuration of a set-up state with the given overlay. */
  getProfile(overlay: PatchKorvoConfig, setupState: SetupState): Promise<RealProfile> {
    return this.configSetup.getProfile(overlay, setupState);
  }

  recoverMissingProfile(): Profile | null {
    return this.configSetup.recoverMissingProfile();
  }

  /** After a change of the live settings; skipped once after TUN switching changed the overlay. */
  updateConfigDebounce(): void {
    if (this.skipNextTunIntentUpdate) {
      this.skipNextTunIntentUpdate = false;
      return;
    }
    debouncer().call('updateConfig', () => this.updateConfig());
  }

  /** Pushes the live settings to the running core; a failure is logged and shown. */
  async updateConfig(): Promise<void> {
    await globalState().safeRun(async () => {
      const params = this.ref.read(updateParamsProvider);
      if (!(await this.requestAdmin(params.tun.enable))) {
        await this._restartCoreAfterAuthorization();
        return;
      }
      const effective = params.copyWith({
        tun: params.tun.copyWith({ enable: this.tun.effectiveTunEnable(params.tun.enable) }),
      });
      const answer = await this.ref.read(coreHandlerProvider).updateConfig(effective);
      this.ref.notifier(checkIpNumProvider).add();
      if (answer !== '') throw new MessageException(answer);
    });
  }

  /** The core learns the mode through the live update that the overlay change triggers. */
  changeMode(mode: Mode): void {
    this.ref.notifier(patchKorvoConfigProvider).update((overlay) => overlay.copyWith({ mode }));
    if (mode === 'global') this.ref.notifier(proxiesActionProvider).updateCurrentGroupName('GLOBAL');
  }

  private async _runSetup(options: ApplyOptions): Promise<SetupResult> {
    const outcome = await this._setupScheduler.run(() => this.configSetup.run(options));
    if (outcome.result !== 'handoffToCoreRestart') return outcome;
    // The restart's own re-apply targets this profile by default.
    this._pendingHandoffProfileId = outcome.profileId;
    try {
      const restarted = await this._restartCoreAfterAuthorization();
      return restarted
        ? { result: 'completed', profileId: outcome.profileId }
        : { result: 'failed', profileId: null };
    } finally {
      this._pendingHandoffProfileId = null;
    }
  }

  // TUN.

  /** True when the caller may go on; false when the core must be restarted first. */
  requestAdmin(wanted: boolean): Promise<boolean> {
    return this.tun.requestAdmin(wanted);
  }

  getTunRuntimeState(): Promise<Result<TunRuntimeState>> {
    return this.tun.getTunRuntimeState();
  }

  /**
   * The same read, failing with the core's own error, for callers that tell a core still coming
   * up from one that refused.
   */
  readTunRuntimeState(): Promise<TunRuntimeState> {
    return this.tun.readTunRuntimeState();
  }

  /** Switches TUN after every earlier switch has finished, confirmed by a read-back; never fails. */
  setTunEnabled(wanted: boolean): Promise<TunApplyResult> {
    return this.tun.setTunEnabled(wanted);
  }

  /** A running proxy is started again, which applies the profile; a stopped one only applies it. */
  reapplyAfterCoreRestart(): Promise<boolean> {
    return this.ref.read(isStartProvider) ? this.setRunning(true, { initialize: true }) : this.applyProfile();
  }

  /** A failed restart forgets the authorisation, so that the next apply asks again. */
  private async _restartCoreAfterAuthorization(): Promise<boolean> {
    try {
      return await this.ref.notifier(coreActionProvider).restartCore(() => this.reapplyAfterCoreRestart());
    } catch (error) {
      this.ref.notifier(authorizedTunEnableProvider).state = 'none';
      throw error;
    }
  }
}

export const setupActionProvider = notifierProvider('setupActionProvider', SetupAction, {
  keepAlive: true,
});
