/**
 * Pure computations off the user-interface thread. Input and output are copied (structured clone),
 * so no record is shared for writing.
 */

/**
 * The tasks by name, with their input and output types. The module that owns a task declares it here
 * by augmenting this interface beside the task, so a task's name and types are written once:
 *
 *     declare module '../platform/compute' {
 *       interface ComputeTaskTypes { readonly decodeJson: { input: string; output: unknown } }
 *     }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ComputeTaskTypes {}

export type ComputeTaskName = keyof ComputeTaskTypes & string;
export type ComputeTaskInput<K extends ComputeTaskName> = ComputeTaskTypes[K] extends { input: infer I }
  ? I
  : never;
export type ComputeTaskOutput<K extends ComputeTaskName> = ComputeTaskTypes[K] extends { output: infer O }
  ? O
  : never;

/** One implementation for every declared task: a task left out is a type error. */
export type ComputeTasks = {
  readonly [K in ComputeTaskName]: (
    input: ComputeTaskInput<K>,
  ) => ComputeTaskOutput<K> | Promise<ComputeTaskOutput<K>>;
};

export interface ComputeService {
  run<K extends ComputeTaskName>(task: K, input: ComputeTaskInput<K>): Promise<ComputeTaskOutput<K>>;
}
