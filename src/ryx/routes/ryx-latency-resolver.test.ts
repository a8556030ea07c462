/*
 * Pins the delays on both sides of each level's limit, with -1 as a failed test and null as no
 * measurement.
 */
import { describe, expect, it } from 'vitest';
import { RyxLatencyResolver } from './ryx-latency-resolver';

describe('RyxLatencyResolver', () => {
  it.each([
    [null, null],
    [-1, 'timeout'],
    [0, 'good'],
    [399, 'good'],
    [400, 'warning'],
    [800, 'warning'],
    [801, 'slow'],
    [1000, 'slow'],
    [1001, 'bad'],
  ])('%s ms is %s', (delay, level) => {
    expect(RyxLatencyResolver.resolve(delay).level).toBe(level);
  });
});
