/*
 * Checks the limit of the pool, its arrival order and its handling of failures. Tasks report when
 * they start and end only when their finisher is called, so the cases decide when a slot comes
 * free.
 */
import { describe, expect, it } from 'vitest';
import { TaskPool } from './task-pool';

/**
 * A zero timer fires after the pending promise callbacks have run, so every task that may start
 * has started by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('TaskPool', () => {
  it('runs 16 tasks at once; the 17th and 18th start one by one as running tasks end', async () => {
    const pool = new TaskPool();
    const started: number[] = [];
    const finishers: (() => void)[] = [];
    const results = Array.from({ length: 18 }, (_, i) =>
      pool.run(
        () =>
          new Promise<number>((resolve) => {
            started.push(i);
            finishers[i] = () => resolve(i);
          }),
      ),
    );
    await settle();
    expect(started).toHaveLength(16);
    finishers[5]!();
    await settle();
    expect(started.slice(16)).toEqual([16]);
    // A newcomer queues behind the waiter although a slot was just handed on.
    const late = pool.run(async () => {
      started.push(99);
      return 99;
    });
    finishers[0]!();
    await settle();
    // The slot of task 0 goes to 17, which has waited longer than the newcomer 99; that one starts
    // only when task 1 ends.
    expect(started.slice(16)).toEqual([16, 17]);
    finishers[1]!();
    await expect(late).resolves.toBe(99);
    // Resolving a promise a second time does nothing, so finishers that were already called may be
    // called again.
    for (const finish of finishers) finish();
    expect(await Promise.all(results)).toEqual(Array.from({ length: 18 }, (_, i) => i));
  });

  it('hands a task its own error and serves the next one', async () => {
    // With a single slot the second task can run only if the failed one hands its slot on.
    const pool = new TaskPool(1);
    const failing = pool.run(() => Promise.reject(new Error('lost')));
    const next = pool.run(async () => 'next');
    await expect(failing).rejects.toThrow('lost');
    await expect(next).resolves.toBe('next');
  });
});
