/*
 * Sends each mode through its index, its label and back, so the three lookups must agree on one
 * row order.
 */
import { describe, expect, it } from 'vitest';
import { ryxThemeModeIndex, ryxThemeModeLabel, ryxThemeModeOfIndex } from './ryx-theme-mode-index';

describe('the theme picker index', () => {
  it.each([
    ['system', 0, '跟随系统'],
    ['light', 1, '浅色模式'],
    ['dark', 2, '深色模式'],
  ] as const)('%s is row %i, "%s", and back', (mode, index, label) => {
    expect(ryxThemeModeIndex(mode)).toBe(index);
    expect(ryxThemeModeLabel(mode)).toBe(label);
    expect(ryxThemeModeOfIndex(index)).toBe(mode);
  });

  // Below, above and between the rows: matching is exact, so 1.5 is not rounded to a row.
  it.each([-1, 3, 7, 1.5])('index %d follows the system', (index) => {
    expect(ryxThemeModeOfIndex(index)).toBe('system');
  });
});
