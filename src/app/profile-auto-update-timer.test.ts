/*
 * Runs the timer on a fake clock with walks that the tests end or fail by hand. That separates the
 * two things that decide when the next walk comes: the time passed and the end of the walk before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROFILE_AUTO_UPDATE_MS, ProfileAutoUpdateTimer } from './profile-auto-update-timer';
import { deferred, type Deferred } from '../test-support/deferred';

describe('the profile auto-update timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('walks 1200 s after the start and again 1200 s after each walk has ended, never two at once', async () => {
    // Each entry is one walk that was started, so the length counts the starts and resolving an
    // entry ends that walk.
    const walks: Deferred<void>[] = [];
    const timer = new ProfileAutoUpdateTimer(
      () => {
        const walk = deferred();
        walks.push(walk);
        return walk.promise;
      },
      () => undefined,
    );
    timer.start();
    await vi.advanceTimersByTimeAsync(PROFILE_AUTO_UPDATE_MS - 1);
    expect(walks).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(walks).toHaveLength(1);
    // A slow walk holds the next one back: the period counts from its end.
    await vi.advanceTimersByTimeAsync(3 * PROFILE_AUTO_UPDATE_MS);
    expect(walks).toHaveLength(1);
    walks[0]!.resolve();
    await vi.advanceTimersByTimeAsync(PROFILE_AUTO_UPDATE_MS - 1);
    expect(walks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(walks).toHaveLength(2);
    walks[1]!.resolve();
    await vi.advanceTimersByTimeAsync(PROFILE_AUTO_UPDATE_MS);
    expect(walks).toHaveLength(3);
  });

  it('arms nothing after a walk that failed, nor after it was stopped', async () => {
    const failures: unknown[] = [];
    let walks = 0;
    const failing = new ProfileAutoUpdateTimer(
      async () => {
        walks += 1;
        throw new Error('walk failed');
      },
      (error) => failures.push(error),
    );
    failing.start();
    // A repeating timer would have walked five times by now; a single walk shows that the failure
    // path does not arm again.
    await vi.advanceTimersByTimeAsync(5 * PROFILE_AUTO_UPDATE_MS);
    expect([walks, failures]).toEqual([1, [new Error('walk failed')]]);

    const held = deferred();
    const stopped = new ProfileAutoUpdateTimer(
      () => held.promise,
      () => undefined,
    );
    stopped.start();
    await vi.advanceTimersByTimeAsync(PROFILE_AUTO_UPDATE_MS);
    // The timer has already fired, so there is nothing left to clear. What keeps the walk's end
    // from arming again is the stopped flag, and the count of zero below confirms it.
    stopped.stop();
    held.resolve();
    await vi.advanceTimersByTimeAsync(5 * PROFILE_AUTO_UPDATE_MS);
    expect(vi.getTimerCount()).toBe(0);
  });
});
