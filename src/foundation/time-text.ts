/** Date and duration texts of the interface and the log. */
import { DateTime } from './date-time';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** YYYY-MM-DD HH:MM:SS of the date-time in its own zone, the fraction dropped. */
export function showFull(dateTime: DateTime): string {
  const year = String(dateTime.year).padStart(4, '0');
  return (
    `${year}-${two(dateTime.month)}-${two(dateTime.day)} ` +
    `${two(dateTime.hour)}:${two(dateTime.minute)}:${two(dateTime.second)}`
  );
}

export function isBeforeNow(dateTime: DateTime): boolean {
  return dateTime.isBefore(DateTime.now());
}

/** The last two characters of "0" + n: 7 gives "07". */
export function getDateStringLast2(n: number): string {
  return `0${n}`.slice(-2);
}

/** HH:MM:SS of a number of milliseconds; hours beyond 999 show as 999:59:59. */
export function getTimeText(milliseconds: number | null | undefined): string {
  if (milliseconds === null || milliseconds === undefined) return '00:00:00';
  const seconds = milliseconds / 1000;
  const hours = Math.floor(seconds / 3600);
  if (hours > 999) return '999:59:59';
  const minutes = Math.floor((seconds / 60) % 60);
  const rest = Math.floor(seconds % 60);
  return `${String(hours).padStart(2, '0')}:${getDateStringLast2(minutes)}:${getDateStringLast2(rest)}`;
}
