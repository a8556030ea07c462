/**
 * Reading the core's listener state back, with recovery: a failure that clears by itself (a core
 * still coming up, a lost answer, a time-out) and, where asked, a listener still settling after a
 * stop are read again after the recovery delays, at most three reads in all. The run gives up as
 * deferred as soon as its caller says that the result could no longer be used.
 */
import { CoreMethodErrorCode, CoreMethodException } from '../../core/core-method-exception';
import { delay } from '../../foundation/future-ext';
import { boundedRead, isTimeout } from './core-binding-errors';
import type { F1ListenerReadback } from './f1-connection-view';

/** Every single read is bounded by this, whatever the reader does. */
export const F1_READ_BOUND_MS = 10_000;

export type F1ReadFailureCategory =
  | 'timeout'
  | 'read_unavailable'
  | 'core_not_initialized'
  | 'config_not_applied'
  | 'core_failure'
  | 'invalid_or_unknown';

export interface F1ReadFailure {
  readonly category: F1ReadFailureCategory;
  /** The core's code, "timeout", or "other". */
  readonly code: string;
  readonly retryable: boolean;
}

const UNAVAILABLE_CODES: ReadonlySet<string> = new Set([
  CoreMethodErrorCode.emptyResult,
  CoreMethodErrorCode.noResponse,
  'disconnected',
  CoreMethodErrorCode.transportDisconnected,
  CoreMethodErrorCode.transportError,
]);

export function classifyReadFailure(error: unknown): F1ReadFailure {
  if (isTimeout(error)) return { category: 'timeout', code: 'timeout', retryable: true };
  if (!(error instanceof CoreMethodException)) {
    return { category: 'invalid_or_unknown', code: 'other', retryable: false };
  }
  if (UNAVAILABLE_CODES.has(error.code)) {
    return { category: 'read_unavailable', code: error.code, retryable: true };
  }
  if (error.code !== CoreMethodErrorCode.coreError) {
    return { category: 'invalid_or_unknown', code: 'other', retryable: false };
  }
  switch (error.message) {
    case 'Core is not initialized':
      return { category: 'core_not_initialized', code: error.code, retryable: true };
    case 'config is not applied':
      return { category: 'config_not_applied', code: error.code, retryable: true };
    default:
      return { category: 'core_failure', code: error.code, retryable: false };
  }
}

export interface F1RecoveryOptions {
  /** One read; it is bounded by `F1_READ_BOUND_MS` here as well. */
  readonly read: () => Promise<F1ListenerReadback>;
  /** False once the outcome could no longer be used. */
  readonly canContinue: () => boolean;
  /** Read again after an error that clears by itself. */
  readonly retryOnError: boolean;
  /** Read again while the listener is not yet in the expected state. */
  readonly retryUnconfirmed: boolean;
  /** At most the first two are used. */
  readonly delaysMs: readonly number[];
}

/** The outcome of the last read; its error when that read failed and is not read again. */
export async function readWithRecovery(options: F1RecoveryOptions): Promise<F1ListenerReadback> {
  const delays = options.delaysMs.slice(0, 2);
  for (let attempt = 0; ; attempt += 1) {
    const delayLeft = attempt < delays.length;
    try {
      const outcome = await boundedRead('Listener read-back', F1_READ_BOUND_MS, options.read);
      if (outcome !== 'unconfirmed' || !options.retryUnconfirmed || !delayLeft) return outcome;
    } catch (error) {
      if (!options.retryOnError || !classifyReadFailure(error).retryable || !delayLeft) throw error;
    }
    if (!options.canContinue()) return 'deferred';
    await delay(delays[attempt]!);
    if (!options.canContinue()) return 'deferred';
  }
}
