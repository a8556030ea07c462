/*
 * Checks that the queue runs its tasks one at a time, whether they succeed, fail or differ in
 * length. One case holds the first task open by hand, the other uses real timers of unequal
 * length.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../test-support/deferred';
import { SerialTaskScheduler } from './serial-task-scheduler';

describe('SerialTaskScheduler', () => {
  it('starts a task only after the previous one finished, also when it failed', async () => {
    const scheduler = new SerialTaskScheduler();
    const events: string[] = [];
    const first = deferred<string>();
    const a = scheduler.run(() => {
      events.push('a started');
      return first.promise;
    });
    const b = scheduler.run(async () => {
      events.push('b started');
      return 'b';
    });
    // Even the first task starts in a later microtask, not inside the call, so a few turns must
    // pass before the events can be judged.
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['a started']);
    first.reject(new Error('a failed'));
    await expect(a).rejects.toThrow('a failed');
    await expect(b).resolves.toBe('b');
    expect(events).toEqual(['a started', 'b started']);
  });

  it('keeps the order of the calls', async () => {
    const scheduler = new SerialTaskScheduler();
    const order: number[] = [];
    // Side by side these timers would end in the order 1, 2, 0; only one after another do they
    // give 0, 1, 2.
    await Promise.all(
      [30, 10, 20].map((ms, i) =>
        scheduler.run(
          () => new Promise<void>((resolve) => setTimeout(() => resolve(void order.push(i)), ms)),
        ),
      ),
    );
    expect(order).toEqual([0, 1, 2]);
  });
});
