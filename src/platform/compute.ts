/**
 * Pure computations off the user-interface thread. Input and output are copied (structured clone),
 * so no record is shared for writing. A task's error crosses as errors cross the bridge: its code,
 * message and details, given back as its own class by the caller's reviver, so the page and Node
 * see the same error.
 */
import { PlatformErrorCode, PlatformException } from './errors';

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

/** A failed task as it crosses to the caller; `name` lets a built-in error keep its class. */
export interface ComputeFailure {
  readonly name: string;
  readonly code: string;
  readonly message: string;
  readonly details: unknown;
}

/** Gives back an error of its own class from the platform error that crossed, or that error unchanged. */
export type ComputeErrorReviver = (error: PlatformException) => unknown;

const BUILT_IN_ERRORS: Readonly<Record<string, new (message: string) => Error>> = {
  SyntaxError,
  TypeError,
  RangeError,
  ReferenceError,
  URIError,
  EvalError,
};

/** What crosses for a caught error: its own code and details, or the code `compute` when it has none. */
export function computeFailureOf(error: unknown): ComputeFailure {
  if (!(error instanceof Error)) {
    return { name: 'Error', code: PlatformErrorCode.compute, message: String(error), details: null };
  }
  const { code, details } = error as { code?: unknown; details?: unknown };
  return {
    name: error.name,
    code: typeof code === 'string' ? code : PlatformErrorCode.compute,
    message: error.message,
    details: copyable(details ?? null),
  };
}

/** The caller's error for a failure that crossed: a built-in error as its class, any other revived. */
export function errorOfComputeFailure(failure: ComputeFailure, revive: ComputeErrorReviver): unknown {
  const builtIn = Object.hasOwn(BUILT_IN_ERRORS, failure.name) ? BUILT_IN_ERRORS[failure.name] : undefined;
  if (builtIn && failure.code === PlatformErrorCode.compute) return new builtIn(failure.message);
  return revive(new PlatformException(failure.code, failure.message, failure.details));
}

/** Details that a structured copy cannot carry are dropped rather than failing the answer. */
function copyable(details: unknown): unknown {
  try {
    return structuredClone(details);
  } catch {
    return null;
  }
}
