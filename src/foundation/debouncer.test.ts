/*
 * Drives Debouncer on vitest's fake timers, so time moves only when a test advances it. Each test
 * starts with a new Debouncer whose CommonPrint writes into a shared array, emptied beforehand,
 * from which the failure test counts the warnings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer';
import { CommonPrint } from './print';

let lines: string[];
let debouncer: Debouncer;
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  debouncer = new Debouncer(new CommonPrint((line) => lines.push(line)));
});
// Fake timers replace the global ones, so they are given back after each test.
afterEach(() => vi.useRealTimers());

describe('Debouncer', () => {
  it('runs only the latest call for a key, once, 600 ms after it', () => {
    const calls: string[] = [];
    for (const name of ['first', 'second', 'third']) {
      debouncer.call('applyProfile', (n: string) => calls.push(n), { args: [name] });
      vi.advanceTimersByTime(100);
    }
    // The loop already moved 100 ms past the third call, so this stops at 599 ms, one short of the
    // default wait.
    vi.advanceTimersByTime(499);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['third']);
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(['third']);
  });

  it('keeps keys apart and honours a duration of its own', () => {
    const calls: string[] = [];
    debouncer.call('checkIp', () => calls.push('checkIp'), { durationMs: 300 });
    debouncer.call('updateDelay', () => calls.push('updateDelay'), { durationMs: 5000 });
    vi.advanceTimersByTime(300);
    expect(calls).toEqual(['checkIp']);
    vi.advanceTimersByTime(4700);
    expect(calls).toEqual(['checkIp', 'updateDelay']);
  });

  it('runs nothing for a cancelled key, and starts afresh after it', () => {
    const calls: number[] = [];
    debouncer.call('applyProfile', () => calls.push(1));
    debouncer.cancel('applyProfile');
    vi.advanceTimersByTime(1000);
    debouncer.call('applyProfile', () => calls.push(2));
    vi.advanceTimersByTime(600);
    expect(calls).toEqual([2]);
  });

  it('runs a pending call at once when flushed, and then not again; a flush with nothing pending runs nothing', () => {
    const calls: string[] = [];
    debouncer.call('savePreferences', (n: string) => calls.push(n), { args: ['latest'] });
    expect(debouncer.flush('savePreferences')).toBe(true);
    expect(calls).toEqual(['latest']);
    vi.advanceTimersByTime(5000);
    // Both entries are evaluated before the comparison and calls is the same array, so a second
    // run caused by this flush would show up too.
    expect([calls, debouncer.flush('savePreferences')]).toEqual([['latest'], false]);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['fails later', () => Promise.reject(new Error('boom'))],
  ])('logs one warning when the function %s, and the caller sees nothing', async (_name, func) => {
    expect(() => debouncer.call('savePreferences', func)).not.toThrow();
    // The async variant also lets promise callbacks run, which the rejected promise needs before
    // its failure reaches the log.
    await vi.advanceTimersByTimeAsync(600);
    expect(lines).toHaveLength(1);
    // The error text stands twice because the line holds the error as a string and then its stack,
    // which opens with the same words and continues on a new line.
    expect(lines[0]).toMatch(
      /^\[APP\] Scheduled task FunctionTag\.savePreferences failed: Error: boom, Error: boom\n/,
    );
  });
});
