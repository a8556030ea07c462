/*
 * Drives `AnimationController` with a clock the test moves by hand, so that every value can be
 * worked out from the milliseconds passed. `controller` builds one over `manualFrames` and records
 * its status changes; each test starts a run, calls `advance`, then compares value and statuses.
 * The first look at a value comes after a frame, except where the controller is expected to act at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, type AnimationStatus, type FrameScheduler } from './animation-controller';

/** Frames that run only when the test moves the clock. */
function manualFrames() {
  let now = 0;
  let next = 1;
  const pending = new Map<number, (now: number) => void>();
  const frames: FrameScheduler = {
    request: (callback) => {
      pending.set(next, callback);
      return next++;
    },
    cancel: (handle) => pending.delete(handle),
    now: () => now,
  };
  const advance = (ms: number): void => {
    now += ms;
    // The due callbacks are copied and the map emptied before any of them runs, because an
    // unfinished tick requests its next frame from inside its own call. Looping over the live map
    // would meet that new request at the same clock time and never end.
    const due = [...pending.values()];
    pending.clear();
    for (const callback of due) callback(now);
  };
  return { frames, advance };
}

function controller(durations: { duration: number; reverseDuration?: number }) {
  const { frames, advance } = manualFrames();
  const animation = new AnimationController(durations, frames);
  const statuses: AnimationStatus[] = [];
  animation.addStatusListener((status) => statuses.push(status));
  return { animation, advance, statuses };
}

describe('an animation controller', () => {
  it('runs forward over its duration and back over its reverse duration', () => {
    const { animation, advance, statuses } = controller({ duration: 300, reverseDuration: 200 });
    animation.forward();
    advance(150);
    expect(animation.value).toBeCloseTo(0.5);
    advance(150);
    expect(animation.value).toBe(1);
    animation.reverse();
    advance(100);
    expect(animation.value).toBeCloseTo(0.5);
    advance(100);
    expect(animation.value).toBe(0);
    expect(statuses).toEqual(['forward', 'completed', 'reverse', 'dismissed']);
  });

  it('turns back midway from the value reached, at the same speed, without a jump', () => {
    const { animation, advance, statuses } = controller({ duration: 200 });
    animation.forward();
    // 120 of 200 ms gives 0.6. The way back then takes 200 * 0.6 = 120 ms, so 60 ms takes off 0.3
    // and another 60 ms reaches 0. The end was never reached, hence no 'completed' in the list.
    advance(120);
    const reached = animation.value;
    animation.reverse();
    expect(animation.value).toBe(reached);
    advance(60);
    expect(animation.value).toBeCloseTo(reached - 0.3);
    advance(60);
    expect(animation.value).toBe(0);
    expect(statuses).toEqual(['forward', 'reverse', 'dismissed']);
  });

  it('lands at once with a zero duration, and jumps where it is told', () => {
    const { animation, statuses } = controller({ duration: 0 });
    // No `advance` is needed: a run of zero length sets its value and both statuses inside the
    // call and requests no frame.
    animation.forward();
    expect([animation.value, animation.isAnimating]).toEqual([1, false]);
    animation.jumpTo(0);
    expect(animation.status).toBe('dismissed');
    expect(statuses).toEqual(['forward', 'completed', 'dismissed']);
  });
});
