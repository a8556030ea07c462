/** Keyed throttling: the first call for a key runs at once, later ones are dropped for the period. */
import type { FunctionTag } from '../enum/runtime';
import { processSingleton } from '../platform/platform';
import { applyAndReport } from './apply-and-report';
import type { CommonPrint } from './print';

const DEFAULT_DURATION_MS = 600;

export class Throttler {
  private readonly timers = new Map<FunctionTag, ReturnType<typeof setTimeout>>();

  constructor(private readonly logger?: CommonPrint) {}

  /**
   * Runs `func` unless the key is blocked, and blocks the key for the period. Answers true when the
   * call was dropped; a dropped call is not kept for later. A failure of `func` is only logged.
   */
  call(key: FunctionTag, func: () => unknown, options: { durationMs?: number } = {}): boolean {
    if (this.timers.has(key)) return true;
    // Blocked before the run, so that a function calling back for its own key is dropped too.
    this.timers.set(
      key,
      setTimeout(() => this.timers.delete(key), options.durationMs ?? DEFAULT_DURATION_MS),
    );
    applyAndReport(key, func, null, this.logger);
    return false;
  }

  /** Unblocks every key. */
  cancelAll(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}

/** The process-wide throttler; disposing it unblocks every key. */
export const throttler = processSingleton(() => new Throttler(), {
  dispose: (instance) => instance.cancelAll(),
});
