import { compactError, stackTrace } from '../../../foundation/compact-error';
import { commonPrint } from '../../../foundation/print';

/**
 * The screens whose code is being fetched. A screen opened for the first time loads its part of
 * the page before it shows, and the shell tells the user the tap was taken while any load runs.
 */
export class ScreenLoads {
  private pending = 0;
  private readonly listeners = new Set<() => void>();

  /** Whether any load runs. */
  get busy(): boolean {
    return this.pending > 0;
  }

  /** Marks a load as begun; the function it gives ends it, and only the first call counts. */
  begin(): () => void {
    this.change(1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.change(-1);
    };
  }

  /** Counts `load` as running until it settles; its value or error passes through. */
  track<T>(load: Promise<T>): Promise<T> {
    return load.finally(this.begin());
  }

  /** Calls `listener` whenever `busy` may have changed; gives the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private change(by: number): void {
    const wasBusy = this.busy;
    this.pending += by;
    if (wasBusy !== this.busy) for (const listener of [...this.listeners]) listener();
  }
}

/** The page's one record of screen loads. */
export const screenLoads = new ScreenLoads();

/** Told that a screen's code could not be fetched; `retry` fetches it again and opens the screen. */
export type ScreenLoadFailed = (retry: () => void) => void;

/**
 * Fetches a screen's module, counted as a screen load, then opens the screen with it, unless the
 * screen that asked for it has gone in the meantime (then null). A fetch that fails is logged with
 * its error and handed to `failed` while the asking screen is still shown; it gives null.
 */
export async function openLoadedScreen<M, R>(
  load: () => Promise<M>,
  open: (loaded: M) => Promise<R>,
  stillWanted: () => boolean,
  failed: ScreenLoadFailed,
): Promise<R | null> {
  let loaded: M;
  try {
    loaded = await screenLoads.track(load());
  } catch (error) {
    commonPrint().log(
      `a screen's code could not be fetched: ${compactError(error)} stack: ${stackTrace(error)}`,
      'error',
    );
    if (stillWanted()) failed(() => void openLoadedScreen(load, open, stillWanted, failed));
    return null;
  }
  return stillWanted() ? open(loaded) : null;
}

/**
 * An opener of one screen for which taps made while its code is still coming open it once, for
 * the last of them, and only if the screen that asked is still shown then.
 */
export function lastTapOpener<M>(
  load: () => Promise<M>,
): <R>(open: (loaded: M) => Promise<R>, shown: () => boolean, failed: ScreenLoadFailed) => Promise<R | null> {
  let latest = 0;
  return (open, shown, failed) => {
    const tap = ++latest;
    return openLoadedScreen(load, open, () => shown() && tap === latest, failed);
  };
}
