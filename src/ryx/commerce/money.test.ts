/*
 * Pins the money functions at their edges, from minor units to text and from typed text back. The
 * largest signed 64-bit integer must survive both ways exactly, which a floating-point step would
 * break.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../foundation/errors';
import { formatRyxCommissionMinorUnits, formatRyxMinorUnits, parseRyxCommissionMinorUnits } from './money';

describe('formatRyxMinorUnits', () => {
  // 5 gives 0 whole units and the remainder 5, padded to "05"; without padding it would read ¥0.5.
  it.each([
    [0n, '¥0.00'],
    [5n, '¥0.05'],
    [7n, '¥0.07'],
    [1000n, '¥10.00'],
    [1999n, '¥19.99'],
    [100000n, '¥1000.00'],
    [9223372036854775807n, '¥92233720368547758.07'],
  ])('%s gives %s', (minorUnits, text) => {
    expect(formatRyxMinorUnits(minorUnits)).toBe(text);
  });

  it('refuses a negative amount', () => {
    expect(() => formatRyxMinorUnits(-1n)).toThrow(ArgumentError);
    // Without the refusal, -150 would print as "-1.-50", since `bigint` division and remainder
    // both keep the sign.
    expect(() => formatRyxCommissionMinorUnits(-150n, 'CNY', '¥')).toThrow(ArgumentError);
  });

  it('writes a commission amount with its symbol and currency', () => {
    expect(formatRyxCommissionMinorUnits(1234n, 'CNY', '¥')).toBe('¥12.34 CNY');
  });
});

describe('parseRyxCommissionMinorUnits', () => {
  // For "92233720368547758.08" the limit is (maximum - 8) / 100 = 92233720368547757, below the
  // whole part, hence null; with ".07" the limit equals the whole part and passes.
  it.each([
    ['12.3', 1230n],
    ['12.34', 1234n],
    [' 5 ', 500n],
    ['0.01', 1n],
    ['0.05', 5n],
    ['007', 700n],
    ['92233720368547758.07', 9223372036854775807n],
    ['0', null],
    ['0.0', null],
    ['0.00', null],
    ['12.345', null],
    ['.5', null],
    ['5.', null],
    ['-5', null],
    ['+5', null],
    ['1,000', null],
    ['1e3', null],
    ['', null],
    ['٣', null],
    ['92233720368547758.08', null],
    ['99999999999999999999999', null],
  ])('%j gives %s', (text, minorUnits) => {
    expect(parseRyxCommissionMinorUnits(text)).toBe(minorUnits);
  });
});
