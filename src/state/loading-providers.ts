/**
 * Loading indicators, one per tag, each shown at least 1 s once started, and the selection sets
 * of the list editors, one per key, dropped with their editor.
 */
import type { LoadingTag } from '../enum/runtime';
import { Notifier, notifierFamily } from './providers';

const MIN_SHOWN_MS = 1000;

export class Loading extends Notifier<boolean, LoadingTag> {
  private startedAt: number | null = null;
  private stopTimer: ReturnType<typeof setTimeout> | null = null;

  build(): boolean {
    this.ref.onDispose(() => this.cancelStop());
    return false;
  }

  start(): void {
    this.cancelStop();
    this.startedAt = Date.now();
    this.state = true;
  }

  /** Hides the indicator once it has been shown for 1 s, unless it was started again meanwhile. */
  stop(): void {
    const startedAt = this.startedAt;
    const elapsed = startedAt === null ? MIN_SHOWN_MS : Math.trunc(Date.now() - startedAt);
    if (elapsed >= MIN_SHOWN_MS) {
      this.state = false;
      return;
    }
    this.cancelStop();
    this.stopTimer = setTimeout(() => {
      this.stopTimer = null;
      if (this.startedAt === startedAt) this.state = false;
    }, MIN_SHOWN_MS - elapsed);
  }

  private cancelStop(): void {
    if (this.stopTimer !== null) clearTimeout(this.stopTimer);
    this.stopTimer = null;
  }
}
export const loadingProvider = notifierFamily('loadingProvider', Loading, { keepAlive: true });

/** Values of any kind; writers go through `update` with a new set. */
export class Items extends Notifier<ReadonlySet<unknown>, string> {
  build(): ReadonlySet<unknown> {
    return new Set();
  }
}
export const itemsProvider = notifierFamily('itemsProvider', Items, { keepAlive: false });
