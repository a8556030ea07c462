/**
 * The program's one logger. Every line goes to the debug console; once the app is attached (the
 * second start-up phase has completed) it also goes to the in-app log list.
 */
import type { LogLevel } from '../enum/core';

/** Receives each line with its "[APP] " prefix; the state turns it into an entry of the log list. */
export type LogListSink = (line: string, logLevel: LogLevel) => void;

export class CommonPrint {
  private sink: LogListSink | null = null;

  constructor(private readonly printLine: (line: string) => void = (line) => console.log(line)) {}

  /** Starts adding lines to the in-app log list; the start-up calls it once it is attached. */
  attach(sink: LogListSink): void {
    this.sink = sink;
  }

  /** The level labels the line; it filters nothing. Never throws. */
  log(text: string, logLevel: LogLevel = 'info'): void {
    const line = `[APP] ${text}`;
    try {
      this.printLine(line);
      this.sink?.(line, logLevel);
    } catch {
      // A failing console or log list must not turn a log call into an error.
    }
  }
}

let instance: CommonPrint | null = null;

/**
 * The process-wide logger. It needs no platform, so code may log before one is installed;
 * `reset` drops it (and its attachment) for tests.
 */
export const commonPrint = Object.assign(
  (): CommonPrint => {
    instance ??= new CommonPrint();
    return instance;
  },
  {
    reset(): void {
      instance = null;
    },
  },
);
