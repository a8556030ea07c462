/*
 * Checks the ticks of RunClock on fake time, where the clock's date and its interval move together
 * and the run times come out exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../foundation/date-time';
import { RunClock } from './run-clock';

afterEach(() => {
  vi.useRealTimers();
});

describe('the run clock', () => {
  it('ticks at once and every second while running, and once with none when stopped', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const ticks: Array<number | null> = [];
    const clock = new RunClock((runTime) => ticks.push(runTime));
    clock.run();
    vi.advanceTimersByTime(2500);
    clock.stop();
    vi.advanceTimersByTime(5000);
    // Ticks fall at 0, 1000 and 2000 ms; the stop at 2500 adds the null, and the next 5000 ms add
    // nothing.
    expect(ticks).toEqual([0, 1000, 2000, null]);
  });

  it('keeps a start time it was given, and runs again from it', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const ticks: Array<number | null> = [];
    const clock = new RunClock((runTime) => ticks.push(runTime));
    clock.startTime = DateTime.fromEpochMilliseconds(940_000);
    clock.run();
    // The second run has to replace the first interval; with both alive, the next second would
    // tick twice.
    clock.run();
    vi.advanceTimersByTime(1000);
    clock.cancel();
    vi.advanceTimersByTime(5000);
    // 1,000,000 less 940,000 gives 60,000. The cancel adds no null tick and keeps the start time,
    // unlike a stop.
    expect(ticks).toEqual([60_000, 60_000, 61_000]);
    expect(clock.startedBeforeNow).toBe(true);
  });
});
