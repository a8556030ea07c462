/*
 * Checks when the origin-list refresh starts a fetch, using fake time and fetches that the test
 * ends by hand. Each case builds its own scheduler, moves the clock or asks for a refresh, and
 * then compares the number of fetches started. Ending a fetch matters as much as moving the clock,
 * since the next period is counted from that end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XBOARD_ORIGIN_REFRESH_PERIOD_MS as PERIOD, XboardOriginRefresh } from './xboard-origin-refresh';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A refresh whose fetches end only when the test says so. */
function refresh() {
  const pending: (() => void)[] = [];
  let fetches = 0;
  const scheduler = new XboardOriginRefresh({
    now: () => Date.now(),
    fetch: () => {
      fetches += 1;
      return new Promise<void>((resolve) => pending.push(resolve));
    },
  });
  // The list is emptied before the promises resolve, so a fetch started as a result waits for the
  // next call. Advancing by 0 ms lets the promise callbacks run.
  const finish = async () => {
    pending.splice(0).forEach((resolve) => resolve());
    await vi.advanceTimersByTimeAsync(0);
  };
  return { scheduler, finish, fetches: () => fetches };
}

describe('the origin-list refresh schedule', () => {
  it('refreshes again a period after each refresh ends', async () => {
    const { scheduler, finish, fetches } = refresh();
    void scheduler.request(true);
    // A whole period passes while the first fetch is still open, and no second one starts.
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(fetches()).toBe(1);
    await finish();
    await vi.advanceTimersByTimeAsync(PERIOD - 1);
    expect(fetches()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches()).toBe(2);
    await finish();
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(fetches()).toBe(3);
    // Closed while the third fetch is running: its end must not set up another timer.
    scheduler.close();
    await finish();
    await vi.advanceTimersByTimeAsync(2 * PERIOD);
    expect(fetches()).toBe(3);
  });

  it('lets requests join a running refresh, and skips unforced ones within a period', async () => {
    const { scheduler, finish, fetches } = refresh();
    const first = scheduler.request();
    // Compares the promise itself, so even a forced request must share the running refresh.
    expect(scheduler.request(true)).toBe(first);
    await finish();
    await scheduler.request();
    scheduler.runIfDue();
    expect(fetches()).toBe(1);
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(fetches()).toBe(2);
    scheduler.close();
  });

  it('runs when a request finds the last refresh a period old', async () => {
    const { scheduler, finish, fetches } = refresh();
    scheduler.runIfDue();
    await finish();
    scheduler.close();
    // Setting the time moves the clock without firing timers, so only the explicit call can start
    // a fetch. It also shows that such calls still work after closing.
    vi.setSystemTime(Date.now() + PERIOD - 1);
    scheduler.runIfDue();
    expect(fetches()).toBe(1);
    vi.setSystemTime(Date.now() + 1);
    scheduler.runIfDue();
    expect(fetches()).toBe(2);
  });

  it('forces at most one refresh a period because of fail-overs', async () => {
    const { scheduler, finish, fetches } = refresh();
    scheduler.runAfterFailover();
    await finish();
    scheduler.close();
    // The first fail-over already used up this period's forced refresh, so these two add nothing.
    scheduler.runAfterFailover();
    scheduler.runAfterFailover();
    expect(fetches()).toBe(1);
    vi.setSystemTime(Date.now() + PERIOD);
    scheduler.runAfterFailover();
    expect(fetches()).toBe(2);
  });

  it('refreshes at start-up once, however often it is asked', async () => {
    const { scheduler, finish, fetches } = refresh();
    const startup = scheduler.runAtStartup();
    await finish();
    await startup;
    // Nothing ends a fetch here, so a second one would show in the count.
    await scheduler.runAtStartup();
    expect(fetches()).toBe(1);
    scheduler.close();
  });
});
