/**
 * Keeps the materialised subscription current while a user is signed in: once started it polls on
 * a periodic timer (300 s in managed mode, 60 s with the panel's revisions) and once at once. In
 * managed mode a poll is a manager sync; with managed mode off it is the panel revision poll. It
 * also runs the dashboard's manual refresh: a forced poll inside a subscription refresh trace.
 *
 * At most one poll runs; a manual refresh waits for a running poll and then runs its own, and
 * concurrent manual refreshes share one. Results that arrive after `stop`, a sign-out or a new
 * sign-in are not published.
 */
import type { XboardApiErrorKind } from '../../ryx/api/xboard-api-exception';
import { RyxSubscriptionRefreshTrace, type RyxRefreshFailure } from '../../ryx/diagnostics/refresh-trace';
import { computedProvider, Notifier, notifierProvider } from '../../state/providers';
import { initProvider } from '../../state/run-time-providers';
import { xboardAccountBindingProvider } from '../account/xboard-account-binding';
import { xboardLoginBindingProvider, type XboardLoginBinding } from '../account/xboard-login-binding';
import type { XboardSessionContext } from '../account/xboard-login-state';
import { duringConfigurationUpdate, latencyEnabled, testAppliedConfiguration } from './managed-latency';
import { ryxManagerConfigProvider } from './ryx-manager-services';
import { ryxManagerSubscriptionBindingProvider } from './ryx-manager-subscription-binding';
import type { RyxManagerSyncStatus } from './ryx-manager-sync';
import type { PanelRevisionPollHost } from './xboard-panel-revision-poll';
import { xboardProfileSyncBindingProvider } from './xboard-profile-sync-binding';
import {
  watcherStatusOf,
  XboardRevisionWatcherState,
  type XboardManualRefreshResult,
  type XboardRevisionPollResult,
} from './xboard-revision-watcher-state';

/** A running periodic timer. */
export interface XboardRevisionTimer {
  cancel(): void;
}

/** The poll with managed mode off, fetched with its first run: a managed account never runs it. */
const panelRevisionPoll = () => import('./xboard-panel-revision-poll');

export const xboardRevisionIntervalProvider = computedProvider(
  'xboardRevisionIntervalProvider',
  (ref): number => (ref.watch(ryxManagerConfigProvider).enabled ? 300_000 : 60_000),
  { keepAlive: true },
);

export const xboardRevisionTimerFactoryProvider = computedProvider(
  'xboardRevisionTimerFactoryProvider',
  (): ((periodMs: number, tick: () => void) => XboardRevisionTimer) => (periodMs, tick) => {
    const handle = setInterval(tick, periodMs);
    return { cancel: () => clearInterval(handle) };
  },
  { keepAlive: true },
);

export const xboardRevisionApplyDebounceProvider = computedProvider(
  'xboardRevisionApplyDebounceProvider',
  (): number => 400,
  { keepAlive: true },
);

function pollResultOf(status: RyxManagerSyncStatus): XboardRevisionPollResult {
  switch (status) {
    case 'applied':
    case 'unchanged':
      return status;
    case 'storedOnly':
    case 'prepared':
      return 'storedOnly';
    case 'failed':
    case 'revoked':
      return 'failure';
    default:
      return 'unavailable';
  }
}

function manualResultOf(result: XboardRevisionPollResult): XboardManualRefreshResult {
  return result === 'applied' || result === 'storedOnly' || result === 'skipped' ? result : 'failure';
}

/** The refresh's failure class from the kind of the account read that failed. */
function refreshFailureOf(kind: XboardApiErrorKind | null): RyxRefreshFailure {
  switch (kind) {
    case 'network':
    case 'timeout':
      return 'network';
    case 'malformedResponse':
      return 'parse';
    case 'serverError':
    case 'rateLimited':
      return 'http';
    case 'sessionExpired':
    case 'forbidden':
      return 'authorization';
    default:
      return 'local';
  }
}

export class XboardSubscriptionRevisionBinding extends Notifier<XboardRevisionWatcherState> {
  private active = false;
  private timer: XboardRevisionTimer | null = null;
  private pollOperation: Promise<XboardRevisionPollResult> | null = null;
  private manualOperation: Promise<XboardManualRefreshResult> | null = null;
  private refreshTrace: RyxSubscriptionRefreshTrace | null = null;
  private pollContext: XboardSessionContext | null = null;

  build(): XboardRevisionWatcherState {
    this.ref.listen(xboardLoginBindingProvider, () => this.syncLifecycle());
    this.ref.listen(xboardAccountBindingProvider, () => this.syncLifecycle());
    this.ref.listen(xboardProfileSyncBindingProvider, () => this.syncLifecycle());
    this.ref.listen(ryxManagerConfigProvider, () => {
      this.cancelTimer();
      this.syncLifecycle();
    });
    this.ref.listen(initProvider, (previous, next) => {
      if (previous !== true && next && this.active && this.managerMode()) void this.pollNow();
    });
    this.ref.onDispose(() => this.stop());
    queueMicrotask(() => this.syncLifecycle());
    return XboardRevisionWatcherState.initial;
  }

  /** The trace of the latest manual refresh; the dashboard reads its failure and content change. */
  get lastRefreshTrace(): RyxSubscriptionRefreshTrace | null {
    return this.refreshTrace;
  }

  start(): void {
    if (this.active) return;
    this.active = true;
    this.syncLifecycle();
  }

  /** The state stays as it is. */
  stop(): void {
    this.cancelTimer();
    this.active = false;
  }

  pollNow(): Promise<XboardRevisionPollResult> {
    if (!this.active) return Promise.resolve('skipped');
    if (this.pollOperation !== null || this.manualOperation !== null) return Promise.resolve('busy');
    const poll = this.pollWithLatency(null, false, null);
    this.hold(poll);
    return poll;
  }

  /** Callers during a running manual refresh share it. */
  manualRefreshCurrentSubscription(): Promise<XboardManualRefreshResult> {
    if (this.manualOperation !== null) return this.manualOperation;
    const trace = new RyxSubscriptionRefreshTrace();
    this.refreshTrace = trace;
    const context = this.login().captureSessionContext();
    const operation = trace.run(async (): Promise<XboardManualRefreshResult> => {
      if (!this.active || context === null) {
        trace.fail('local');
        trace.record('requestSent', 'notSent');
        return 'skipped';
      }
      while (this.pollOperation !== null) {
        await this.pollOperation.catch(() => undefined);
        await Promise.resolve();
      }
      let result: XboardManualRefreshResult = 'skipped';
      if (this.active && this.login().isCurrentSession(context)) {
        const poll = this.pollWithLatency(context, true, trace);
        result = manualResultOf(await this.hold(poll));
      }
      const succeeded = result === 'applied' || result === 'storedOnly';
      if (!succeeded) trace.fail('local');
      trace.record('finish', succeeded && trace.failure === null ? 'verified' : 'failed');
      return result;
    });
    this.manualOperation = operation;
    const release = (): void => {
      if (this.manualOperation === operation) this.manualOperation = null;
      this.syncLifecycle();
    };
    operation.then(release, release);
    return operation;
  }

  /** Holds the poll as the running one and shows checking; its end syncs the lifecycle. */
  private hold(poll: Promise<XboardRevisionPollResult>): Promise<XboardRevisionPollResult> {
    this.pollOperation = poll;
    if (this.isAlive) this.state = XboardRevisionWatcherState.of('checking');
    const release = (): void => {
      if (this.pollOperation === poll) this.pollOperation = null;
      this.syncLifecycle();
    };
    poll.then(release, release);
    return poll;
  }

  private async pollWithLatency(
    expected: XboardSessionContext | null,
    forced: boolean,
    trace: RyxSubscriptionRefreshTrace | null,
  ): Promise<XboardRevisionPollResult> {
    const poll = () => this.poll(expected, forced, trace);
    const latency = latencyEnabled(this.ref);
    const result = forced ? await duringConfigurationUpdate(this.ref, poll) : await poll();
    if (latency && !this.managerMode() && this.isAlive && (result === 'applied' || result === 'unchanged')) {
      testAppliedConfiguration(this.ref, result === 'applied');
    }
    this.publish(result);
    return result;
  }

  /** Never throws: any error is unavailable. */
  private async poll(
    expected: XboardSessionContext | null,
    forced: boolean,
    trace: RyxSubscriptionRefreshTrace | null,
  ): Promise<XboardRevisionPollResult> {
    const context = this.login().captureSessionContext();
    this.pollContext = context;
    if (context === null || (expected !== null && !context.isSame(expected))) return 'skipped';
    try {
      if (!this.managerMode()) {
        const { PanelRevisionPoll } = await panelRevisionPoll();
        return await new PanelRevisionPoll(this.panelHost(), context, forced).run();
      }
      if (forced) {
        const account = this.ref.notifier(xboardAccountBindingProvider);
        const refreshed = await account.refreshSilentlyAndWait();
        if (!this.login().isCurrentSession(context)) return 'skipped';
        if (refreshed !== 'success') {
          const state = this.ref.read(xboardAccountBindingProvider);
          trace?.fail(refreshFailureOf(state.userInfoError ?? state.subscriptionError));
          return 'unavailable';
        }
      }
      const status = await this.ref
        .notifier(ryxManagerSubscriptionBindingProvider)
        .synchronize({ force: forced, trace });
      return pollResultOf(status);
    } catch {
      return 'unavailable';
    }
  }

  private panelHost(): PanelRevisionPollHost {
    return {
      ref: this.ref,
      isActive: () => this.active && this.isAlive,
      applyPauseMs: this.ref.read(xboardRevisionApplyDebounceProvider),
    };
  }

  /** Only while live and active, and while the poll's sign-in is current. */
  private publish(result: XboardRevisionPollResult): void {
    if (!this.isAlive || !this.active) return;
    const context = this.pollContext;
    if (context !== null && !this.login().isCurrentSession(context)) return;
    this.state = XboardRevisionWatcherState.of(watcherStatusOf(result), result);
  }

  private syncLifecycle(): void {
    if (!this.active || !this.isAlive) return;
    const login = this.ref.read(xboardLoginBindingProvider);
    if (login.status !== 'authenticated' || login.session === null) {
      this.cancelTimer();
      this.state = XboardRevisionWatcherState.initial;
      return;
    }
    if (this.pollConditionHolds()) {
      if (this.timer !== null) return;
      this.timer = this.ref.read(xboardRevisionTimerFactoryProvider)(
        this.ref.read(xboardRevisionIntervalProvider),
        () => void this.pollNow(),
      );
      void this.pollNow();
      return;
    }
    if (this.pollOperation !== null) return;
    this.cancelTimer();
    if (this.state.status !== 'failure') this.state = XboardRevisionWatcherState.of('waiting');
  }

  private pollConditionHolds(): boolean {
    const accountState = this.ref.read(xboardAccountBindingProvider);
    const account = accountState.account;
    if (accountState.status !== 'ready' || account === null) return false;
    if (this.managerMode()) return account.canRequestManagedConfiguration;
    return (
      account.eligibility === 'eligible' &&
      this.ref.read(xboardProfileSyncBindingProvider).status === 'synced'
    );
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private managerMode(): boolean {
    return this.ref.read(ryxManagerConfigProvider).enabled;
  }

  private login(): XboardLoginBinding {
    return this.ref.notifier(xboardLoginBindingProvider);
  }
}

/** Lives as long as the process; the branded root starts it when first shown and stops it when torn down. */
export const xboardSubscriptionRevisionBindingProvider = notifierProvider(
  'xboardSubscriptionRevisionBindingProvider',
  XboardSubscriptionRevisionBinding,
  { keepAlive: true },
);
