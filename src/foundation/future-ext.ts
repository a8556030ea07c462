/** Waiting on asynchronous operations: a time-out with a fallback value, and the core calls' wrapper. */

const DEFAULT_TIMEOUT_MS = 180_000;

/**
 * The operation's result or error when it settles within the time-out; otherwise the value of
 * `onTimeout`, raising no error. A late result is ignored.
 */
export function withTimeout<T, F>(
  operation: Promise<T>,
  options: { timeoutMs?: number; onTimeout: () => F },
): Promise<T | F> {
  return new Promise<T | F>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        resolve(options.onTimeout());
      } catch (error) {
        reject(error);
      }
    }, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Every core call passes through here; the result is passed on unchanged. */
export async function handleWatch<T>(computation: () => Promise<T>): Promise<T> {
  return await computation();
}
