/// <reference lib="webworker" />
// The page's compute worker: runs one named task from the task table and posts its copied result.
import { computeTasks } from './compute-tasks';
import { answerComputeRequest, postComputeResponse, type ComputeRequest } from '../platform/bridge/compute';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<ComputeRequest>) => {
  postComputeResponse(
    (response) => scope.postMessage(response),
    await answerComputeRequest(computeTasks, event.data),
  );
};
