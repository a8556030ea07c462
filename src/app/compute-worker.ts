/// <reference lib="webworker" />
// The page's compute worker: runs one named task from the task table and posts its copied result.
import { computeTasks } from './compute-tasks';
import type { ComputeRequest, ComputeResponse } from '../platform/bridge/compute';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<ComputeRequest>) => {
  const { task, input } = event.data;
  let response: ComputeResponse;
  try {
    const run = Object.hasOwn(computeTasks, task) ? computeTasks[task] : undefined;
    if (!run) throw new Error(`Unknown compute task "${task}"`);
    response = { ok: true, output: await run(input as never) };
  } catch (error) {
    response = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(response);
};
