/**
 * A query that runs at once and again after every committed write to a table it reads. Writes that
 * arrive while it runs lead to one more run, which sees them all.
 */

/** A result with the clock's reading taken as the run that gave it began. */
export interface Stamped<T> {
  readonly value: T;
  readonly startedAt: number;
}

type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export class WatchedQuery<T> implements AsyncIterable<T> {
  constructor(
    /** Registers for the query's tables; gives the unregistration. */
    private readonly listen: (onChange: () => void) => () => void,
    private readonly load: () => Promise<T>,
  ) {}

  /**
   * Delivers each result to `onValue` and each failure to `onError` (without one, a failure is
   * thrown as an unhandled rejection); keeps watching after a failure.
   */
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void {
    let active = true;
    let running = false;
    let again = false;
    const run = async (): Promise<void> => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        do {
          again = false;
          let outcome: Outcome<T>;
          try {
            outcome = { ok: true, value: await this.load() };
          } catch (error) {
            outcome = { ok: false, error };
          }
          if (!active) return;
          if (outcome.ok) onValue(outcome.value);
          else if (onError) onError(outcome.error);
          else throw outcome.error;
        } while (again && active);
      } finally {
        running = false;
      }
    };
    const stop = this.listen(() => void run());
    void run();
    return () => {
      active = false;
      stop();
    };
  }

  /** The same query, each result stamped with `clock()` read as its run began. */
  stamped(clock: () => number): WatchedQuery<Stamped<T>> {
    return new WatchedQuery(this.listen, async () => {
      const startedAt = clock();
      return { value: await this.load(), startedAt };
    });
  }

  /** Yields each result; a failure ends the iteration by throwing. Leaving the loop stops watching. */
  [Symbol.asyncIterator](): AsyncIterator<T> {
    const queue: Outcome<T>[] = [];
    let waiter: ((outcome: Outcome<T> | null) => void) | null = null;
    let finished = false;
    const push = (outcome: Outcome<T>) => {
      if (waiter) {
        const wake = waiter;
        waiter = null;
        wake(outcome);
      } else queue.push(outcome);
    };
    const unsubscribe = this.subscribe(
      (value) => push({ ok: true, value }),
      (error) => push({ ok: false, error }),
    );
    const finish = (): IteratorResult<T> => {
      if (!finished) {
        finished = true;
        unsubscribe();
        waiter?.(null);
        waiter = null;
      }
      return { done: true, value: undefined };
    };
    const settle = (outcome: Outcome<T> | null): IteratorResult<T> => {
      if (outcome === null) return { done: true, value: undefined };
      if (outcome.ok) return { done: false, value: outcome.value };
      finish();
      throw outcome.error;
    };
    return {
      next: async () => {
        if (finished) return { done: true, value: undefined };
        const queued = queue.shift();
        if (queued) return settle(queued);
        return settle(await new Promise<Outcome<T> | null>((resolve) => (waiter = resolve)));
      },
      return: async () => finish(),
    };
  }
}
