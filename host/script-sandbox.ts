import { Worker } from 'node:worker_threads';

export interface ScriptLimits {
  /** How long a script may run before it is stopped. */
  readonly timeMs: number;
  /** The most memory a script's runtime may allocate. */
  readonly memoryBytes: number;
}

export const DEFAULT_SCRIPT_LIMITS: ScriptLimits = { timeMs: 5000, memoryBytes: 64 * 1024 * 1024 };

/** What an evaluation came to: the script's JSON text, the script's own failure, or a broken sandbox. */
export type ScriptOutcome =
  | { readonly kind: 'success'; readonly text: string }
  | { readonly kind: 'error'; readonly text: string }
  | { readonly kind: 'panic'; readonly text: string };

/** Past the script's own deadline, the worker is ended from outside in case the engine itself hangs. */
const HARD_STOP_GRACE_MS = 2000;

/**
 * Evaluates profile scripts in QuickJS, each on a worker thread of its own, with a time and a memory
 * limit. The script gets the configuration as a value and has no access to the host.
 */
export class ScriptSandbox {
  private readonly running = new Set<Worker>();

  constructor(public limits: ScriptLimits = DEFAULT_SCRIPT_LIMITS) {}

  /** Runs the script's `main(config)` on the configuration's JSON text; never rejects. */
  evaluate(script: string, config: string): Promise<ScriptOutcome> {
    const { timeMs, memoryBytes } = this.limits;
    return new Promise((resolve) => {
      const worker = new Worker(new URL('./script-sandbox-worker.mjs', import.meta.url), {
        workerData: { script, config, timeMs, memoryBytes },
      });
      this.running.add(worker);
      let settled = false;
      const settle = (outcome: ScriptOutcome): void => {
        if (settled) return;
        settled = true;
        clearTimeout(hardStop);
        this.running.delete(worker);
        resolve(outcome);
        void worker.terminate();
      };
      const hardStop = setTimeout(
        () => settle({ kind: 'error', text: `The script ran longer than ${timeMs} ms and was stopped` }),
        timeMs + HARD_STOP_GRACE_MS,
      );
      worker.once('message', (message: { kind: 'success' | 'error'; text: string }) => settle(message));
      worker.once('error', (error) =>
        settle({ kind: 'panic', text: `The script sandbox failed: ${error.message}` }),
      );
      worker.once('exit', (code) =>
        settle({ kind: 'panic', text: `The script sandbox ended early (exit code ${code})` }),
      );
    });
  }

  async close(): Promise<void> {
    await Promise.all([...this.running].map((worker) => worker.terminate()));
    this.running.clear();
  }
}
