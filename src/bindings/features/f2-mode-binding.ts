/**
 * The dashboard's mode switch between rule and global: it carries the managed route over to the
 * target mode, writes the mode through the setup action and reads the core's applied mode back
 * until it shows the target. Direct mode is never selected here.
 *
 * One switch at a time (`pendingTarget`); `operationCounter` makes a switch stale once the app
 * asks to exit, and `nativeGeneration` makes a read that overlapped a change of the core-facing
 * state observe nothing. Reads on demand never overlap and never run during a switch; requests
 * that arrive meanwhile are served once afterwards.
 */
import type { Mode } from '../../enum/core';
import type { AppLifecycleState } from '../../platform/system-services';
import { appLifecycleProvider, type AppExitResponse } from '../../state/app-lifecycle';
import { profileApplyReceiptProvider } from '../../state/apply-receipt';
import { Notifier, notifierProvider } from '../../state/providers';
import { delay } from '../../foundation/future-ext';
import { boundedRead, isTimeout } from './core-binding-errors';
import {
  f2AppliedModeReaderProvider,
  f2ModeWriterProvider,
  f2NativeSnapshotProvider,
  f2ReadbackPolicyProvider,
} from './f2-mode-policy';
import { F2ModeView, type F2ModeError, type F2NativeSnapshot } from './f2-mode-view';
import { f2ModeSelectionSyncProvider } from './f2-route-carry-over';

/** A switch's failure, carrying the member it is shown as. */
class _F2Failure extends Error {
  constructor(readonly member: F2ModeError) {
    super(member);
  }
}

export class F2ModeBinding extends Notifier<F2ModeView> {
  private building = false;
  private closing = false;
  private reading = false;
  private readRequested = false;
  private appliedMode: Mode | null = null;
  private pendingTarget: Mode | null = null;
  private error: F2ModeError | null = null;
  private operationCounter = 0;
  private nativeGeneration = 0;

  build(): F2ModeView {
    this.building = true;
    try {
      const removeObserver = this.ref.read(appLifecycleProvider).addObserver({
        didChangeAppLifecycleState: (state) => this.didChangeAppLifecycleState(state),
        didRequestAppExit: () => this.didRequestAppExit(),
      });
      this.ref.onDispose(removeObserver);
      this.ref.listen(f2NativeSnapshotProvider, () => {
        this.nativeGeneration += 1;
        if (this.pendingTarget === null) {
          this.appliedMode = null;
          this._requestRead();
        }
        this.publish();
      });
      this.ref.listen(profileApplyReceiptProvider, () => {
        this.nativeGeneration += 1;
        if (this.pendingTarget !== null) return;
        this.appliedMode = null;
        this.publish();
        this._requestRead();
      });
      this._requestRead();
      return this._project();
    } finally {
      this.building = false;
    }
  }

  /** Switches to the target and confirms it with the core; the outcome is in the view. */
  async select(target: Mode): Promise<void> {
    if (this.pendingTarget !== null || !this.isAlive) return;
    const refused: F2ModeError | null =
      target === 'direct'
        ? 'unsupportedMode'
        : this.closing
          ? 'closing'
          : !this.snapshot().readable
            ? 'coreUnavailable'
            : null;
    if (refused !== null) {
      this.error = refused;
      this.publish();
      return;
    }
    const fallback = this._project().mode;
    if (this.error !== null) this.appliedMode = null;
    const operation = ++this.operationCounter;
    this.pendingTarget = target;
    this.error = null;
    this.publish();

    try {
      await this.ref.read(f2ModeSelectionSyncProvider)(target);
      if (!this.isCurrent(operation)) return;
      if (target === this.snapshot().intent && (await this.confirmCurrentTarget(target, operation))) return;
      if (!this.isCurrent(operation)) return;
      await this.ref.read(f2ModeWriterProvider)(target);
      if (!this.isCurrent(operation)) return;
    } catch {
      if (!this.isCurrent(operation)) return;
      this.appliedMode = fallback;
      this.error = 'commandFailed';
      this.pendingTarget = null;
      this.publish();
      return;
    }

    try {
      const observed = await this._readUntilApplied(target, operation);
      if (!this.isCurrent(operation)) return;
      this.appliedMode = observed;
      if (observed !== target) throw new _F2Failure('appliedMismatch');
    } catch (error) {
      if (!this.isCurrent(operation)) return;
      this.appliedMode ??= fallback;
      this.error =
        error instanceof _F2Failure ? error.member : isTimeout(error) ? 'readbackTimeout' : 'readbackFailed';
    }
    this.endSwitch();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || this.closing) return;
    this.nativeGeneration += 1;
    this.appliedMode = null;
    this.publish();
    this._requestRead();
  }

  /** Closing is final: a switch in progress becomes stale and every later one is refused. */
  async didRequestAppExit(): Promise<AppExitResponse> {
    this.closing = true;
    this.operationCounter += 1;
    this.pendingTarget = null;
    this.error = 'closing';
    this.publish();
    return 'exit';
  }

  private snapshot(): F2NativeSnapshot {
    return this.ref.read(f2NativeSnapshotProvider);
  }

  private isCurrent(operation: number): boolean {
    return this.isAlive && !this.closing && operation === this.operationCounter;
  }

  /** True when the core already runs in the target mode, which ends the switch without a write. */
  private async confirmCurrentTarget(target: Mode, operation: number): Promise<boolean> {
    const generation = this.nativeGeneration;
    try {
      const mode = await this.readOnce();
      if (!this.isCurrent(operation) || this.nativeGeneration !== generation) return false;
      this.appliedMode = mode;
      if (mode !== target) return false;
    } catch {
      return false;
    }
    this.endSwitch();
    return true;
  }

  private endSwitch(): void {
    this.pendingTarget = null;
    this.publish();
    if (this.readRequested) this._requestRead();
  }

  private readOnce(): Promise<Mode> {
    const { timeoutMs } = this.ref.read(f2ReadbackPolicyProvider);
    const reader = this.ref.read(f2AppliedModeReaderProvider);
    return boundedRead('getAppliedMode', timeoutMs, () => reader(timeoutMs));
  }

  /**
   * Reads until the core reports the target, at most `attempts` times `intervalMs` apart; the
   * last mode observed when it never does.
   */
  private async _readUntilApplied(target: Mode, operation: number): Promise<Mode> {
    const { attempts, intervalMs } = this.ref.read(f2ReadbackPolicyProvider);
    let lastObserved: Mode | null = null;
    for (let attempt = 1; attempt <= attempts; attempt += 1) {
      if (!this.isCurrent(operation)) throw new _F2Failure('readbackFailed');
      if (!this.snapshot().readable) throw new _F2Failure('coreUnavailable');
      const generation = this.nativeGeneration;
      let observation: Mode | null;
      try {
        const mode = await this.readOnce();
        if (!this.isCurrent(operation)) throw new _F2Failure('readbackFailed');
        if (this.nativeGeneration === generation) {
          observation = mode;
          this.appliedMode = mode;
          this.publish();
          if (mode === target) return mode;
        } else {
          observation = null;
        }
      } catch (error) {
        if (error instanceof _F2Failure || attempt === attempts) throw error;
        observation = lastObserved;
      }
      if (attempt < attempts) {
        await delay(intervalMs);
        if (!this.isCurrent(operation)) throw new _F2Failure('readbackFailed');
      }
      lastObserved = observation;
    }
    if (lastObserved !== null) return lastObserved;
    throw new _F2Failure('readbackFailed');
  }

  private _requestRead(): void {
    this.readRequested = true;
    queueMicrotask(() => void this._readInitialMode());
  }

  private async _readInitialMode(): Promise<void> {
    if (
      this.reading ||
      !this.readRequested ||
      !this.isAlive ||
      this.pendingTarget !== null ||
      this.closing ||
      !this.snapshot().readable
    ) {
      return;
    }
    this.reading = true;
    this.readRequested = false;
    const generation = this.nativeGeneration;
    const operation = this.operationCounter;
    try {
      const mode = await this.readOnce();
      if (this.isCurrent(operation) && this.nativeGeneration === generation && this.pendingTarget === null) {
        this.appliedMode = mode;
        this.error = null;
        this.publish();
      }
    } catch {
      // The view keeps showing the overlay's mode.
    } finally {
      this.reading = false;
      if (this.isAlive && !this.closing && this.readRequested) {
        queueMicrotask(() => void this._readInitialMode());
      }
    }
  }

  private publish(): void {
    if (this.building || !this.isAlive) return;
    this.state = this._project();
  }

  private _project(): F2ModeView {
    return new F2ModeView({
      mode: this.appliedMode ?? this.snapshot().intent,
      operation: this.pendingTarget !== null ? 'switching' : this.error !== null ? 'error' : 'idle',
      evidence: this.appliedMode !== null && this.error === null ? 'applied' : 'intentFallback',
      pendingTarget: this.pendingTarget,
      error: this.error,
    });
  }
}

export const f2ModeBindingProvider = notifierProvider('f2ModeBindingProvider', F2ModeBinding, {
  keepAlive: true,
});
