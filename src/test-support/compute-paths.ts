/**
 * The two ways the program's compute tasks run: inline on Node, and the page's path (the compute
 * binding of the page talking to the worker's own answer code through a structured copy each way,
 * as a Web Worker's messages are), so a task's test covers what the browser does with its output
 * and its errors.
 */
import { computeTasks } from '../app/compute-tasks';
import { reviveComputeError } from '../app/compute-errors';
import {
  answerComputeRequest,
  postComputeResponse,
  WorkerComputeService,
  type ComputeRequest,
  type ComputeResponse,
} from '../platform/bridge/compute';
import type { ComputeService } from '../platform/compute';
import { createNodeCompute } from '../platform/node/compute';

/** Stands in for a Web Worker running the page's compute worker, in this thread. */
class InProcessComputeWorker {
  onmessage: ((event: MessageEvent<ComputeResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  private terminated = false;

  postMessage(request: ComputeRequest): void {
    const copied = structuredClone(request);
    void answerComputeRequest(computeTasks, copied).then((response) =>
      postComputeResponse((answer) => {
        const data = structuredClone(answer);
        if (!this.terminated) this.onmessage?.({ data } as MessageEvent<ComputeResponse>);
      }, response),
    );
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** The page's compute service over an in-process stand-in for its worker. */
export function pageWorkerCompute(): ComputeService {
  return new WorkerComputeService(
    () => new InProcessComputeWorker() as unknown as Worker,
    reviveComputeError,
  );
}

/** Both paths by name, for `describe.each`. */
export const computePaths: readonly (readonly [string, ComputeService])[] = [
  ['inline on Node', createNodeCompute(computeTasks, reviveComputeError)],
  ["on the page's worker path", pageWorkerCompute()],
];
