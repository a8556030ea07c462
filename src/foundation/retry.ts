/** A bounded retry of an asynchronous computation. */
import { delay } from './future-ext';

/** Only when no attempt may be made at all. */
export class RetryTimeoutError extends Error {
  override readonly name = 'RetryTimeoutError';
  readonly code = 'timeout';

  constructor(readonly maxAttempts: number) {
    super(`retry gave up after ${maxAttempts} attempts`);
  }
}

/**
 * Runs `task` until `retryIf` no longer asks for another attempt, at most `maxAttempts` times,
 * `delayMs` apart; gives the last result even when `retryIf` still asks for more. A failure of
 * `task` ends the retry at once.
 */
export async function retry<T>(
  retryIf: (result: T) => boolean,
  task: () => Promise<T>,
  options: { delayMs?: number; maxAttempts?: number } = {},
): Promise<T> {
  const { delayMs = 200, maxAttempts = 3 } = options;
  for (let attempt = 0; attempt < maxAttempts;) {
    const result = await task();
    if (!retryIf(result)) return result;
    attempt += 1;
    if (attempt >= maxAttempts) return result;
    await delay(delayMs);
  }
  throw new RetryTimeoutError(maxAttempts);
}
