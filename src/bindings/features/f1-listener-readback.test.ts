/*
 * Checks the two halves of a listener read-back apart from the binding: how a thrown error is
 * sorted into a category, a code and a retry flag, and how a run of reads decides between another
 * attempt, an outcome and a rethrow. The recovery cases feed a scripted reader into the call
 * through shared default options, then check both the result and the number of reads made. That
 * count matters because a needless extra read could still end in the expected outcome. Delays are
 * zero except in the timing case, which runs on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CoreMethodException, CoreTimeoutError } from '../../core/core-method-exception';
import { classifyReadFailure, readWithRecovery, type F1RecoveryOptions } from './f1-listener-readback';
import type { F1ListenerReadback } from './f1-connection-view';

afterEach(() => {
  // The timing case installs fake timers and does not restore them itself; left in place, they
  // would stall the zero delays of the cases after it.
  vi.useRealTimers();
});

describe('classifying a failed read', () => {
  // Each row is the error, then the expected category, code and retry flag. Core messages match
  // exactly: "config is not applied" is retryable, while the same text with a final full stop is a
  // plain core failure and is not.
  it.each([
    [new CoreTimeoutError('getTunRuntimeState', 3000), 'timeout', 'timeout', true],
    [
      new CoreMethodException('empty_result', 'Core returned an empty TUN state'),
      'read_unavailable',
      'empty_result',
      true,
    ],
    [new CoreMethodException('disconnected', 'gone'), 'read_unavailable', 'disconnected', true],
    [new CoreMethodException('transport_error', 'gone'), 'read_unavailable', 'transport_error', true],
    [
      new CoreMethodException('core_error', 'Core is not initialized'),
      'core_not_initialized',
      'core_error',
      true,
    ],
    [
      new CoreMethodException('core_error', 'config is not applied'),
      'config_not_applied',
      'core_error',
      true,
    ],
    [new CoreMethodException('core_error', 'config is not applied.'), 'core_failure', 'core_error', false],
    [new CoreMethodException('invalid_arguments', 'bad'), 'invalid_or_unknown', 'other', false],
    [new Error('Invalid TUN runtime state'), 'invalid_or_unknown', 'other', false],
  ])('%s', (error, category, code, retryable) => {
    expect(classifyReadFailure(error)).toEqual({ category, code, retryable });
  });
});

describe('reading with recovery', () => {
  /** Reads that answer the given outcomes or throw the given errors, in turn. */
  function reads(...answers: Array<F1ListenerReadback | Error | 'hang'>) {
    const made = { count: 0 };
    const read = () => {
      // The count rises as each read starts, so a hanging read counts too. A read past the end of
      // the script answers confirmed, which makes an unexpected extra attempt visible in the
      // count.
      const answer = answers[made.count++] ?? 'confirmed';
      // Never settles, so only the time bound on a read can end it.
      if (answer === 'hang') return new Promise<F1ListenerReadback>(() => undefined);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    };
    return { made, read };
  }

  const options = (
    read: F1RecoveryOptions['read'],
    changes: Partial<F1RecoveryOptions> = {},
  ): F1RecoveryOptions => ({
    read,
    canContinue: () => true,
    retryOnError: true,
    retryUnconfirmed: true,
    delaysMs: [250, 750],
    ...changes,
  });

  const unavailable = new CoreMethodException('transport_error', 'gone');

  it('bounds each read by 10 s and reads again after 250 ms and 750 ms', async () => {
    vi.useFakeTimers();
    const { made, read } = reads('hang', 'hang', 'confirmed');
    const outcome = readWithRecovery(options(read));
    // The first read times out at 10,000 ms and the second starts at 10,250. That one times out at
    // 20,250, so the third is due at 21,000: at 20,999 the count is still 2, and the last
    // millisecond releases it.
    await vi.advanceTimersByTimeAsync(10_000 + 250);
    expect(made.count).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000 + 749);
    expect(made.count).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('confirmed');
  });

  it.each([
    {
      name: 'an unconfirmed read, when asked',
      answers: ['unconfirmed', 'confirmed'] as const,
      changes: {},
      outcome: 'confirmed',
      count: 2,
    },
    {
      name: 'no unconfirmed read, when not asked',
      answers: ['unconfirmed'] as const,
      changes: { retryUnconfirmed: false },
      outcome: 'unconfirmed',
      count: 1,
    },
    {
      name: 'unconfirmed three times',
      answers: ['unconfirmed', 'unconfirmed', 'unconfirmed'] as const,
      changes: {},
      outcome: 'unconfirmed',
      count: 3,
    },
    {
      name: 'only the first two delays',
      answers: ['unconfirmed', 'unconfirmed', 'unconfirmed'] as const,
      changes: { delaysMs: [0, 0, 0, 0] },
      outcome: 'unconfirmed',
      count: 3,
    },
  ])('reads again after $name', async ({ answers, changes, outcome, count }) => {
    const { made, read } = reads(...answers);
    // The row's changes are spread last, so the row with four delays replaces the two zeros here
    // and still stops at three reads.
    expect(await readWithRecovery(options(read, { delaysMs: [0, 0], ...changes }))).toBe(outcome);
    expect(made.count).toBe(count);
  });

  it.each([
    { name: 'a retryable error is read again', error: unavailable, changes: {}, count: 2 },
    {
      name: 'errors are not read again unless asked',
      error: unavailable,
      changes: { retryOnError: false },
      count: 1,
    },
    {
      name: 'an error that does not clear is not read again',
      error: new CoreMethodException('core_error', 'broken'),
      changes: {},
      count: 1,
    },
  ])('$name', async ({ error, changes, count }) => {
    const { made, read } = reads(error, 'confirmed');
    const outcome = readWithRecovery(options(read, { delaysMs: [0, 0], ...changes }));
    // Compares identity: the caller must receive the very error the read threw, not a wrapper,
    // since it is classified afterwards.
    if (count === 1) await expect(outcome).rejects.toBe(error);
    else expect(await outcome).toBe('confirmed');
    expect(made.count).toBe(count);
  });

  it('rethrows the third error', async () => {
    const { made, read } = reads(unavailable, unavailable, unavailable);
    await expect(readWithRecovery(options(read, { delaysMs: [0, 0] }))).rejects.toBe(unavailable);
    expect(made.count).toBe(3);
  });

  it.each([
    ['before the wait', [false]],
    ['after the wait', [true, false]],
  ])('is deferred when its result can no longer be used %s', async (_name, answers) => {
    const { made, read } = reads('unconfirmed');
    // Each check uses up one answer. With [true, false] the check before the wait passes and the
    // one after it fails, so no second read starts.
    const canContinue = () => answers.shift() ?? true;
    expect(await readWithRecovery(options(read, { canContinue, delaysMs: [0, 0] }))).toBe('deferred');
    expect(made.count).toBe(1);
  });
});
