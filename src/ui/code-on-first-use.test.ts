/*
 * Counts calls to the load function and queues its answers to check that callers share one run,
 * and that a rejection is not kept.
 */
import { describe, expect, it } from 'vitest';
import { CodeOnFirstUse } from './code-on-first-use';

describe('code fetched on first use', () => {
  it('is fetched once for all who ask meanwhile, and kept', async () => {
    let fetches = 0;
    const code = new CodeOnFirstUse(async () => ++fetches);
    // The second call comes before the first load settles, so it joins the pending promise; a load
    // of its own would give 2.
    expect(await Promise.all([code.fetch(), code.fetch()])).toEqual([1, 1]);
    expect([await code.fetch(), code.loaded, fetches]).toEqual([1, { value: 1 }, 1]);
  });

  it('forgets a fetch that failed, so that the next one tries again', async () => {
    const answers = [() => Promise.reject(new Error('offline')), () => Promise.resolve('screen')];
    const code = new CodeOnFirstUse(() => answers.shift()!());
    await expect(code.fetch()).rejects.toThrow('offline');
    expect(code.loaded).toBeNull();
    expect(await code.fetch()).toBe('screen');
    expect(code.loaded).toEqual({ value: 'screen' });
  });
});
