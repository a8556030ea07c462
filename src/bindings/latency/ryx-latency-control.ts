/**
 * Latency control: when the routes are measured and, in automatic node selection, which route is
 * used afterwards. A first batch runs once a configuration was applied and the app is ready, then
 * one every 1800 s while connected; configuration updates hold measuring off; after each batch
 * the fastest route under the one root selector group is applied, and the results of a batch that
 * an update or a choice by hand overtook are chosen from again once measuring may run.
 *
 * Concurrency is by counters: `revision` marks intent (manual choices, mode changes, mode switches,
 * configuration updates, scope changes), `scopeGeneration` and the scope record mark the context
 * a batch began in, `batch` marks the latest batch and `modeGeneration` orders mode reads and
 * writes. Every await of a selection is followed by the still-current test.
 */
import { proxiesActionProvider } from '../../actions/proxies-action';
import type { Delay } from '../../models/core-events';
import { isLeafProxy } from '../../ryx/routes/ryx-route-adapter';
import { profileApplyReceiptProvider } from '../../state/apply-receipt';
import { currentProfileProvider } from '../../state/derived-providers';
import { Notifier, notifierProvider, select } from '../../state/providers';
import { groupsProvider } from '../../state/run-time-providers';
import { realTestUrlProvider } from '../../state/selection-providers';
import { xboardLoginBindingProvider } from '../account/xboard-login-binding';
import { f2ModeBindingProvider } from '../features/f2-mode-binding';
import { GLOBAL_GROUP } from '../features/f2-route-carry-over';
import { f4ProxySelectionBindingProvider } from '../features/f4-proxy-selection-binding';
import { f4GroupsRefreshProvider } from '../features/f4-selection-policy';
import { RyxRouteSelectionExecutor } from '../routes/ryx-route-selection-executor';
import { f6BatchLatencyBindingProvider } from './f6-batch-latency-binding';
import { currentRouteFailed, fastestRoute, isPathApplied, uniqueRootGroup } from './ryx-auto-selection';
import {
  RyxAutoSelectionResult,
  RyxLatencyControlState,
  RyxLatencyProfileScope,
  RyxLatencyScope,
  type RyxAutoSelectionOutcome,
} from './ryx-latency-control-state';
import {
  ryxLatencyClockProvider,
  ryxLatencyModeStoreProvider,
  ryxLatencyReadyProvider,
  ryxLatencyRunningProvider,
  ryxLatencyVpnRunningProvider,
} from './ryx-latency-providers';
import { traceLatencySelection, traceLatencySource } from './ryx-latency-trace';
import type { RyxNodeSelectionMode } from './ryx-node-selection-mode';

/** From the end of one current batch to the next periodic one. */
export const RYX_LATENCY_PERIOD_MS = 1_800_000;

const profileScope = select(currentProfileProvider, (profile) => RyxLatencyProfileScope.of(profile));

/** The running batch: done once it finished, waited for no later than its deadline. */
interface _Measurement {
  readonly done: Promise<void>;
  readonly finish: () => void;
  /** Clock time by which every test of the batch has ended. */
  readonly deadline: number;
}

/**
 * The results of a batch whose choice something overtook, kept to choose from again once measuring
 * may run: at thousands of routes a batch takes minutes, and a profile applied again meanwhile would
 * otherwise throw every result away and test again, for ever.
 */
interface _Recheck {
  readonly batch: number;
  readonly results: readonly (Delay | null)[];
  /** A route was chosen by hand during the batch: only a route the results marked failed is left. */
  readonly onlyOffFailed: boolean;
  /** It was the start-up batch: a re-check that chooses nothing owes a start-up test. */
  readonly startup: boolean;
}

/** What a choice is made under: whether it may still apply, and whether it only leaves a failed route. */
interface _ChoiceGuard {
  readonly stillCurrent: () => boolean;
  readonly onlyOffFailed: boolean;
}

function measurement(deadline: number): _Measurement {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { done, finish, deadline };
}

export class RyxLatencyControl extends Notifier<RyxLatencyControlState> {
  private revision = 0;
  private scopeGeneration = 0;
  private batch = 0;
  private batchRevision = 0;
  private batchScopeGeneration = 0;
  private batchScope: RyxLatencyScope | null = null;
  private measurement: _Measurement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextPeriodicAt: number | null = null;
  private hasMeasured = false;
  private startupPending = false;
  /** The latest batch was the first one due after a configuration was applied. */
  private batchIsStartup = false;
  /**
   * A start-up batch was overtaken before its choice was made, by an update, a re-apply of the
   * profile or the connection settling: the next configuration applied tests again even when it
   * is unchanged, or the automatic choice would wait for the periodic test.
   */
  private startupChoiceOwed = false;
  /** The batch that was the latest when a route was last applied by hand. */
  private manualSelectionBatch = 0;
  private startupScheduled = false;
  private autoApplying = false;
  private configurationUpdates = 0;
  private modeGeneration = 0;
  private saveChain: Promise<void> = Promise.resolve();
  private recheckOwed: _Recheck | null = null;
  private rechecking = false;

  build(): RyxLatencyControlState {
    this.ref.listen(ryxLatencyReadyProvider, (_previous, ready) => {
      if (!ready) this.raiseScope();
      this.check();
    });
    this.ref.listen(ryxLatencyRunningProvider, () => this.check());
    this.ref.listen(ryxLatencyVpnRunningProvider, (_previous, running) => {
      if (!running) {
        this.raiseScope();
        this.nextPeriodicAt = null;
      }
      this.check();
    });
    this.ref.listen(groupsProvider, () => this.check());
    this.ref.listen(profileScope, () => this.profileChanged());
    this.ref.listen(profileApplyReceiptProvider, () => this.profileChanged());
    this.ref.listen(xboardLoginBindingProvider, (previous, next) => {
      if (previous.status !== next.status || previous.session !== next.session) {
        this.raiseScope();
        this.hasMeasured = false;
        this.startupPending = false;
        this.startupChoiceOwed = false;
        this.nextPeriodicAt = null;
        // Another account's routes may bear the same names: results of the last one choose nothing.
        this.recheckOwed = null;
      }
      this.check();
    });
    // Every change is checked: the evidence coming back to applied may allow measuring again.
    this.ref.listen(f2ModeBindingProvider, (previous, next) => {
      if (previous.mode !== next.mode || next.operation === 'switching') this.revision += 1;
      this.check();
    });
    this.ref.listen(f4ProxySelectionBindingProvider, (_previous, next) => {
      if (next.operation === 'selecting' && !this.autoApplying) this.manualSelection();
    });
    this.ref.onDispose(() => this.cancelTimer());
    void this.load();
    return RyxLatencyControlState.initial;
  }

  /** Whether a measurement may run now. */
  get canMeasure(): boolean {
    if (!this.isAlive || !this.state.loaded || this.configurationUpdates > 0) return false;
    if (!this.ref.read(ryxLatencyReadyProvider)) return false;
    const mode = this.ref.read(f2ModeBindingProvider);
    return mode.operation !== 'switching' && mode.evidence === 'applied';
  }

  /**
   * Starts a batch and gives its number; `boundMs` is how long its tests can take at most, which
   * is as long as a configuration update waits for it.
   */
  beginMeasurement(boundMs: number): number {
    this.cancelTimer();
    this.nextPeriodicAt = null;
    this.hasMeasured = true;
    this.batchIsStartup = this.startupPending;
    this.startupPending = false;
    // A start-up test owed is running now; if it is overtaken too, its choice owes one again.
    if (this.batchIsStartup) this.startupChoiceOwed = false;
    this.measurement = measurement(this.now() + boundMs);
    this.batchRevision = this.revision;
    this.batchScopeGeneration = this.scopeGeneration;
    this.batchScope = this.scope();
    this.batch += 1;
    return this.batch;
  }

  /** Ends the latest batch; the next periodic test is due a period after a current one. */
  finishMeasurement(batch: number): void {
    if (batch !== this.batch) return;
    this.measurement?.finish();
    this.measurement = null;
    if (this.isCurrentBatch(batch) && this.ref.read(ryxLatencyVpnRunningProvider)) {
      this.nextPeriodicAt = this.now() + RYX_LATENCY_PERIOD_MS;
    }
    this.check();
  }

  isCurrentBatch(batch: number): boolean {
    return (
      this.isAlive &&
      batch === this.batch &&
      this.scopeGeneration === this.batchScopeGeneration &&
      this.batchScope !== null &&
      this.scope().equals(this.batchScope)
    );
  }

  /**
   * A configuration was applied (`changed`) or confirmed unchanged. An unchanged one starts the
   * first test after a sign-in but no retest later.
   */
  configurationApplied({ changed = true }: { readonly changed?: boolean } = {}): void {
    if (changed || !this.hasMeasured || this.startupChoiceOwed) this.startupPending = true;
    this.check();
  }

  /**
   * Runs the update with measuring held off. A running batch is waited for, at most until its
   * own bound, and its result is dropped; an error of the update passes on to the caller.
   */
  async withConfigurationUpdate<T>(update: () => Promise<T>): Promise<T> {
    this.configurationUpdates += 1;
    this.revision += 1;
    this.scopeGeneration += 1;
    this.cancelTimer();
    try {
      await this.runningBatchEnded();
      return await update();
    } finally {
      this.configurationUpdates -= 1;
      if (this.isAlive) this.check();
    }
  }

  /** A route is about to be applied by hand: a running automatic choice gives way. */
  manualSelection(): number {
    const before = this.revision;
    this.revision += 1;
    this.manualSelectionBatch = this.batch;
    this.startupChoiceOwed = false;
    return before;
  }

  /** Uses the mode at once; true when it was stored. */
  async setMode(mode: RyxNodeSelectionMode): Promise<boolean> {
    this.revision += 1;
    const generation = ++this.modeGeneration;
    this.state = new RyxLatencyControlState({ mode, loaded: true, unsaved: true });
    this.check();
    const store = this.ref.read(ryxLatencyModeStoreProvider);
    const save = this.saveChain.then(() => store.save(mode));
    this.saveChain = save.catch(() => undefined);
    let saved: boolean;
    try {
      await save;
      saved = true;
    } catch {
      saved = false;
    }
    if (this.isAlive && generation === this.modeGeneration) {
      this.state = new RyxLatencyControlState({ mode, loaded: true, unsaved: !saved });
    }
    return saved;
  }

  /**
   * Applies the fastest route of the batch's results, unless anything overtook the batch; results
   * a newer intent or scope overtook are kept and chosen from again once measuring may run.
   */
  async selectFresh(batch: number, results: readonly (Delay | null)[]): Promise<RyxAutoSelectionResult> {
    if (batch === this.batch) this.recheckOwed = null;
    const answer = await this.select(batch, results);
    if (this.heldOff(batch, answer)) this.startupPending = true;
    const recheck = this.recheckFor(batch, results, answer);
    if (this.batchIsStartup && batch === this.batch) {
      this.startupChoiceOwed =
        recheck === null &&
        answer.outcome === 'superseded' &&
        this.state.mode === 'automatic' &&
        this.manualSelectionBatch !== batch;
      if (this.startupChoiceOwed) this.startupPending = true;
    }
    this.trace(batch, answer);
    if (recheck !== null) this.recheckOwed = recheck;
    return answer;
  }

  private trace(batch: number, answer: RyxAutoSelectionResult, revision = this.batchRevision): void {
    traceLatencySelection(
      {
        batch,
        revision,
        currentRevision: this.revision,
        scopeCurrent: this.isAlive && this.batchScope !== null && this.scope().equals(this.batchScope),
      },
      answer,
    );
  }

  /** The results of the latest batch that a newer intent or scope overtook, in the same sign-in. */
  private recheckFor(
    batch: number,
    results: readonly (Delay | null)[],
    answer: RyxAutoSelectionResult,
  ): _Recheck | null {
    if (!this.isAlive || answer.outcome !== 'superseded' || batch !== this.batch) return null;
    const login = this.ref.read(xboardLoginBindingProvider);
    const began = this.batchScope;
    if (began === null || began.loginStatus !== login.status || began.session !== login.session) return null;
    return {
      batch,
      results,
      onlyOffFailed: this.manualSelectionBatch === batch,
      startup: this.batchIsStartup,
    };
  }

  /** Chooses again from an overtaken batch's results, under the intent and scope of now. */
  private async recheck(owed: _Recheck): Promise<void> {
    this.rechecking = true;
    const revision = this.revision;
    const scopeGeneration = this.scopeGeneration;
    const scope = this.scope();
    const stillCurrent = () =>
      this.isAlive &&
      this.revision === revision &&
      this.scopeGeneration === scopeGeneration &&
      this.scope().equals(scope) &&
      this.canMeasure &&
      this.state.mode === 'automatic' &&
      !this.state.unsaved;
    let answer: RyxAutoSelectionResult | null;
    try {
      answer = await this.choose(owed.results, {
        stillCurrent,
        onlyOffFailed: owed.onlyOffFailed,
      });
    } finally {
      this.rechecking = false;
    }
    if (!this.isAlive) return;
    if (answer !== null) this.trace(owed.batch, answer, revision);
    if (answer?.outcome === 'superseded') this.recheckOwed ??= owed;
    else if (
      owed.startup &&
      answer !== null &&
      answer.outcome !== 'selected' &&
      answer.outcome !== 'alreadyBest' &&
      this.state.mode === 'automatic'
    ) {
      this.startupChoiceOwed = true;
      this.startupPending = true;
    }
    this.check();
  }

  /**
   * A start-up batch whose choice found measuring held off, with nothing else overtaking it: the
   * connection or the mode settling when it ended. It is due again once measuring may run.
   */
  private heldOff(batch: number, answer: RyxAutoSelectionResult): boolean {
    const notReady =
      answer.outcome === 'superseded' || (answer.outcome === 'unavailable' && answer.reason === 'not_ready');
    return (
      notReady &&
      this.batchIsStartup &&
      this.isCurrentBatch(batch) &&
      this.revision === this.batchRevision &&
      !this.canMeasure
    );
  }

  private async select(batch: number, results: readonly (Delay | null)[]): Promise<RyxAutoSelectionResult> {
    const batchCurrent = this.isCurrentBatch(batch);
    if (!batchCurrent || this.revision !== this.batchRevision) {
      return new RyxAutoSelectionResult({
        outcome: 'superseded',
        reason: batchCurrent ? 'intent_changed' : 'scope_changed',
      });
    }
    const stillCurrent = () =>
      this.isCurrentBatch(batch) &&
      this.revision === this.batchRevision &&
      this.canMeasure &&
      this.state.mode === 'automatic' &&
      !this.state.unsaved;
    // Only a choice to be left where it is answers none, and it is never asked for here.
    return (await this.choose(results, { stillCurrent, onlyOffFailed: false }))!;
  }

  /**
   * The fastest route of `results` applied under the root of now. With `onlyOffFailed` the route in
   * use stays unless the results marked it failed; none when it stays.
   */
  private async choose(
    results: readonly (Delay | null)[],
    guard: _ChoiceGuard,
  ): Promise<RyxAutoSelectionResult | null> {
    const answer = (outcome: RyxAutoSelectionOutcome, fields: Partial<RyxAutoSelectionResult> = {}) =>
      new RyxAutoSelectionResult({ outcome, ...fields });
    const { stillCurrent } = guard;
    if (this.state.mode === 'manual') return answer('manual');
    if (!stillCurrent()) return answer('unavailable', { reason: 'not_ready' });
    if (this.ref.read(f2ModeBindingProvider).mode === 'direct') {
      return answer('unavailable', { reason: 'direct_mode' });
    }
    try {
      await this.ref.read(f4GroupsRefreshProvider)();
    } catch {
      return answer('failed', { reason: 'groups_readback_failed', f4Error: 'readbackFailed' });
    }
    if (!stillCurrent()) return answer('superseded');

    const groups = this.ref.read(groupsProvider);
    const wantedRootName =
      this.ref.read(f2ModeBindingProvider).mode === 'global'
        ? GLOBAL_GROUP
        : (this.ref.read(currentProfileProvider)?.currentGroupName ?? null);
    const root = uniqueRootGroup(groups, wantedRootName);
    if (root === null) return answer('ambiguous', { reason: 'root_not_unique' });
    const input = {
      groups,
      root,
      rootWanted: wantedRootName !== null,
      results,
      realTestUrl: (testUrl: string | null) => this.ref.read(realTestUrlProvider(testUrl)),
    };
    if (guard.onlyOffFailed && !currentRouteFailed(input)) return null;
    const choice = fastestRoute(input);
    if (!stillCurrent()) return answer('superseded');
    if (choice.kind === 'none')
      return answer('noValidResults', { groupName: root.name, reason: choice.reason });

    const { route, path } = choice.best;
    const named = { groupName: root.name, routeName: route.name };
    const appliedBefore = isPathApplied(path, groups);
    this.autoApplying = true;
    try {
      const applied = await RyxRouteSelectionExecutor.select(
        this.ref.notifier(f4ProxySelectionBindingProvider),
        stillCurrent,
        path,
        () => this.ref.read(groupsProvider),
        () => this.ref.read(f4ProxySelectionBindingProvider),
      );
      if (applied && stillCurrent()) {
        this.ref.notifier(proxiesActionProvider).updateCurrentGroupName(root.name);
        return answer(appliedBefore ? 'alreadyBest' : 'selected', named);
      }
      const f4Error = this.isAlive ? this.ref.read(f4ProxySelectionBindingProvider).error : null;
      return stillCurrent()
        ? answer('failed', { ...named, reason: 'application_not_confirmed', f4Error })
        : answer('superseded', { ...named, reason: 'intent_or_scope_changed', f4Error });
    } catch {
      return answer('failed', named);
    } finally {
      this.autoApplying = false;
    }
  }

  private now(): number {
    return this.ref.read(ryxLatencyClockProvider)();
  }

  private scope(): RyxLatencyScope {
    const login = this.ref.read(xboardLoginBindingProvider);
    return new RyxLatencyScope({
      loginStatus: login.status,
      session: login.session,
      profile: this.ref.read(profileScope),
      appliedAt: this.ref.read(profileApplyReceiptProvider)?.appliedAt ?? null,
    });
  }

  private raiseScope(): void {
    this.revision += 1;
    this.scopeGeneration += 1;
  }

  private profileChanged(): void {
    this.raiseScope();
    this.startupPending = false;
    this.nextPeriodicAt = null;
    this.check();
  }

  private hasTargets(): boolean {
    return this.ref.read(groupsProvider).some((group) => group.all.some(isLeafProxy));
  }

  private check(): void {
    if (!this.isAlive) return;
    if (!this.canMeasure) {
      this.cancelTimer();
      return;
    }
    const owed = this.recheckOwed;
    if (owed !== null && !this.rechecking) {
      this.recheckOwed = null;
      if (this.state.mode === 'automatic' && !this.state.unsaved) void this.recheck(owed);
    }
    if (this.startupPending && this.hasTargets() && !this.startupScheduled && this.measurement === null) {
      this.startupScheduled = true;
      queueMicrotask(() => this.runStartupTest());
      return;
    }
    this.arm();
  }

  private runStartupTest(): void {
    this.startupScheduled = false;
    if (!this.isAlive || !this.canMeasure || !this.startupPending || !this.hasTargets()) return;
    traceLatencySource('startup');
    void this.ref.notifier(f6BatchLatencyBindingProvider).testCurrentGroup(this);
  }

  private arm(): void {
    if (!this.isAlive || !this.canMeasure || !this.ref.read(ryxLatencyRunningProvider)) {
      this.cancelTimer();
      return;
    }
    if (!this.hasMeasured || this.measurement !== null || this.timer !== null) return;
    const now = this.now();
    this.nextPeriodicAt ??= now + RYX_LATENCY_PERIOD_MS;
    this.timer = setTimeout(() => this.runPeriodicTest(), Math.max(0, this.nextPeriodicAt - now));
  }

  private runPeriodicTest(): void {
    this.timer = null;
    this.nextPeriodicAt = null;
    if (!this.isAlive || !this.canMeasure || !this.ref.read(ryxLatencyRunningProvider)) return;
    const batchTest = this.ref.notifier(f6BatchLatencyBindingProvider);
    if (this.ref.read(f6BatchLatencyBindingProvider).testing) {
      this.arm();
      return;
    }
    traceLatencySource('periodic');
    void batchTest.testCurrentGroup(this);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The running batch has finished, or its bound has passed. */
  private async runningBatchEnded(): Promise<void> {
    const running = this.measurement;
    if (running === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, Math.max(0, running.deadline - this.now()));
    });
    await Promise.race([running.done, bound]);
    clearTimeout(timer);
  }

  private async load(): Promise<void> {
    const generation = this.modeGeneration;
    let mode: RyxNodeSelectionMode;
    let unsaved = false;
    try {
      mode = (await this.ref.read(ryxLatencyModeStoreProvider).load()) ?? 'automatic';
    } catch {
      mode = 'manual';
      unsaved = true;
    }
    if (!this.isAlive || generation !== this.modeGeneration) return;
    this.state = new RyxLatencyControlState({ mode, loaded: true, unsaved });
    this.check();
  }
}

export const ryxLatencyControlProvider = notifierProvider('ryxLatencyControlProvider', RyxLatencyControl, {
  keepAlive: true,
});
