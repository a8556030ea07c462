import { PlatformErrorCode, PlatformException } from '../errors';
import type { ComputeService, ComputeTasks } from '../compute';

/**
 * Runs compute tasks in the calling thread after a structured copy of input and output, so a task
 * sees exactly what a worker would and never shares a record with its caller.
 */
export function createNodeCompute(tasks: ComputeTasks): ComputeService {
  return {
    async run<O>(task: string, input: unknown): Promise<O> {
      const fn = Object.hasOwn(tasks, task) ? tasks[task] : undefined;
      if (!fn) throw new PlatformException(PlatformErrorCode.compute, `Unknown compute task "${task}"`);
      return structuredClone(await fn(structuredClone(input) as never)) as O;
    },
  };
}
