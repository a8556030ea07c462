import { PlatformErrorCode, PlatformException } from '../errors';
import {
  computeFailureOf,
  errorOfComputeFailure,
  type ComputeErrorReviver,
  type ComputeService,
  type ComputeTaskInput,
  type ComputeTaskName,
  type ComputeTaskOutput,
  type ComputeTasks,
} from '../compute';

/** A task as the runner calls it, after the name has picked it. */
type ComputeTaskFunction = (input: unknown) => unknown;

/**
 * Runs compute tasks in the calling thread after a structured copy of input and output, so a task
 * sees exactly what a worker would and never shares a record with its caller; a failure crosses as
 * it does out of the page's worker, and `revive` gives it back its class. `tasks` may leave tasks
 * out (a test installs only what it runs); an absent one fails as unknown.
 */
export function createNodeCompute(
  tasks: Partial<ComputeTasks>,
  revive: ComputeErrorReviver = (error) => error,
): ComputeService {
  return {
    async run<K extends ComputeTaskName>(task: K, input: ComputeTaskInput<K>): Promise<ComputeTaskOutput<K>> {
      const fn = Object.hasOwn(tasks, task) ? (tasks[task] as ComputeTaskFunction) : undefined;
      if (!fn) throw new PlatformException(PlatformErrorCode.compute, `Unknown compute task "${task}"`);
      let output: unknown;
      try {
        output = await fn(structuredClone(input));
      } catch (error) {
        throw errorOfComputeFailure(structuredClone(computeFailureOf(error)), revive);
      }
      return structuredClone(output) as ComputeTaskOutput<K>;
    },
  };
}
