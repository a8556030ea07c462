/** The local run clock: when the proxy was started, and a tick every second while it runs. */
import { DateTime } from '../foundation/date-time';

const TICK_MS = 1000;

export class RunClock {
  /** When the proxy was started; none while stopped. */
  startTime: DateTime | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  /** `tick` gets the whole milliseconds since the start, none while stopped. */
  constructor(private readonly tick: (runTimeMs: number | null) => void) {}

  /** Keeps a start time already set (one the VPN service reported, or a rolled-back one). */
  run(): void {
    this.cancel();
    this.startTime ??= DateTime.now();
    this.refresh();
    this.timer = setInterval(() => this.refresh(), TICK_MS);
  }

  stop(): void {
    this.cancel();
    this.startTime = null;
    this.refresh();
  }

  /** True when the proxy was started before this moment. */
  get startedBeforeNow(): boolean {
    return this.startTime !== null && this.startTime.isBefore(DateTime.now());
  }

  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private refresh(): void {
    const start = this.startTime;
    this.tick(start === null ? null : DateTime.now().epochMilliseconds - start.epochMilliseconds);
  }
}
