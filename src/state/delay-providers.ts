/**
 * Latency results by test URL and proxy name, and the keys of the latency tests in flight. Both
 * publish only real changes, so a batch of parallel tests rebuilds no reader for a step that
 * changed nothing; results that stream in are gathered and published at most once a frame, so a
 * batch over thousands of nodes costs its readers a frame's work, not one per result.
 */
import type { DelayMap } from '../models/compute-groups-state';
import type { Delay } from '../models/core-events';
import { PersistentMap } from '../foundation/persistent-map';
import { computedProvider, Notifier, notifierProvider } from './providers';

/** Runs the callback once, before the page's next frame is drawn (at once in the next task off the page). */
export type DelayFrame = (callback: () => void) => void;

const beforeNextFrame: DelayFrame = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

export const delayFrameProvider = computedProvider('delayFrameProvider', (): DelayFrame => beforeNextFrame, {
  keepAlive: true,
});

export class DelayDataSource extends Notifier<DelayMap> {
  /** Results gathered for the next frame, by URL and name; none while nothing waits. */
  private gathered: Map<string, Map<string, number | null>> | null = null;

  build(): DelayMap {
    return new Map();
  }

  /** Stores the latency (none for a failed test) unless it is already the stored one. */
  setDelay(delay: Delay): void {
    this.gathered?.get(delay.url)?.delete(delay.name);
    this.publish([[delay.url, new Map([[delay.name, delay.value]])]]);
  }

  /** As `setDelay`, published with the others that come before the next frame. */
  gather(delay: Delay): void {
    if (this.gathered === null) {
      this.gathered = new Map();
      this.ref.read(delayFrameProvider)(() => this.flush());
    }
    let byName = this.gathered.get(delay.url);
    if (byName === undefined) this.gathered.set(delay.url, (byName = new Map()));
    byName.set(delay.name, delay.value);
  }

  /** Forgets every latency, those gathered for the next frame too. */
  clear(): void {
    this.gathered?.clear();
    this.state = new Map();
  }

  private flush(): void {
    const gathered = this.gathered;
    this.gathered = null;
    if (gathered !== null && this.isAlive) this.publish(gathered);
  }

  /**
   * One copy of the map of URLs for any number of results; each URL's entries are persistent, so
   * a result costs a few short arrays, not a copy of every node's latency.
   */
  private publish(changes: Iterable<readonly [string, ReadonlyMap<string, number | null>]>): void {
    let next: Map<string, ReadonlyMap<string, number | null>> | null = null;
    for (const [url, values] of changes) {
      const stored = this.state.get(url);
      const kept = stored instanceof PersistentMap ? stored : PersistentMap.of(stored ?? []);
      const changed = kept.with([...values].filter(([name, value]) => (stored?.get(name) ?? null) !== value));
      if (changed === kept) continue;
      next ??= new Map(this.state);
      next.set(url, changed);
    }
    if (next !== null) this.state = next;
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
