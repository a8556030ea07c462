/*
 * Checks the shape of both identity texts, and that the leading digits of uniqueId are the current
 * time.
 */
import { describe, expect, it } from 'vitest';
import { uniqueId, uuidV4 } from './ids';

describe('identity texts', () => {
  it('makes version-4 UUIDs of the RFC variant', () => {
    for (let i = 0; i < 200; i++) {
      expect(uuidV4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it('makes unique texts of the time in microseconds and 8 letters', () => {
    const before = BigInt(Date.now()) * 1000n;
    const id = uniqueId();
    const [, micros] = /^(\d+)[a-z]{8}$/.exec(id) ?? [];
    // Allows 1 ms below, because uniqueId reads the performance clock, which can differ slightly
    // from Date.now.
    expect(BigInt(micros!)).toBeGreaterThanOrEqual(before - 1000n);
    expect(BigInt(micros!)).toBeLessThan(before + 60_000_000n);
  });
});
