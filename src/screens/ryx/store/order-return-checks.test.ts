/*
 * Runs the return checks on a fake clock and compares the times at which checks end, counted from
 * the creation of the object. The delays run from the end of a check, so its own length is part of
 * each expected time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderReturnChecks } from './order-return-checks';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Checks that each take `checkMs`, with the order confirmed after `confirmedAfter` of them. */
function returnChecks(confirmedAfter = Infinity, checkMs = 100) {
  const checkedAt: number[] = [];
  const checks = new OrderReturnChecks({
    check: () =>
      new Promise<void>((done) => setTimeout(done, checkMs)).then(() => {
        checkedAt.push(Date.now() - start);
      }),
    stillUnconfirmed: () => checkedAt.length < confirmedAfter,
  });
  // Declared after the closure that reads it, which works because no check can end before this
  // line has run.
  const start = Date.now();
  return { checks, checkedAt };
}

describe('checks after a return to the app', () => {
  it('checks at once, then 2, 4 and 8 s after each check ended, and no more', async () => {
    const { checks, checkedAt } = returnChecks();
    checks.lifecycleChanged('resumed');
    await vi.advanceTimersByTimeAsync(60_000);
    // With checks of 100 ms: 100, then 100 + 2000 + 100 = 2200, 2200 + 4000 + 100 = 6300 and 6300
    // + 8000 + 100 = 14400.
    expect(checkedAt).toEqual([100, 2200, 6300, 14_400]);
  });

  it('stops once the order is confirmed', async () => {
    const { checks, checkedAt } = returnChecks(2);
    checks.lifecycleChanged('resumed');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(checkedAt).toEqual([100, 2200]);
  });

  it('drops the pending check when the app leaves the foreground, and starts over on the next return', async () => {
    const { checks, checkedAt } = returnChecks();
    checks.lifecycleChanged('resumed');
    await vi.advanceTimersByTimeAsync(3000);
    checks.lifecycleChanged('paused');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(checkedAt).toEqual([100, 2200]);
    checks.lifecycleChanged('resumed');
    await vi.advanceTimersByTimeAsync(3000);
    // The app returns at 3000 + 20000 = 23000, and the delays begin again at 2 s: 23000 + 100,
    // then 23100 + 2000 + 100.
    expect(checkedAt.slice(2)).toEqual([23_100, 25_200]);
  });

  it('schedules nothing after the check that was running when it was stopped', async () => {
    const { checks, checkedAt } = returnChecks();
    checks.lifecycleChanged('resumed');
    checks.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    // Stopping cannot recall a check in progress, so its end is still recorded.
    expect(checkedAt).toEqual([100]);
  });
});
