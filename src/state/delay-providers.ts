/**
 * Latency results by test URL and proxy name, and the keys of the latency tests in flight. Both
 * publish only real changes, so a batch of parallel tests rebuilds no reader for a step that
 * changed nothing.
 */
import type { DelayMap } from '../models/compute-groups-state';
import type { Delay } from '../models/core-events';
import { Notifier, notifierProvider } from './providers';

export class DelayDataSource extends Notifier<DelayMap> {
  build(): DelayMap {
    return new Map();
  }

  /** Stores the latency (none for a failed test) unless it is already the stored one. */
  setDelay(delay: Delay): void {
    const byName = this.state.get(delay.url);
    const current = byName?.get(delay.name) ?? null;
    if (current === delay.value) return;
    // Both levels are copied: a value once published never changes under its readers.
    const next = new Map(this.state);
    next.set(delay.url, new Map(byName ?? []).set(delay.name, delay.value));
    this.state = next;
  }
}
export const delayDataSourceProvider = notifierProvider('delayDataSourceProvider', DelayDataSource, {
  keepAlive: true,
});

/** A key stays pending until every test that acquired it released it. */
export class PendingDelayTests extends Notifier<ReadonlySet<string>> {
  private readonly counts = new Map<string, number>();

  build(): ReadonlySet<string> {
    return new Set();
  }

  acquire(keys: Iterable<string>): void {
    let entered = false;
    for (const key of keys) {
      const count = this.counts.get(key) ?? 0;
      this.counts.set(key, count + 1);
      if (count === 0) entered = true;
    }
    if (entered) this.publish();
  }

  /** Keys that are not held are skipped. */
  release(keys: Iterable<string>): void {
    let left = false;
    for (const key of keys) {
      const count = this.counts.get(key);
      if (count === undefined) continue;
      if (count < 2) {
        this.counts.delete(key);
        left = true;
      } else this.counts.set(key, count - 1);
    }
    if (left) this.publish();
  }

  clear(): void {
    if (this.counts.size === 0) return;
    this.counts.clear();
    this.publish();
  }

  /** In the order the keys were first held. */
  private publish(): void {
    this.state = new Set(this.counts.keys());
  }
}
export const pendingDelayTestsProvider = notifierProvider('pendingDelayTestsProvider', PendingDelayTests, {
  keepAlive: true,
});
