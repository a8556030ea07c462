/*
 * Feeds the throttle the growing byte counts of a simulated download and compares the list it lets
 * through. The cases cover a long package, one smaller than a step, and parts that do not divide
 * the step evenly.
 */
import { describe, expect, it } from 'vitest';
import { RyxUpdateProgressThrottle } from './ryx-update-progress';

/** The counts a throttle lets through for a package arriving in equal parts. */
function publishedCounts(total: number, part: number): number[] {
  const throttle = new RyxUpdateProgressThrottle();
  const published: number[] = [];
  for (let received = part; received < total + part; received += part) {
    // The last part is cut to what remains: with 100,000 bytes in parts of 65,536 the counts are
    // 65,536 and 100,000, so the total is reported exactly once.
    const count = Math.min(received, total);
    if (throttle.publishes(count, total)) published.push(count);
  }
  return published;
}

describe('download progress', () => {
  it.each([
    {
      name: '3,000,000 bytes in 65,536-byte parts: every 512 KiB and the end',
      total: 3_000_000,
      part: 65_536,
      expected: [524_288, 1_048_576, 1_572_864, 2_097_152, 2_621_440, 3_000_000],
    },
    {
      name: 'a package smaller than a step: only the end',
      total: 100_000,
      part: 65_536,
      expected: [100_000],
    },
    {
      name: 'parts of uneven fit: a step counts from the last published count',
      total: 1_500_000,
      part: 300_000,
      expected: [600_000, 1_200_000, 1_500_000],
    },
  ])('$name', ({ total, part, expected }) => {
    expect(publishedCounts(total, part)).toEqual(expected);
  });
});
