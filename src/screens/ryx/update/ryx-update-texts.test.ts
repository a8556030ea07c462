/*
 * Pins the exact strings and bar values that the update panel's text helpers give, including an
 * unknown size and more bytes received than expected.
 */
import { describe, expect, it } from 'vitest';
import { ryxDownloadPercent, ryxDownloadProgressText, ryxVersionLabel } from './ryx-update-texts';

describe('the update panel texts', () => {
  // In the third row 52,429 / 1,048,576 is just over 0.05 and 3,000,000 / 1,048,576 is about 2.86,
  // hence 0.1 and 2.9.
  it.each([
    { received: 0, total: 50_331_648, text: '0.0 / 48.0 MB' },
    { received: 13_107_200, total: 50_331_648, text: '12.5 / 48.0 MB' },
    // 0.05 MiB rounds up, as one decimal is written.
    { received: 52_429, total: 3_000_000, text: '0.1 / 2.9 MB' },
    { received: 0, total: 0, text: '0.0 / 0.0 MB' },
  ])('writes $received of $total bytes as "$text"', ({ received, total, text }) => {
    expect(ryxDownloadProgressText(received, total)).toBe(text);
  });

  it.each([
    { received: 0, total: 0, percent: null },
    { received: 524_288, total: 1_048_576, percent: 50 },
    { received: 2_000, total: 1_000, percent: 100 },
  ])('fills the bar to $percent for $received of $total bytes', ({ received, total, percent }) => {
    // `toBe` keeps null apart from 0, which would draw an empty bar.
    expect(ryxDownloadPercent(received, total)).toBe(percent);
  });

  it('labels a version with its name and code', () => {
    expect(ryxVersionLabel('3.0.0', 300)).toBe('3.0.0 (300)');
  });
});
