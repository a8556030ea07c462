/*
 * Runs both formatters on the same three times, so each row pairs one input with its minute text
 * and its millisecond text. The rows cover single-digit fields, the last millisecond of a year and
 * a date given without a time of day.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../foundation/date-time';
import { ryxMillisecondTimeText, ryxMinuteTimeText } from './ryx-local-time';

// The tests run in UTC, so a UTC time reads the same in local time.
describe('support screen times', () => {
  it.each([
    [
      'pads month, day, hour and minute',
      DateTime.utc(2025, 3, 7, 9, 5, 4, 7),
      '2025-03-07 09:05',
      '2025-03-07 09:05:04.007',
    ],
    [
      'keeps two-digit fields as they are',
      DateTime.utc(2024, 12, 31, 23, 59, 59, 999),
      '2024-12-31 23:59',
      '2024-12-31 23:59:59.999',
    ],
    ['shows midnight as 00', DateTime.utc(2025, 1, 1), '2025-01-01 00:00', '2025-01-01 00:00:00.000'],
  ])('%s', (_name, time, minutes, milliseconds) => {
    expect(ryxMinuteTimeText(time)).toBe(minutes);
    expect(ryxMillisecondTimeText(time)).toBe(milliseconds);
  });
});
