/**
 * The connection feature behind the connect control: it starts and stops the proxy through the
 * setup action and shows a state as connected or disconnected only while a read-back of the
 * core's listener has confirmed exactly the current native snapshot.
 *
 * The core-facing bindings share one shape: one immutable view, rebuilt whole from the private
 * fields and the snapshot on every change; commands that answer a member instead of throwing and
 * refuse to run beside another; every change of the core confirmed by reading it back; generation
 * counters that drop what a newer command, refresh, state change or the app's exit overtook.
 *
 * Here, `refreshGeneration` drops a refresh that a command or the exit overtook, and
 * `nativeGeneration` drops a read that overlapped a change of the native state. One command at a
 * time (`pendingTarget`, `commandInFlight`, `toggling`) and one refresh at a time; a refresh asked
 * for meanwhile is served once afterwards. A setup call that outlives the command budget is let
 * go: the command ends as timed out and the binding takes commands again; the setup action makes
 * its own older requests lose to newer ones.
 */
import { setupActionProvider } from '../../actions/setup-action';
import { withTimeout } from '../../foundation/future-ext';
import type { AppLifecycleState } from '../../platform/system-services';
import { appLifecycleProvider, type AppExitResponse } from '../../state/app-lifecycle';
import { profileApplyReceiptProvider } from '../../state/apply-receipt';
import { Notifier, notifierProvider } from '../../state/providers';
import { isTimeout } from './core-binding-errors';
import {
  f1BudgetsProvider,
  f1InitialReadbackProvider,
  f1NativeSnapshotProvider,
  f1ReadbackProvider,
  f1RecoveryDelaysProvider,
} from './f1-connection-policy';
import {
  F1ConnectionView,
  type F1ConnectionError,
  type F1ListenerReadback,
  type F1NativeSnapshot,
} from './f1-connection-view';
import { classifyReadFailure, F1_READ_BOUND_MS, readWithRecovery } from './f1-listener-readback';

/** A command's failure, carrying the member it is shown as. */
class _F1Failure extends Error {
  constructor(readonly member: F1ConnectionError) {
    super(member);
  }
}

interface Completion {
  readonly promise: Promise<void>;
  readonly resolve: () => void;
}

function completion(): Completion {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

const TIMED_OUT: unique symbol = Symbol('timedOut');

export class F1ConnectionBinding extends Notifier<F1ConnectionView> {
  private building = false;
  private closing = false;
  private commandInFlight = false;
  /** The setup call the binding still waits for; a call it let go no longer settles anything. */
  private command: object | null = null;
  private refreshing = false;
  private refreshRequested = false;
  private toggling = false;
  private refreshCompletion: Completion | null = null;
  private pendingTarget: boolean | null = null;
  private targetObserved = false;
  /** The run flag reached the command's target and left it again. */
  private targetLeft = false;
  private nativeGeneration = 0;
  private refreshGeneration = 0;
  private confirmedSnapshot: F1NativeSnapshot | null = null;
  private error: F1ConnectionError | null = null;
  private retryable = false;
  private configNotApplied = false;
  private stopSettling = false;

  build(): F1ConnectionView {
    this.building = true;
    try {
      const removeObserver = this.ref.read(appLifecycleProvider).addObserver({
        didChangeAppLifecycleState: (state) => this.didChangeAppLifecycleState(state),
        didRequestAppExit: () => this.didRequestAppExit(),
      });
      this.ref.onDispose(removeObserver);
      this.ref.listen(f1NativeSnapshotProvider, (previous, next) => this._nativeChanged(previous, next));
      this.ref.listen(profileApplyReceiptProvider, (_previous, receipt) => {
        if (receipt === null || this.pendingTarget !== null || this.commandInFlight) return;
        if (receipt.profileId !== this.snapshot().profile?.id) return;
        this.nativeGeneration += 1;
        this._requestRefresh();
      });
      void this._refreshActualState();
      return this._project();
    } finally {
      this.building = false;
    }
  }

  /** The connect control's tap; none when there is nothing to report (done, or ignored). */
  async toggleWithResult(): Promise<F1ConnectionError | null> {
    if (!this.isAlive || this.pendingTarget !== null || this.commandInFlight || this.toggling) return null;
    const snapshot = this.snapshot();
    const refused = this.closing
      ? 'closing'
      : snapshot.coreStatus !== 'connected' || !snapshot.initialized
        ? 'coreUnavailable'
        : null;
    if (refused !== null) {
      this.error = refused;
      this.publish();
      return refused;
    }
    this.toggling = true;
    this.publish();
    try {
      const running = this.refreshCompletion;
      if (this.refreshing && running !== null) {
        const budgetMs = this.ref.read(f1BudgetsProvider).readbackMs;
        const waited = await withTimeout(running.promise, {
          timeoutMs: budgetMs,
          onTimeout: () => TIMED_OUT,
        });
        if (waited === TIMED_OUT) {
          this.error = 'readbackTimeout';
          this.toggling = false;
          this.publish();
          return 'readbackTimeout';
        }
      } else {
        await this._refreshActualState(true);
      }
      // A change of the native state overtook that read, which confirms nothing: the tap reads
      // the state as it is now once more rather than end on a state it could not read.
      if (this.readOvertaken()) await this._refreshActualState(true);
      if (!this.isAlive) {
        this.toggling = false;
        return null;
      }
      const confirmed = this.confirmedSnapshot;
      if (
        this.error === null &&
        this.pendingTarget === null &&
        !this.commandInFlight &&
        !this.refreshing &&
        confirmed !== null &&
        confirmed.equals(this.snapshot())
      ) {
        this.toggling = false;
        await this.setRunning(!confirmed.running);
      } else {
        this.error ??= 'readbackDeferred';
        this.toggling = false;
      }
      this.publish();
      this.serveRequestedRefresh();
      return this.error;
    } catch (error) {
      this.toggling = false;
      this.publish();
      throw error;
    }
  }

  /** Starts or stops the proxy and confirms it by reading the listener back; never throws. */
  async setRunning(running: boolean): Promise<void> {
    if (this.pendingTarget !== null || this.commandInFlight || this.toggling || !this.isAlive) return;
    const gateError = this.gateError(running, this.snapshot());
    this.error = gateError;
    this.confirmedSnapshot = null;
    this.refreshGeneration += 1;
    this.refreshing = false;
    this.refreshRequested = false;
    if (gateError !== null) {
      this.publish();
      return;
    }
    let generation = this.nativeGeneration;
    const budgets = this.ref.read(f1BudgetsProvider);
    const command = {};
    this.pendingTarget = running;
    this.targetObserved = false;
    this.targetLeft = false;
    this.commandInFlight = true;
    this.command = command;
    this.publish();

    let answered = false;
    try {
      const call = (async () =>
        this.ref.notifier(setupActionProvider).setRunning(running, { initialize: running }))();
      const settled = () => this._commandSettled(command);
      call.then(settled, settled);
      const result = await withTimeout(call, { timeoutMs: budgets.commandMs, onTimeout: () => TIMED_OUT });
      if (result === TIMED_OUT) {
        this.letCommandGo(command);
        throw new _F1Failure('commandTimeout');
      }
      if (!this.isAlive) return;
      if (result !== true) throw new _F1Failure('commandFailed');
      answered = true;
      this.checkRunFlag(running);
      // The start's own steps (the subscription sync before connecting, the managed route and the
      // automatic route choice) change the profile while the call runs: the read-back below
      // confirms the snapshot as it stands now, which also answers refreshes asked for meanwhile.
      generation = this.nativeGeneration;
      this.refreshRequested = false;

      const snapshot = this.snapshot();
      const reader = this.ref.read(f1ReadbackProvider);
      const outcome = await readWithRecovery({
        read: () => reader(F1_READ_BOUND_MS, running, snapshot),
        canContinue: () =>
          this.isAlive && this.nativeGeneration === generation && this.snapshot().running === running,
        retryOnError: false,
        retryUnconfirmed: !running,
        delaysMs: this.ref.read(f1RecoveryDelaysProvider),
      });
      if (!this.isAlive) return;
      this.checkResult(running, generation);
      this.storeOutcome(outcome, snapshot);
    } catch (error) {
      if (this.isAlive) {
        this.error =
          error instanceof _F1Failure
            ? error.member
            : !answered
              ? 'commandFailed'
              : isTimeout(error)
                ? 'readbackTimeout'
                : 'readbackFailed';
      }
    } finally {
      if (this.isAlive && this.nativeGeneration === generation && this.snapshot().running === running) {
        this.stopSettling = false;
      }
      this.pendingTarget = null;
      if (this.isAlive) {
        this.publish();
        this.serveRequestedRefresh();
      }
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this._requestRefresh();
  }

  /** Closing is final: every command is refused from now on. */
  async didRequestAppExit(): Promise<AppExitResponse> {
    this.closing = true;
    this.refreshGeneration += 1;
    this.nativeGeneration += 1;
    this.refreshing = false;
    this.confirmedSnapshot = null;
    this.publish();
    return 'exit';
  }

  /** The last read ended unconfirmed because the native state changed under it, and nothing runs. */
  private readOvertaken(): boolean {
    return (
      this.isAlive &&
      this.error === 'readbackDeferred' &&
      !this.refreshing &&
      this.pendingTarget === null &&
      !this.commandInFlight
    );
  }

  private snapshot(): F1NativeSnapshot {
    return this.ref.read(f1NativeSnapshotProvider);
  }

  /** First match wins; the closing step is left out where a command already runs. */
  private gateError(
    wanted: boolean,
    snapshot: F1NativeSnapshot,
    withClosing = true,
  ): F1ConnectionError | null {
    if (withClosing && this.closing) return 'closing';
    if (snapshot.coreStatus !== 'connected' || !snapshot.initialized) return 'coreUnavailable';
    if (wanted && snapshot.profile === null) return 'noProfile';
    if (wanted && snapshot.suspended) return 'suspended';
    return null;
  }

  /** The gate still passes and the run flag is at the target, never having left it. */
  private checkRunFlag(running: boolean): void {
    const snapshot = this.snapshot();
    const gateError = this.gateError(running, snapshot);
    if (gateError !== null) throw new _F1Failure(gateError);
    if (this.targetLeft || snapshot.running !== running) throw new _F1Failure('nativeStateChanged');
  }

  /** As `checkRunFlag`, and the native state has not changed since `generation`. */
  private checkResult(running: boolean, generation: number): void {
    this.checkRunFlag(running);
    if (this.nativeGeneration !== generation) throw new _F1Failure('nativeStateChanged');
  }

  private storeOutcome(outcome: F1ListenerReadback, snapshot: F1NativeSnapshot): void {
    switch (outcome) {
      case 'confirmed':
        this.confirmedSnapshot = snapshot;
        this.error = null;
        break;
      case 'unconfirmed':
        this.error = 'readbackFailed';
        break;
      case 'deferred':
        this.error = 'readbackDeferred';
        break;
    }
  }

  private _commandSettled(command: object): void {
    if (this.command !== command) return;
    this.command = null;
    this.commandInFlight = false;
    this.publish();
  }

  /** After the budget: the late answer of this call will change nothing. */
  private letCommandGo(command: object): void {
    if (this.command !== command) return;
    this.command = null;
    this.commandInFlight = false;
  }

  private _requestRefresh(): void {
    if (this.pendingTarget !== null || this.commandInFlight || this.toggling) {
      this.refreshRequested = true;
      return;
    }
    void this._refreshActualState();
  }

  private serveRequestedRefresh(): void {
    if (!this.refreshRequested) return;
    this.refreshRequested = false;
    this._requestRefresh();
  }

  private canApplyRefresh(generation: number, nativeGeneration: number, snapshot: F1NativeSnapshot): boolean {
    return (
      this.isAlive &&
      this.refreshGeneration === generation &&
      this.nativeGeneration === nativeGeneration &&
      this.snapshot().equals(snapshot) &&
      this.pendingTarget === null &&
      !this.commandInFlight
    );
  }

  /** Reads the listener back for the current snapshot; never throws. */
  private async _refreshActualState(forToggle = false): Promise<void> {
    if (!this.isAlive || this.closing) return;
    if (this.pendingTarget !== null || this.commandInFlight || this.refreshing) {
      this.refreshRequested = true;
      return;
    }
    const snapshot = this.snapshot();
    this.confirmedSnapshot = null;
    this.retryable = false;
    this.configNotApplied = false;
    const gateError = this.gateError(forToggle ? false : snapshot.running, snapshot);
    if (gateError !== null) {
      this.error = gateError;
      this.publish();
      return;
    }
    const generation = ++this.refreshGeneration;
    const nativeGeneration = this.nativeGeneration;
    const done = completion();
    this.refreshCompletion = done;
    this.refreshing = true;
    if (this.error !== 'nativeStateChanged') this.error = 'readbackDeferred';
    this.publish();

    const canApply = () => this.canApplyRefresh(generation, nativeGeneration, snapshot);
    const reader = this.ref.read(f1InitialReadbackProvider);
    try {
      const outcome = await readWithRecovery({
        read: () => reader(F1_READ_BOUND_MS, snapshot.running, snapshot),
        canContinue: canApply,
        retryOnError: !forToggle,
        retryUnconfirmed: this.stopSettling && !forToggle && !snapshot.running,
        delaysMs: this.ref.read(f1RecoveryDelaysProvider),
      });
      if (canApply()) this.storeOutcome(outcome, snapshot);
    } catch (error) {
      if (canApply()) {
        const mayRetry = !forToggle && !snapshot.running;
        if (isTimeout(error)) {
          this.error = 'readbackTimeout';
          this.retryable = mayRetry;
        } else {
          const failure = classifyReadFailure(error);
          this.error = 'readbackFailed';
          this.retryable = failure.retryable && mayRetry;
          this.configNotApplied = this.retryable && failure.category === 'config_not_applied';
        }
      }
    } finally {
      if (canApply()) this.stopSettling = false;
      if (this.refreshGeneration === generation) {
        this.refreshing = false;
        this.publish();
        if (this.refreshRequested && !this.toggling) {
          this.refreshRequested = false;
          this._requestRefresh();
        }
      }
      if (this.refreshCompletion === done) this.refreshCompletion = null;
      done.resolve();
    }
  }

  private _nativeChanged(previous: F1NativeSnapshot, next: F1NativeSnapshot): void {
    if (next.running) this.stopSettling = false;
    else if (
      previous.running &&
      (this.confirmedSnapshot?.equals(previous) === true || this.pendingTarget === false)
    ) {
      this.stopSettling = true;
    }
    const coreChanged = previous.coreStatus !== next.coreStatus || previous.initialized !== next.initialized;
    const runChanged = previous.running !== next.running;
    const fingerprintChanged = !previous.fingerprint.equals(next.fingerprint);
    const leftTarget =
      this.pendingTarget !== null && this.targetObserved && next.running !== this.pendingTarget;
    if (leftTarget) this.targetLeft = true;
    if (this.pendingTarget === next.running) this.targetObserved = true;
    if (fingerprintChanged || leftTarget || (runChanged && this.pendingTarget === null)) {
      this.nativeGeneration += 1;
    }
    if (this.confirmedSnapshot !== null && !this.confirmedSnapshot.equals(next)) {
      this.dropConfirmation(this.pendingTarget === null ? 'readbackDeferred' : 'nativeStateChanged');
    }
    if (coreChanged) {
      this.dropConfirmation(
        next.coreStatus === 'connected' && next.initialized ? 'readbackDeferred' : 'coreUnavailable',
      );
    }
    this.publish();
    if (fingerprintChanged || (runChanged && this.pendingTarget === null)) this._requestRefresh();
  }

  private dropConfirmation(error: F1ConnectionError): void {
    this.confirmedSnapshot = null;
    this.retryable = false;
    this.configNotApplied = false;
    this.error = error;
  }

  private publish(): void {
    if (this.building || !this.isAlive) return;
    this.state = this._project();
  }

  private _project(): F1ConnectionView {
    return this.projectState().copyWith({ noProfile: this.snapshot().profile === null });
  }

  private projectState(): F1ConnectionView {
    const snapshot = this.snapshot();
    const busy = this.pendingTarget !== null || this.commandInFlight || this.refreshing || this.toggling;
    const pending = this.pendingTarget !== null || this.commandInFlight || this.toggling;
    if (this.closing) return new F1ConnectionView({ status: 'error', error: 'closing', busy, pending });
    if (this.error !== null) {
      const deferredRefresh =
        this.refreshing &&
        this.pendingTarget === null &&
        !this.commandInFlight &&
        this.error === 'readbackDeferred';
      const coreComingUp =
        this.error === 'coreUnavailable' &&
        (snapshot.coreStatus === 'connecting' ||
          (snapshot.coreStatus === 'connected' && !snapshot.initialized));
      return new F1ConnectionView({
        status: 'error',
        error: this.error,
        busy,
        pending,
        coreStarting: deferredRefresh || coreComingUp,
        awaitingReadback: deferredRefresh && !this.stopSettling,
        retryable: this.retryable,
        configNotApplied: this.configNotApplied,
      });
    }
    if (this.pendingTarget !== null) {
      const gateError = this.gateError(this.pendingTarget, snapshot, false);
      return gateError === null
        ? new F1ConnectionView({
            status: this.pendingTarget ? 'connecting' : 'disconnecting',
            busy: true,
            pending: true,
          })
        : new F1ConnectionView({ status: 'error', error: gateError, busy: true, pending: true });
    }
    const confirmed =
      this.confirmedSnapshot?.equals(snapshot) === true &&
      snapshot.coreStatus === 'connected' &&
      snapshot.initialized &&
      (!snapshot.running || (snapshot.profile !== null && !snapshot.suspended));
    if (confirmed) {
      return new F1ConnectionView({ status: snapshot.running ? 'connected' : 'disconnected', busy, pending });
    }
    return new F1ConnectionView({ status: 'error', error: 'readbackDeferred', busy, pending });
  }
}

export const f1ConnectionBindingProvider = notifierProvider(
  'f1ConnectionBindingProvider',
  F1ConnectionBinding,
  {
    keepAlive: true,
  },
);
