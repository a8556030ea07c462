/** Times of the support screens, in the device's local time with zero-padded fields. */
import type { DateTime } from '../../foundation/date-time';

/**
 * Pads but never cuts: 5 becomes "05" and 12 stays "12".
 */
const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Expects a time already converted to local, since the zone can change the date as well as the
 * hour.
 */
function dateText(local: DateTime): string {
  return `${String(local.year).padStart(4, '0')}-${two(local.month)}-${two(local.day)}`;
}

/** "2025-03-07 09:05". */
export function ryxMinuteTimeText(time: DateTime): string {
  const local = time.toLocal();
  return `${dateText(local)} ${two(local.hour)}:${two(local.minute)}`;
}

/** "2025-03-07 09:05:00.000". */
export function ryxMillisecondTimeText(time: DateTime): string {
  const local = time.toLocal();
  // Second 4 with millisecond 7 gives "04.007".
  const seconds = `${two(local.second)}.${String(local.millisecond).padStart(3, '0')}`;
  return `${dateText(local)} ${two(local.hour)}:${two(local.minute)}:${seconds}`;
}
