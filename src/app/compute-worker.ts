/// <reference lib="webworker" />
// The page's compute worker: runs one named task from the task table and posts its copied result.
import { computeTasks } from './compute-tasks';
import type { ComputeRequest, ComputeResponse } from '../platform/bridge/compute';
import type { ComputeTaskName } from '../platform/compute';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<ComputeRequest>) => {
  const { task, input } = event.data;
  let response: ComputeResponse;
  try {
    const run = Object.hasOwn(computeTasks, task)
      ? (computeTasks[task as ComputeTaskName] as (input: unknown) => unknown)
      : undefined;
    if (!run) throw new Error(`Unknown compute task "${task}"`);
    response = { ok: true, output: await run(input) };
  } catch (error) {
    response = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(response);
};
