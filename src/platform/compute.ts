/**
 * Pure computations off the user-interface thread. Input and output are copied (structured clone),
 * so no record is shared for writing.
 */

export type ComputeTask<I = never, O = unknown> = (input: I) => O | Promise<O>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ComputeTasks = Readonly<Record<string, ComputeTask<any, unknown>>>;

export interface ComputeService {
  run<O>(task: string, input: unknown): Promise<O>;
}
