/**
 * Ends "updating" marks that the core left hanging: while any key is marked, a sweep every 30 s
 * ages each key of core scope by 30 s and ends those that reached 180 s.
 */
import type { UpdatingScope } from '../enum/runtime';
import type { CommonPrint } from '../foundation/print';

export const SWEEP_PERIOD_MS = 30_000;
export const STALE_AFTER_MS = 180_000;

export interface UpdatingSweepDeps {
  /** The keys marked now. */
  readonly keys: () => ReadonlySet<string>;
  readonly scopeOf: (key: string) => UpdatingScope | null;
  /** Ends the keys at once, whoever holds them. */
  readonly stopKeys: (keys: readonly string[]) => void;
  readonly logger: () => CommonPrint;
}

export class UpdatingSweep {
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Milliseconds each key has been seen marked, counted by sweeps. */
  private readonly ages = new Map<string, number>();

  constructor(private readonly deps: UpdatingSweepDeps) {}

  /** To be called on every change of the key set, with the new set. */
  keysChanged(keys: ReadonlySet<string>): void {
    for (const key of [...this.ages.keys()]) if (!keys.has(key)) this.ages.delete(key);
    if (keys.size === 0) {
      this.cancel();
      return;
    }
    this.timer ??= setInterval(() => this.sweep(), SWEEP_PERIOD_MS);
  }

  dispose(): void {
    this.cancel();
  }

  private sweep(): void {
    const stale: string[] = [];
    for (const key of this.deps.keys()) {
      if (this.deps.scopeOf(key) !== 'core') continue;
      const age = (this.ages.get(key) ?? 0) + SWEEP_PERIOD_MS;
      this.ages.set(key, age);
      if (age >= STALE_AFTER_MS) stale.push(key);
    }
    if (stale.length === 0) return;
    this.deps.logger().log(`discard stale updating state: ${stale.join(', ')}`, 'warning');
    this.deps.stopKeys(stale);
  }

  private cancel(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
  }
}
