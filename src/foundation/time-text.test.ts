/*
 * Checks the duration and date texts, above all at their limits.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time';
import { getDateStringLast2, getTimeText, showFull } from './time-text';

describe('time texts', () => {
  // 3,600,000,000 ms is exactly 1000 hours and hits the cap, while one millisecond less is a true
  // 999:59:59. Three-digit hours are not cut, and null counts as zero.
  it.each([
    [3_723_000, '01:02:03'],
    [3_600_000_000, '999:59:59'],
    [3_599_999_999, '999:59:59'],
    [360_000_000, '100:00:00'],
    [null, '00:00:00'],
  ])('getTimeText(%j) is %s', (ms, text) => {
    expect(getTimeText(ms)).toBe(text);
  });

  it('pads to the last two characters', () => {
    expect([getDateStringLast2(7), getDateStringLast2(42)]).toEqual(['07', '42']);
  });

  it('shows a date-time to the second, the fraction dropped', () => {
    expect(showFull(DateTime.local(2026, 3, 7, 9, 5, 1, 999))).toBe('2026-03-07 09:05:01');
  });
});
