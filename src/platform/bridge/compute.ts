import type { ComputeService, ComputeTaskInput, ComputeTaskName, ComputeTaskOutput } from '../compute';
import { PlatformErrorCode, PlatformException } from '../errors';

/** A message to the compute worker, and its answer. */
export interface ComputeRequest {
  readonly task: string;
  readonly input: unknown;
}
export type ComputeResponse =
  { readonly ok: true; readonly output: unknown } | { readonly ok: false; readonly message: string };

/**
 * Runs each task on a short-lived Web Worker: the input and the output are copied by the browser,
 * and a task that fails or never ends cannot take the page down with it.
 */
export class WorkerComputeService implements ComputeService {
  constructor(private readonly createWorker: () => Worker) {}

  run<K extends ComputeTaskName>(task: K, input: ComputeTaskInput<K>): Promise<ComputeTaskOutput<K>> {
    return new Promise<ComputeTaskOutput<K>>((resolve, reject) => {
      const worker = this.createWorker();
      const finish = (): void => worker.terminate();
      worker.onmessage = (event: MessageEvent<ComputeResponse>) => {
        finish();
        if (event.data.ok) resolve(event.data.output as ComputeTaskOutput<K>);
        else reject(new PlatformException(PlatformErrorCode.compute, event.data.message));
      };
      worker.onerror = (event) => {
        finish();
        reject(
          new PlatformException(PlatformErrorCode.compute, event.message || `Compute task "${task}" failed`),
        );
      };
      worker.postMessage({ task, input } satisfies ComputeRequest);
    });
  }
}
