/*
 * Checks per-key throttling on a fake clock. Each case gets a new throttler, so no blocked key
 * carries over, and its logger writes into an array where a reported failure can be read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonPrint } from './print';
import { Throttler } from './throttler';

let lines: string[];
let throttler: Throttler;
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  throttler = new Throttler(new CommonPrint((line) => lines.push(line)));
});
afterEach(() => vi.useRealTimers());

describe('Throttler', () => {
  it('runs the first call at once, drops calls within the period and runs again after it', () => {
    const calls: number[] = [];
    expect(throttler.call('vpnTip', () => calls.push(1))).toBe(false);
    expect(calls).toEqual([1]);
    vi.advanceTimersByTime(100);
    expect(throttler.call('vpnTip', () => calls.push(2))).toBe(true);
    expect(throttler.call('coreErrorNotifier', () => calls.push(3))).toBe(false);
    // The clock now stands at 700 ms. The key blocked at 0 came free at 600, and the call dropped
    // at 100 neither ran later nor lengthened the block.
    vi.advanceTimersByTime(600);
    expect(calls).toEqual([1, 3]);
    expect(throttler.call('vpnTip', () => calls.push(4))).toBe(false);
    expect(calls).toEqual([1, 3, 4]);
  });

  it('logs a failure of the function and still blocks the key', () => {
    const fail = () => {
      throw new TypeError('bad');
    };
    // False means the call was not dropped, even though the function threw; the error reaches the
    // log and not the caller.
    expect(throttler.call('coreErrorNotifier', fail, { durationMs: 3000 })).toBe(false);
    expect(lines).toEqual([
      expect.stringMatching(
        /^\[APP\] Scheduled task FunctionTag\.coreErrorNotifier failed: TypeError: bad, /,
      ),
    ]);
    // At 2999 ms the key is still held, which shows that the given 3000 ms replaced the default of
    // 600.
    vi.advanceTimersByTime(2999);
    expect(throttler.call('coreErrorNotifier', fail)).toBe(true);
  });
});
