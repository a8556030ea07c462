/*
 * Checks the retry loop on a fake clock, so that waits cost no real time and the number of runs
 * can be read at exact moments. Real timers come back after each case, which keeps one case's
 * clock out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { retry, RetryTimeoutError } from './retry';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('retry', () => {
  it('runs 3 times, 200 ms apart, and gives the last result while more attempts are wanted', async () => {
    let runs = 0;
    const result = retry(
      () => true,
      async () => ++runs,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toBe(1);
    await vi.advanceTimersByTimeAsync(199);
    expect(runs).toBe(1);
    // 199 + 201 makes 400 ms: the second run falls at 200 and the third at 400. The third is the
    // last attempt, so its result returns without another delay.
    await vi.advanceTimersByTimeAsync(201);
    expect(runs).toBe(3);
    await expect(result).resolves.toBe(3);
  });

  it('stops at the first result that needs no retry, and never waits with one attempt', async () => {
    let runs = 0;
    const stopping = retry(
      (n) => n < 2,
      async () => ++runs,
      { delayMs: 50, maxAttempts: 5 },
    );
    await vi.advanceTimersByTimeAsync(50);
    await expect(stopping).resolves.toBe(2);
    expect(runs).toBe(2);
    const once = retry(
      () => true,
      async () => 'only',
      { maxAttempts: 1, delayMs: 500 },
    );
    await expect(once).resolves.toBe('only');
    // A last attempt returns before a delay is set up, so no timer may be left over.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes a failure of the computation through at once, and fails without attempts', async () => {
    let runs = 0;
    const failing = retry(
      () => true,
      async () => {
        runs += 1;
        throw new Error('down');
      },
    );
    await expect(failing).rejects.toThrow('down');
    expect(runs).toBe(1);
    const none = retry(
      () => true,
      async () => 1,
      { maxAttempts: 0 },
    );
    // With a limit of 0 the loop body is skipped: the task never runs and only the error is left.
    await expect(none).rejects.toBeInstanceOf(RetryTimeoutError);
    await expect(none).rejects.toThrow('retry gave up after 0 attempts');
  });
});
