/*
 * Checks the index arithmetic behind arrow-key focus as tables of plain values, so no element is
 * drawn and no focus moves.
 */
import { describe, expect, it } from 'vitest';
import { rovingTabIndex, rovingTarget } from './roving-focus';

describe('rovingTarget', () => {
  it.each([
    ['down to the next', 'ArrowDown', 0, 1],
    ['right to the next', 'ArrowRight', 1, 2],
    ['down from the last round to the first', 'ArrowDown', 2, 0],
    ['up to the previous', 'ArrowUp', 2, 1],
    ['left from the first round to the last', 'ArrowLeft', 0, 2],
    ['home to the first', 'Home', 2, 0],
    ['end to the last', 'End', 0, 2],
    ['nowhere on another key', 'Enter', 1, null],
  ])('moves %s', (_name, key, from, to) => {
    // Three items throughout: down from 2 wraps as (2 + 1) % 3 = 0, left from 0 as (0 - 1 + 3) % 3
    // = 2.
    expect(rovingTarget(key, from, 3)).toBe(to);
  });
});

describe('rovingTabIndex', () => {
  it.each([
    ['the checked item', 1, 1, 0],
    ['an item not checked', 0, 1, -1],
    ['the first item while none is checked', 0, null, 0],
    ['a later item while none is checked', 2, null, -1],
  ])('gives the Tab stop to %s', (_name, index, checked, tabIndex) => {
    expect(rovingTabIndex(index, checked)).toBe(tabIndex);
  });
});
