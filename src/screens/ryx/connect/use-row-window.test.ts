/*
 * Checks the window arithmetic alone, without a DOM, at the top, middle and end of a list and for
 * short or empty ones.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './use-row-window';

describe('rowWindow', () => {
  it.each([
    ['at the top, before the list is laid out', 100, 0, 659, 0, { start: 0, end: 11 }],
    ['at the top with overscan', 100, 0, 500, 6, { start: 0, end: 15 }],
    ['scrolled into the middle', 100, 40, 500, 6, { start: 34, end: 55 }],
    ['at the end', 100, 93, 500, 6, { start: 87, end: 100 }],
    ['past the end of a list that became shorter', 10, 93, 500, 6, { start: 4, end: 10 }],
    ['shorter than the scroller', 3, 0, 500, 6, { start: 0, end: 3 }],
    ['empty', 0, 0, 500, 6, { start: 0, end: 0 }],
  ])('%s', (_, count, firstShown, height, overscan, expected) => {
    // With 68-pixel rows, 500 pixels give ceil(7.35) + 1 = 9 rows; from row 40 with overscan 6
    // that is 34 to 55.
    expect(rowWindow(count, 68, firstShown, height, overscan)).toEqual(expected);
  });
});
