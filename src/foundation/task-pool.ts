/** Runs at most a fixed number of asynchronous tasks at once; the rest wait in arrival order. */
export const TASK_POOL_LIMIT = 16;

export class TaskPool {
  private running = 0;
  private readonly waiters: (() => void)[] = [];

  constructor(readonly limit: number = TASK_POOL_LIMIT) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    // While anyone waits a newcomer queues too, so nobody is overtaken.
    if (this.running < this.limit && this.waiters.length === 0) this.running += 1;
    else await new Promise<void>((resolve) => this.waiters.push(resolve));
    try {
      return await task();
    } finally {
      // A finishing task hands its slot straight to the first waiter.
      const next = this.waiters.shift();
      if (next !== undefined) next();
      else this.running -= 1;
    }
  }
}
