import {
  computeFailureOf,
  errorOfComputeFailure,
  type ComputeErrorReviver,
  type ComputeFailure,
  type ComputeService,
  type ComputeTaskInput,
  type ComputeTaskName,
  type ComputeTaskOutput,
  type ComputeTasks,
} from '../compute';
import { PlatformErrorCode, PlatformException } from '../errors';

/** A message to the compute worker, and its answer. */
export interface ComputeRequest {
  readonly task: string;
  readonly input: unknown;
}
export type ComputeResponse =
  { readonly ok: true; readonly output: unknown } | { readonly ok: false; readonly failure: ComputeFailure };

/**
 * Runs each task on a short-lived Web Worker: the input and the output are copied by the browser,
 * and a task that fails or never ends cannot take the page down with it. A task's error comes back
 * with its code and details, revived to its own class.
 *
 * The worker for the first task is started with the service, and the one for the next task while
 * a task runs, so a task does not wait for a worker to load its script (the first task of a start
 * decodes the core's groups, on the way to the first screen); each worker still serves one task only.
 */
export class WorkerComputeService implements ComputeService {
  private spare: { readonly worker: Worker; failed: boolean } | null = null;

  constructor(
    private readonly createWorker: () => Worker,
    private readonly revive: ComputeErrorReviver = (error) => error,
  ) {
    this.startSpare();
  }

  run<K extends ComputeTaskName>(task: K, input: ComputeTaskInput<K>): Promise<ComputeTaskOutput<K>> {
    return new Promise<ComputeTaskOutput<K>>((resolve, reject) => {
      const worker = this.takeWorker();
      // Ending a worker holds the thread for a while: the caller goes on with the answer first.
      const finish = (): void => void setTimeout(() => worker.terminate());
      worker.onmessage = (event: MessageEvent<ComputeResponse>) => {
        finish();
        if (event.data.ok) resolve(event.data.output as ComputeTaskOutput<K>);
        else reject(errorOfComputeFailure(event.data.failure, this.revive));
      };
      worker.onerror = (event) => {
        finish();
        reject(
          new PlatformException(PlatformErrorCode.compute, event.message || `Compute task "${task}" failed`),
        );
      };
      worker.postMessage({ task, input } satisfies ComputeRequest);
      this.startSpare();
    });
  }

  /** The spare when it started well, else a new worker. */
  private takeWorker(): Worker {
    const spare = this.spare;
    this.spare = null;
    if (spare === null) return this.createWorker();
    if (!spare.failed) return spare.worker;
    spare.worker.terminate();
    return this.createWorker();
  }

  private startSpare(): void {
    if (this.spare !== null) return;
    const spare = { worker: this.createWorker(), failed: false };
    // A worker whose script failed to load serves no task; the task that finds it makes a new one.
    spare.worker.onerror = () => {
      spare.failed = true;
    };
    this.spare = spare;
  }
}

/** The worker's side: runs the named task and answers with its output or its failure. */
export async function answerComputeRequest(
  tasks: Partial<ComputeTasks>,
  { task, input }: ComputeRequest,
): Promise<ComputeResponse> {
  try {
    const run = Object.hasOwn(tasks, task)
      ? (tasks[task as ComputeTaskName] as (input: unknown) => unknown)
      : undefined;
    if (!run) throw new PlatformException(PlatformErrorCode.compute, `Unknown compute task "${task}"`);
    return { ok: true, output: await run(input) };
  } catch (error) {
    return { ok: false, failure: computeFailureOf(error) };
  }
}

/** Posts the answer; an output the structured copy cannot carry is answered as a failure. */
export function postComputeResponse(
  post: (response: ComputeResponse) => void,
  response: ComputeResponse,
): void {
  try {
    post(response);
  } catch (error) {
    post({ ok: false, failure: computeFailureOf(error) });
  }
}
