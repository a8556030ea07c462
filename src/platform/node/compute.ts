import { PlatformErrorCode, PlatformException } from '../errors';
import type {
  ComputeService,
  ComputeTaskInput,
  ComputeTaskName,
  ComputeTaskOutput,
  ComputeTasks,
} from '../compute';

/** A task as the runner calls it, after the name has picked it. */
type ComputeTaskFunction = (input: unknown) => unknown;

/**
 * Runs compute tasks in the calling thread after a structured copy of input and output, so a task
 * sees exactly what a worker would and never shares a record with its caller.
 */
/** `tasks` may leave tasks out (a test installs only what it runs); an absent one fails as unknown. */
export function createNodeCompute(tasks: Partial<ComputeTasks>): ComputeService {
  return {
    async run<K extends ComputeTaskName>(task: K, input: ComputeTaskInput<K>): Promise<ComputeTaskOutput<K>> {
      const fn = Object.hasOwn(tasks, task) ? (tasks[task] as ComputeTaskFunction) : undefined;
      if (!fn) throw new PlatformException(PlatformErrorCode.compute, `Unknown compute task "${task}"`);
      return structuredClone(await fn(structuredClone(input))) as ComputeTaskOutput<K>;
    },
  };
}
