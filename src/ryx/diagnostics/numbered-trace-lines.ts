/**
 * The lines of one numbered trace. Each line starts with the trace's id, the process id, the time,
 * its sequence from 1 and the whole milliseconds since the trace began; the trace's own fields
 * follow. Closing stops the clock; a closed trace writes nothing.
 */
import { printTraceLine, traceTimeUtc, TraceStopwatch, type RyxTraceEnvironment } from './trace-environment';

export class NumberedTraceLines {
  private readonly stopwatch: TraceStopwatch;
  private count = 0;
  private isClosed = false;

  /** `id` is the field, or fields, that name the trace in every line, such as `{ attempt: 3 }`. */
  constructor(
    private readonly environment: RyxTraceEnvironment,
    private readonly tag: string,
    private readonly id: Readonly<Record<string, unknown>>,
  ) {
    this.stopwatch = new TraceStopwatch(environment.clock);
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** Lines written so far; the last line's sequence. */
  get written(): number {
    return this.count;
  }

  /** Writes the next line; its fields are made only when it is printed. */
  write(fields: () => Record<string, unknown>): void {
    if (this.isClosed) return;
    this.count += 1;
    const sequence = this.count;
    printTraceLine(this.environment, this.tag, () => ({
      ...this.id,
      pid: this.environment.processId,
      time_utc: traceTimeUtc(this.environment.clock),
      sequence,
      elapsed_ms: this.stopwatch.elapsedWholeMilliseconds,
      ...fields(),
    }));
  }

  close(): void {
    this.isClosed = true;
    this.stopwatch.stop();
  }
}
