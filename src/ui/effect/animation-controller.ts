/**
 * A value that runs from 0 to 1 (forward) or back (reverse) over a duration, frame by frame, with
 * listeners for each new value and for each change of status. Reversing midway continues from the
 * value reached, so an interrupted animation never jumps. A zero duration lands at once.
 */

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** Asks for a callback before the next paint, given the frame's time in milliseconds. */
export interface FrameScheduler {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

export const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/** What a transition reads: the current value and status, and notice of changes. */
export interface Animation {
  readonly value: number;
  readonly status: AnimationStatus;
  addListener(listener: () => void): () => void;
  addStatusListener(listener: (status: AnimationStatus) => void): () => void;
}

export interface AnimationDurations {
  /** Milliseconds from 0 to 1. */
  readonly duration: number;
  /** Milliseconds from 1 to 0; the forward duration when left out. */
  readonly reverseDuration?: number;
}

export class AnimationController implements Animation {
  private current = 0;
  private state: AnimationStatus = 'dismissed';
  private frame: number | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  duration: number;
  reverseDuration: number | undefined;

  constructor(
    durations: AnimationDurations,
    private readonly frames: FrameScheduler = browserFrames,
  ) {
    this.duration = durations.duration;
    this.reverseDuration = durations.reverseDuration;
  }

  get value(): number {
    return this.current;
  }

  get status(): AnimationStatus {
    return this.state;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  /** Jumps to `value` and stops; the status becomes dismissed at 0, completed at 1. */
  jumpTo(value: number): void {
    this.stop();
    this.emitValue(Math.min(1, Math.max(0, value)));
    this.setStatus(this.current >= 1 ? 'completed' : this.current <= 0 ? 'dismissed' : this.state);
  }

  setDurations(durations: AnimationDurations): void {
    this.duration = durations.duration;
    this.reverseDuration = durations.reverseDuration;
  }

  forward(): void {
    this.run(1, 'forward', this.duration);
  }

  reverse(): void {
    this.run(0, 'reverse', this.reverseDuration ?? this.duration);
  }

  stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  private run(target: 0 | 1, status: 'forward' | 'reverse', fullMs: number): void {
    this.stop();
    this.setStatus(status);
    const from = this.current;
    // A partial run takes its share of the full duration, so the speed stays the same.
    const ms = fullMs * Math.abs(target - from);
    if (ms <= 0) {
      this.emitValue(target);
      this.setStatus(target === 1 ? 'completed' : 'dismissed');
      return;
    }
    const start = this.frames.now();
    const tick = (now: number): void => {
      const progress = Math.min(1, Math.max(0, (now - start) / ms));
      this.emitValue(from + (target - from) * progress);
      if (progress < 1) {
        this.frame = this.frames.request(tick);
        return;
      }
      this.frame = null;
      this.setStatus(target === 1 ? 'completed' : 'dismissed');
    };
    this.frame = this.frames.request(tick);
  }

  private emitValue(value: number): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.state) return;
    this.state = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}
