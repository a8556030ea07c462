/** Keyed debouncing: the latest call for a key runs once the key has been quiet for the period. */
import type { FunctionTag } from '../enum/runtime';
import { processSingleton } from '../platform/platform';
import { applyAndReport, type ScheduledFunction } from './apply-and-report';
import type { CommonPrint } from './print';

const DEFAULT_DURATION_MS = 600;

interface PendingCall {
  readonly func: ScheduledFunction;
  readonly args: readonly unknown[] | null;
}

export class Debouncer {
  private readonly timers = new Map<FunctionTag, ReturnType<typeof setTimeout>>();
  private readonly pending = new Map<FunctionTag, PendingCall>();

  constructor(private readonly logger?: CommonPrint) {}

  /**
   * Replaces the key's pending call and restarts its timer. The caller never hears of the result; a
   * failure is logged. An earlier run of the same key that is still going is not waited for.
   */
  call<A extends unknown[]>(
    key: FunctionTag,
    func: (...args: A) => unknown,
    options: { args?: A; durationMs?: number } = {},
  ): void {
    this.clearTimer(key);
    this.pending.set(key, { func, args: options.args ?? null });
    const timer = setTimeout(() => {
      this.timers.delete(key);
      const call = this.pending.get(key);
      this.pending.delete(key);
      if (call !== undefined) applyAndReport(key, call.func, call.args, this.logger);
    }, options.durationMs ?? DEFAULT_DURATION_MS);
    this.timers.set(key, timer);
  }

  /** Runs the key's pending call at once, if there is one; false when nothing was pending. */
  flush(key: FunctionTag): boolean {
    const call = this.pending.get(key);
    this.cancel(key);
    if (call === undefined) return false;
    applyAndReport(key, call.func, call.args, this.logger);
    return true;
  }

  /** Drops the key's pending call. */
  cancel(key: FunctionTag): void {
    this.clearTimer(key);
    this.pending.delete(key);
  }

  /** Drops every pending call. */
  cancelAll(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.pending.clear();
  }

  private clearTimer(key: FunctionTag): void {
    const timer = this.timers.get(key);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(key);
  }
}

/** The process-wide debouncer; disposing it drops the pending calls. */
export const debouncer = processSingleton(() => new Debouncer(), {
  dispose: (instance) => instance.cancelAll(),
});
