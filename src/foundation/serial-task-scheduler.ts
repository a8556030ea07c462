/** A strictly serial queue: each task starts only after the previous one has finished. */
const ignore = (): void => {};

export class SerialTaskScheduler {
  private tail: Promise<void> = Promise.resolve();

  /**
   * Queues `task`; its result or error reaches only this caller, and the queue goes on either way.
   * There is no time-out: a task that never finishes holds back every later one.
   */
  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(ignore, ignore);
    return result;
  }
}
