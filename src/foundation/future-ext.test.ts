/*
 * Tests the time-out and the pass-through wrapper under fake timers, so the 180-second default is
 * reached without waiting. Real timers return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleWatch, withTimeout } from './future-ext';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('withTimeout', () => {
  it('gives the fallback after 180 s when no time-out is given and the operation never ends', async () => {
    // This promise never settles, so only the timer can end the wait.
    const result = withTimeout(new Promise<string>(() => {}), { onTimeout: () => null });
    let settled = false;
    void result.then(() => (settled = true));
    // The async form also lets promise callbacks run, so the flag would be set by now if the
    // result had settled early.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
  });

  it('passes a result or an error in time through and ignores a late one', async () => {
    await expect(withTimeout(Promise.resolve(1), { timeoutMs: 10, onTimeout: () => 0 })).resolves.toBe(1);
    await expect(
      withTimeout(Promise.reject(new Error('no')), { timeoutMs: 10, onTimeout: () => 0 }),
    ).rejects.toThrow('no');
    // The fallback settles the result at 10 ms; when the operation resolves at 50 ms, its value
    // meets a settled promise and is dropped.
    const late = new Promise<string>((resolve) => setTimeout(() => resolve('late'), 50));
    const result = withTimeout(late, { timeoutMs: 10, onTimeout: () => 'fallback' });
    await vi.advanceTimersByTimeAsync(50);
    await expect(result).resolves.toBe('fallback');
  });
});

describe('handleWatch', () => {
  it('passes the value and the error of the computation through', async () => {
    await expect(handleWatch(async () => 'v')).resolves.toBe('v');
    await expect(handleWatch(() => Promise.reject(new Error('e')))).rejects.toThrow('e');
  });
});
