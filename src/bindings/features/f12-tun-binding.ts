/**
 * The TUN switch of the software settings: it switches TUN through the setup action, reads the
 * core's TUN state back and classifies the outcome once more by that read. One counter makes a
 * refresh stale when a switch starts; refreshes are single-flight and switches refuse to overlap.
 */
import { setupActionProvider } from '../../actions/setup-action';
import { TunApplyResult, type TunApplyStatus, type TunRuntimeState } from '../../core/tun-state';
import type { TunAuthorizationState } from '../../enum/runtime';
import { isStartProvider } from '../../state/derived-providers';
import { authorizedTunEnableProvider } from '../../state/run-time-providers';
import { computedProvider, Notifier, notifierProvider, select } from '../../state/providers';
import { patchKorvoConfigProvider } from '../../state/settings-providers';
import { F12TunView, type F12TunMutationOutcome } from './f12-tun-view';

const kept = { keepAlive: true } as const;

/**
 * Selecting the one field keeps other changes of the overlay from waking the binding and causing
 * needless reads of the core.
 */
const tunSwitchSelection = select(patchKorvoConfigProvider, (overlay) => overlay.tun.enable);

/**
 * What the person asked for, which can differ from what the core reports; the view carries both.
 */
export const f12TunIntentProvider = computedProvider(
  'f12TunIntentProvider',
  (ref) => ref.watch(tunSwitchSelection),
  kept,
);

/**
 * Listened to because connecting or disconnecting can change the core's TUN state without any
 * change of the switch.
 */
export const f12TunRunningProvider = computedProvider(
  'f12TunRunningProvider',
  (ref) => ref.watch(isStartProvider),
  kept,
);

/**
 * Hands out a function, so the setup action is looked up at each call and a test can put another
 * reader in its place.
 */
export const f12TunRuntimeReaderProvider = computedProvider(
  'f12TunRuntimeReaderProvider',
  (ref): (() => Promise<TunRuntimeState>) =>
    () =>
      ref.notifier(setupActionProvider).readTunRuntimeState(),
  kept,
);

/** The setup action runs TUN switches one at a time, in call order. */
export const f12TunRuntimeWriterProvider = computedProvider(
  'f12TunRuntimeWriterProvider',
  (ref): ((enabled: boolean) => Promise<TunApplyResult>) =>
    (enabled) =>
      ref.notifier(setupActionProvider).setTunEnabled(enabled),
  kept,
);

const MISMATCH = 'TUN state did not match the requested setting';
/**
 * Used twice in a switch: it decides whether a result is checked against the read, and whether the
 * checked result still counts as a success.
 */
const SUCCESS_LIKE: ReadonlySet<TunApplyStatus> = new Set([
  'successActive',
  'successInactive',
  'alreadyDesired',
  'configuredPendingStart',
]);

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * For the fields that may be null, leaving one out and passing null differ: the first keeps the
 * old value, the second clears it.
 */
interface ViewChanges {
  readonly intentEnabled?: boolean;
  readonly runtimeState?: TunRuntimeState | null;
  readonly operation?: F12TunView['operation'];
  readonly lastRequestedEnabled?: boolean;
  readonly lastResult?: TunApplyResult | null;
  readonly error?: unknown;
  readonly authorization?: TunAuthorizationState;
}

/**
 * The view's `operation` doubles as the lock. "enabling" and "disabling" hold off refreshes, and
 * those two and "reading" hold off a switch, so any path that sets one of them must also leave it
 * again.
 */
export class F12TunBinding extends Notifier<F12TunView> {
  /**
   * Raised by each refresh and each switch. A refresh remembers its own number and drops its
   * answer if the number has moved on.
   */
  private operationCounter = 0;
  /**
   * The refresh in progress, shared with callers that ask again before it ends.
   */
  private refreshFuture: Promise<void> | null = null;

  build(): F12TunView {
    this.ref.listen(f12TunIntentProvider, (_previous, intent) => {
      if (!this.isAlive) return;
      this.state = this._viewWith({ intentEnabled: intent });
      // No refresh while something runs: a switch reads the core itself, and both operations fetch
      // the latest intent when they finish. The promise can be left alone, since a failing read
      // ends up in the view as its error.
      if (!this.isRunning()) void this.refresh();
    });
    this.ref.listen(f12TunRunningProvider, () => {
      if (this.isAlive && !this.isRunning()) void this.refresh();
    });
    // A connection's apply asks the system too; its refusal shows at once.
    this.ref.listen(authorizedTunEnableProvider, (_previous, authorization) => {
      if (this.isAlive) this.state = this._viewWith({ authorization });
    });
    // Put off until `build()` has returned, because a refresh works on `this.state`, which has no
    // first value before then.
    queueMicrotask(() => {
      if (this.isAlive) void this.refresh();
    });
    // Starting as "reading" makes a switch answer "busy" until the first read is over.
    return new F12TunView({
      intentEnabled: this.ref.read(f12TunIntentProvider),
      operation: 'reading',
      authorization: this.ref.read(authorizedTunEnableProvider),
    });
  }

  /** Reads the core's TUN state; joins a refresh that runs; nothing while a switch runs. */
  refresh(): Promise<void> {
    // Tests for a switch only, not for "reading". The first view already says "reading", so the
    // wider test would keep the first refresh from ever starting.
    if (!this.isAlive || this.isSwitching()) return Promise.resolve();
    if (this.refreshFuture !== null) return this.refreshFuture;
    // The call runs up to its first await at once, so the view already says "reading" when
    // `refresh()` returns. The comparison makes a finished refresh clear its own entry and not a
    // later one.
    const running = this._performRefresh().finally(() => {
      if (this.refreshFuture === running) this.refreshFuture = null;
    });
    this.refreshFuture = running;
    return running;
  }

  /** Switches TUN and confirms the outcome by reading the state back; never throws. */
  async setEnabled(enabled: boolean): Promise<F12TunMutationOutcome> {
    if (!this.isAlive) return 'failure';
    // There is no await between this test and the state change below, so of two calls made in a
    // row the second sees "enabling" or "disabling" and gets "busy".
    if (this.isRunning()) return 'busy';
    this.operationCounter += 1;
    // The old result and error are cleared, but `runtimeState` is left out and so stays visible
    // until the new read replaces it.
    this.state = this._viewWith({
      operation: enabled ? 'enabling' : 'disabling',
      lastRequestedEnabled: enabled,
      lastResult: null,
      error: null,
    });

    let result: TunApplyResult;
    let writeError: unknown = null;
    try {
      result = await this.ref.read(f12TunRuntimeWriterProvider)(enabled);
    } catch (error) {
      writeError = error;
      result = new TunApplyResult({ status: 'coreApplyFailed', state: null, message: errorText(error) });
    }
    // The state is read even when the write failed, so the view shows what the core is really
    // doing after a failure.
    let state: TunRuntimeState | null = null;
    let readError: unknown = null;
    try {
      state = await this.ref.read(f12TunRuntimeReaderProvider)();
    } catch (error) {
      readError = error;
    }
    // The binding may have been disposed during either await; its state must not be written after
    // that.
    if (!this.isAlive) return 'failure';

    // A failure keeps its own status, so "authorizationFailed" or "tunCreateFailed" is not hidden
    // behind a general mismatch.
    const final = SUCCESS_LIKE.has(result.status)
      ? this.reclassify(enabled, result, state, readError)
      : result;
    const succeeded = SUCCESS_LIKE.has(final.status) && readError === null && state !== null;
    // The intent is read afresh because the stored switch may have changed during the awaits. A
    // failed read clears the runtime state, so an outdated one is not shown as current. If both
    // steps failed, the write error is the one kept.
    this.state = this._viewWith({
      intentEnabled: this.ref.read(f12TunIntentProvider),
      runtimeState: readError === null ? state : null,
      operation: succeeded ? 'success' : 'failure',
      lastRequestedEnabled: enabled,
      lastResult: final,
      error: writeError ?? readError,
    });
    return succeeded ? 'success' : 'failure';
  }

  /** A success that the core reported is checked once more against what it now reads. */
  private reclassify(
    enabled: boolean,
    result: TunApplyResult,
    state: TunRuntimeState | null,
    readError: unknown,
  ): TunApplyResult {
    // Without a state the claimed success cannot be confirmed, so it counts as a failure, whatever
    // the core answered.
    if (readError !== null || state === null) {
      return new TunApplyResult({ status: 'readbackFailed', state: null, message: errorText(readError) });
    }
    const mismatch = new TunApplyResult({ status: 'actualMismatch', state, message: MISMATCH });
    if (state.configuredEnabled !== enabled) return mismatch;
    // TUN has to be active exactly when it was switched on and the listener runs. Switched on with
    // running true and active false is inconsistent; switched on with both false is consistent and
    // becomes "configuredPendingStart" below.
    const consistent = enabled && state.listenerRunning ? state.listenerActive : !state.listenerActive;
    if (!consistent) return mismatch;
    // The status is derived from the read, not from the core's claim, except that "alreadyDesired"
    // survives when switching off, as the read alone cannot tell it from a real switch-off.
    const status: TunApplyStatus = enabled
      ? state.listenerRunning
        ? 'successActive'
        : 'configuredPendingStart'
      : result.status === 'alreadyDesired'
        ? 'alreadyDesired'
        : 'successInactive';
    return new TunApplyResult({ status, state, message: result.message });
  }

  private async _performRefresh(): Promise<void> {
    const counter = ++this.operationCounter;
    // A refresh also wipes the last switch's result and error, so a failure message lasts until
    // the next refresh begins.
    this.state = this._viewWith({ operation: 'reading', lastResult: null, error: null });
    let state: TunRuntimeState | null = null;
    let failure: unknown = null;
    try {
      state = await this.ref.read(f12TunRuntimeReaderProvider)();
    } catch (error) {
      failure = error;
    }
    if (!this.isAlive || this.operationCounter !== counter) return;
    // A failed read still ends as "idle", with a null state and the error beside it, so the switch
    // can be used again.
    this.state = this._viewWith({
      intentEnabled: this.ref.read(f12TunIntentProvider),
      runtimeState: state,
      operation: 'idle',
      error: failure,
    });
  }

  private isSwitching(): boolean {
    const { operation } = this.state;
    return operation === 'enabling' || operation === 'disabling';
  }

  /**
   * The wider test, for starting a switch and for the listeners that would otherwise start a
   * refresh.
   */
  private isRunning(): boolean {
    return this.isSwitching() || this.state.operation === 'reading';
  }

  /** Fields not given keep the current view's value; null clears one that may be empty. */
  private _viewWith(changes: ViewChanges): F12TunView {
    // `??` suits the fields that are never cleared: a given `false` is kept, since it gives way to
    // null and undefined alone. The nullable fields compare with undefined instead, or passing
    // null could not clear them.
    const current = this.state;
    return new F12TunView({
      intentEnabled: changes.intentEnabled ?? current.intentEnabled,
      runtimeState: changes.runtimeState === undefined ? current.runtimeState : changes.runtimeState,
      operation: changes.operation ?? current.operation,
      lastRequestedEnabled: changes.lastRequestedEnabled ?? current.lastRequestedEnabled,
      lastResult: changes.lastResult === undefined ? current.lastResult : changes.lastResult,
      error: changes.error === undefined ? current.error : changes.error,
      authorization: changes.authorization ?? current.authorization,
    });
  }
}

export const f12TunBindingProvider = notifierProvider('f12TunBindingProvider', F12TunBinding, kept);
