/*
 * Takes DateTime from text to value and back: accepted forms are parsed and printed again, refused
 * ones must throw. The remaining tests cover equality, order and epoch microseconds, where the
 * microsecond part and the zone flag matter.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time';
import { FormatError } from './errors';

// TZ is pinned to UTC for the test run, so local times print like UTC ones without the "Z".
describe('DateTime', () => {
  // An offset is subtracted to reach UTC, so 00:30 at -01:30 becomes 02:00. The year 1 row would
  // show 1901 if the year went through the Date constructor.
  it.each([
    ['UTC with milliseconds', '2024-01-02T03:04:05.678Z', '2024-01-02T03:04:05.678Z'],
    ['microseconds kept', '2024-01-02T03:04:05.678901Z', '2024-01-02T03:04:05.678901Z'],
    ['nanoseconds cut to microseconds', '2024-01-02T03:04:05.123456789Z', '2024-01-02T03:04:05.123456Z'],
    ['an offset becomes UTC', '2024-01-02T08:04:05+05:00', '2024-01-02T03:04:05.000Z'],
    ['an offset without colon', '2024-01-01T00:30:00-0130', '2024-01-01T02:00:00.000Z'],
    ['no zone is local', '2024-01-02T03:04:05', '2024-01-02T03:04:05.000'],
    ['year 1', '0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
  ])('reads and writes %s', (_name, text, iso) => {
    expect(DateTime.parse(text).toIso()).toBe(iso);
  });

  // Date itself would roll February 30 or hour 24 over into the next month or day, so these rows
  // depend on the range checks in parse.
  it.each([
    ['a date alone', '2024-01-02'],
    ['a blank for the T', '2024-01-02 03:04:05'],
    ['month 13', '2024-13-02T03:04:05Z'],
    ['February 30', '2024-02-30T03:04:05Z'],
    ['hour 24', '2024-01-02T24:00:00Z'],
    ['an offset of 24 hours', '2024-01-02T03:04:05+24:00'],
    ['text', 'yesterday'],
  ])('refuses %s', (_name, text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
  });

  it('is equal for the same instant and zone flag only', () => {
    const utc = DateTime.parse('2024-05-01T10:00:00Z');
    expect(utc.equals(DateTime.utc(2024, 5, 1, 10))).toBe(true);
    expect(utc.equals(utc.toLocal())).toBe(false);
    expect(utc.equals(DateTime.utc(2024, 5, 1, 10, 0, 0, 0, 1))).toBe(false);
    expect(DateTime.utc(2024, 5, 1, 10, 0, 0, 0, 1).isAfter(utc)).toBe(true);
  });

  it('keeps microseconds through epoch microseconds, also before 1970', () => {
    // The microsecond part stays within 0 to 999, so -1 is stored as millisecond -1 plus 999
    // microseconds.
    const before = DateTime.fromEpochMicroseconds(-1, true);
    expect(before.toIso()).toBe('1969-12-31T23:59:59.999999Z');
    expect(before.microsecondsSinceEpoch).toBe(-1);
  });
});
