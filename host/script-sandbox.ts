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

/** Evaluations at once; with the memory limit, this bounds what scripts can take of the machine. */
export const DEFAULT_SCRIPTS_AT_ONCE = 2;

/**
 * Evaluates profile scripts in QuickJS, each on a worker thread of its own, with a time and a memory
 * limit, and at most `atOnce` at a time: the rest wait their turn, and a script's time starts when
 * its turn comes. The script gets the configuration as a value and has no access to the host.
 */
export class ScriptSandbox {
  private readonly workers = new Set<Worker>();
  private readonly queue: (() => void)[] = [];
  /** Turns taken: running evaluations and those handed a turn that have not started yet. */
  private taken = 0;
  private closed = false;

  constructor(
    public limits: ScriptLimits = DEFAULT_SCRIPT_LIMITS,
    private readonly atOnce: number = DEFAULT_SCRIPTS_AT_ONCE,
  ) {}

  /** Evaluations running now, and waiting for their turn. */
  get load(): { readonly running: number; readonly waiting: number } {
    return { running: this.workers.size, waiting: this.queue.length };
  }

  /** Runs the script's `main(config)` on the configuration's JSON text; never rejects. */
  async evaluate(script: string, config: string): Promise<ScriptOutcome> {
    // A finished evaluation hands its turn straight to the first waiting one.
    if (this.taken < this.atOnce) this.taken++;
    else await new Promise<void>((turn) => this.queue.push(turn));
    try {
      if (this.closed) return { kind: 'panic', text: 'The script sandbox is closed' };
      return await this.run(script, config);
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.taken--;
    }
  }

  private run(script: string, config: string): Promise<ScriptOutcome> {
    const { timeMs, memoryBytes } = this.limits;
    return new Promise((resolve) => {
      const worker = new Worker(new URL('./script-sandbox-worker.mjs', import.meta.url), {
        workerData: { script, config, timeMs, memoryBytes },
      });
      this.workers.add(worker);
      let settled = false;
      const settle = (outcome: ScriptOutcome): void => {
        if (settled) return;
        settled = true;
        clearTimeout(hardStop);
        this.workers.delete(worker);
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
    this.closed = true;
    for (const turn of this.queue.splice(0)) {
      this.taken++;
      turn();
    }
    await Promise.all([...this.workers].map((worker) => worker.terminate()));
    this.workers.clear();
  }
}
