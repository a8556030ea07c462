/** The HTTP "date" header (RFC 9110): the fixed form and the two obsolete forms that servers still send. */
import { DateTime } from '../../foundation/date-time';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH = `(${MONTHS.join('|')})`;
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';
/** "Sun, 06 Nov 1994 08:49:37 GMT" */
const FIXED = new RegExp(`^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\\d{2}) ${MONTH} (\\d{4}) ${TIME} GMT$`);
/** "Sunday, 06-Nov-94 08:49:37 GMT" */
const RFC_850 = new RegExp(
  `^(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), (\\d{2})-${MONTH}-(\\d{2}) ${TIME} GMT$`,
);
/** "Sun Nov  6 08:49:37 1994" */
const ASCTIME = new RegExp(`^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun) ${MONTH} ([ \\d]\\d) ${TIME} (\\d{4})$`);

function utcOf(year: number, month: string, day: number, hms: readonly string[]): DateTime | null {
  const [hour, minute, second] = hms.map(Number) as [number, number, number];
  const monthIndex = MONTHS.indexOf(month);
  const date = new Date(Date.UTC(year, monthIndex, day, hour, minute, second));
  const fits =
    hour < 24 && minute < 60 && second < 61 && date.getUTCDate() === day && date.getUTCMonth() === monthIndex;
  return fits ? DateTime.fromEpochMilliseconds(date.getTime(), true) : null;
}

/** The header's instant in UTC, or null when it is not an HTTP date. */
export function parseHttpDate(text: string): DateTime | null {
  const value = text.trim();
  let match = FIXED.exec(value);
  if (match) return utcOf(Number(match[3]), match[2]!, Number(match[1]), match.slice(4));
  match = RFC_850.exec(value);
  if (match) {
    // Two-digit years name the nearest century that is not more than 50 years ahead.
    const short = Number(match[3]);
    const thisYear = new Date().getUTCFullYear();
    let year = Math.floor(thisYear / 100) * 100 + short;
    if (year > thisYear + 50) year -= 100;
    return utcOf(year, match[2]!, Number(match[1]), match.slice(4));
  }
  match = ASCTIME.exec(value);
  if (match) return utcOf(Number(match[6]), match[1]!, Number(match[2]!.trim()), match.slice(3, 6));
  return null;
}
