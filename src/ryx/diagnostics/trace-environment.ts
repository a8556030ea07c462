/**
 * What the diagnostic traces read from outside: the clock, the app's process id and the debug
 * console. Process-wide, so that code deep in a call finds the same one; tests install their own.
 */
import { DateTime } from '../../foundation/date-time';
import { stringifyJson } from '../../foundation/json';

export interface RyxTraceClock {
  /** Microseconds since the Unix epoch. */
  epochMicroseconds(): number;
  /** A monotonic reading in (fractional) milliseconds, for elapsed times only. */
  monotonicMilliseconds(): number;
}

export interface RyxTraceEnvironment {
  readonly clock: RyxTraceClock;
  /** The operating-system process id of the app, written into refresh and payment lines. */
  readonly processId: number;
  /** Writes one line to the debug console. */
  readonly printLine: (line: string) => void;
}

const systemClock: RyxTraceClock = {
  epochMicroseconds: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
  monotonicMilliseconds: () => performance.now(),
};

/** Until the start-up installs the host's process id, lines carry 0. */
const defaults: RyxTraceEnvironment = {
  clock: systemClock,
  processId: 0,
  printLine: (line) => console.log(line),
};

let current = defaults;

export const ryxTraceEnvironment = Object.assign((): RyxTraceEnvironment => current, {
  /** Replaces the given parts; traces created afterwards use them. */
  install(changes: Partial<RyxTraceEnvironment>): void {
    current = { ...current, ...changes };
  },
  reset(): void {
    current = defaults;
  },
});

/** The current time in UTC as ISO-8601 text. */
export function traceTimeUtc(clock: RyxTraceClock): string {
  return DateTime.fromEpochMicroseconds(clock.epochMicroseconds(), true).toIso();
}

/** A stopwatch that starts when made and can be stopped once. */
export class TraceStopwatch {
  private readonly started: number;
  private stoppedAt: number | null = null;

  constructor(private readonly clock: RyxTraceClock) {
    this.started = clock.monotonicMilliseconds();
  }

  get elapsedMilliseconds(): number {
    return (this.stoppedAt ?? this.clock.monotonicMilliseconds()) - this.started;
  }

  /** Whole milliseconds. */
  get elapsedWholeMilliseconds(): number {
    return Math.floor(this.elapsedMilliseconds);
  }

  stop(): void {
    this.stoppedAt ??= this.clock.monotonicMilliseconds();
  }
}

/**
 * Prints one "<tag> <fields as JSON>" line. The fields are made only when the line is printed; a
 * failure to make or print them never reaches the traced operation.
 */
export function printTraceLine(
  environment: RyxTraceEnvironment,
  tag: string,
  fields: () => Record<string, unknown>,
): void {
  try {
    environment.printLine(`${tag} ${stringifyJson(fields())}`);
  } catch {
    // Tracing never changes what the traced operation does.
  }
}
