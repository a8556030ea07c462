/**
 * How the host shuts down: every step runs in turn whatever the ones before did, so that a step
 * that fails (a record that cannot be written on a full disk) leaves no service or child running;
 * and the entry points exit once closed on the first SIGINT or SIGTERM, at once on the second.
 */

/** What a step stops, as a failure names it, and how. */
export type CloseStep = readonly [what: string, close: () => Promise<void>];

export type ShutdownLog = (line: string) => void;

const logToConsole: ShutdownLog = (line) => console.error(line);

/** Runs every step; each failure is logged, and the shutdown fails once all have run if any did. */
export async function closeInTurn(
  steps: readonly CloseStep[],
  log: ShutdownLog = logToConsole,
): Promise<void> {
  const failed: string[] = [];
  for (const [what, close] of steps) {
    try {
      await close();
    } catch (error) {
      failed.push(what);
      log(`Stopping ${what} failed: ${(error as Error).message}`);
    }
  }
  if (failed.length > 0) throw new Error(`stopping ${failed.join(', ')} failed; everything else stopped`);
}

export interface SignalTarget {
  on(signal: 'SIGINT' | 'SIGTERM', listener: (signal: NodeJS.Signals) => void): unknown;
  exit(code: number): void;
}

/** Closes on the first SIGINT or SIGTERM and exits (1 when the close failed); a second one exits at once. */
export function exitOnSignals(
  close: () => Promise<void>,
  target: SignalTarget = process,
  log: ShutdownLog = logToConsole,
): void {
  let closing = false;
  const onSignal = (signal: NodeJS.Signals): void => {
    if (closing) {
      log(`${signal} again: exiting without waiting for the shutdown`);
      return target.exit(1);
    }
    closing = true;
    close().then(
      () => target.exit(0),
      (error: Error) => {
        log(`The shutdown ended with a failure: ${error.message}`);
        target.exit(1);
      },
    );
  };
  target.on('SIGINT', onSignal);
  target.on('SIGTERM', onSignal);
}
