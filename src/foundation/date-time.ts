/**
 * A point in time with microsecond resolution, marked local or UTC. JavaScript's `Date` keeps whole
 * milliseconds and no zone flag, both of which stored and exchanged times need.
 */
import { FormatError } from './errors';

/**
 * Groups 1 to 6 are year to second, 7 the fraction digits and 8 the zone. A year is four digits,
 * or a sign and six digits, the two shapes yearText writes. Only the shape is tested: month 13
 * matches and is refused later in parse.
 */
const ISO_FORM =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:[.,](\d+))?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Years outside 0 to 9999 take a sign and six digits so that ISO_FORM can read them back: -5
 * becomes "-000005", 12345 becomes "+012345".
 */
function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * Takes the month as 1 to 12. Date counts months from 0, so the same number names the following
 * month, whose day 0 is the last day of the wanted one: (2024, 2) asks for March 0 and gives 29.
 */
function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * Immutable: the conversions return this or a new instance. The flag decides how the calendar
 * fields and toIso read the instant; ordering ignores it, equality does not.
 */
export class DateTime {
  private constructor(
    /** Whole milliseconds since the Unix epoch. */
    readonly epochMilliseconds: number,
    /** The microseconds within that millisecond, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static fromEpochMilliseconds(milliseconds: number, isUtc = false): DateTime {
    return DateTime.fromEpochMicroseconds(milliseconds * 1000, isUtc);
  }

  static fromEpochMicroseconds(microseconds: number, isUtc = false): DateTime {
    const whole = Math.trunc(microseconds);
    // Floor keeps the remainder at 0 to 999 before 1970 too: -1 gives millisecond -1 and
    // microsecond 999, where truncation would give 0 and -1.
    const ms = Math.floor(whole / 1000);
    return new DateTime(ms, whole - ms * 1000, isUtc);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    // The year goes in through the setter because the Date constructor and Date.UTC read years 0
    // to 99 as 1900 to 1999. Parts out of range roll over here, so a caller that must refuse them
    // has to check first, as parse does.
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    return DateTime.fromEpochMicroseconds(date.getTime() * 1000 + us, true);
  }

  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    // Both setters work in the process's time zone, which also settles clock times that a daylight
    // saving change skips or repeats.
    const date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return DateTime.fromEpochMicroseconds(date.getTime() * 1000 + us, false);
  }

  /**
   * Reads the ISO-8601 form: date, "T", time with an optional fraction, and an optional "Z" or
   * offset. A time with a zone or offset is UTC, one without is local. Throws `FormatError`.
   */
  static parse(text: string): DateTime {
    const match = ISO_FORM.exec(text);
    if (!match) throw new FormatError(`Invalid date format: ${text}`);
    const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    // The month is tested before daysInMonth uses it. Without these checks the Date setters would
    // turn 2024-02-30 into March 1.
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new FormatError(`Invalid date format: ${text}`);
    }
    // Cut or filled to six digits, never rounded: "5" becomes "500000", which is 500 ms and 0 µs.
    const fraction = (match[7] ?? '').slice(0, 6).padEnd(6, '0');
    const ms = Number(fraction.slice(0, 3));
    const us = Number(fraction.slice(3));
    const zone = match[8];
    let result: DateTime;
    if (zone === undefined) {
      result = DateTime.local(year, month, day, hour, minute, second, ms, us);
    } else {
      const offsetMinutes = zone === 'Z' ? 0 : zoneMinutes(zone, text);
      const utc = DateTime.utc(year, month, day, hour, minute, second, ms, us);
      // Clock time is UTC plus the offset, so the offset is taken away: 08:04:05+05:00 less 300
      // minutes is 03:04:05Z. Whole minutes leave the microsecond as it was.
      result = new DateTime(utc.epochMilliseconds - offsetMinutes * 60_000, utc.microsecond, true);
    }
    // A year such as +999999 lies beyond the range of Date and gives NaN. The day check lets it
    // through, since comparing with NaN is false, so it is caught here.
    if (!Number.isFinite(result.epochMilliseconds)) throw new FormatError(`Invalid date format: ${text}`);
    return result;
  }

  /** Microseconds since the Unix epoch (exact up to the year 2255). */
  get microsecondsSinceEpoch(): number {
    return this.epochMilliseconds * 1000 + this.microsecond;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMilliseconds, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMilliseconds, this.microsecond, false) : this;
  }

  private get date(): Date {
    return new Date(this.epochMilliseconds);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }

  /**
   * YYYY-MM-DDTHH:MM:SS.mmm, three more digits only when the microseconds are not zero, and "Z" only
   * for UTC (a local time carries no offset).
   */
  toIso(): string {
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  compareTo(other: DateTime): number {
    // Equal milliseconds give 0, which is falsy, and only then do the microseconds decide.
    const delta = this.epochMilliseconds - other.epochMilliseconds || this.microsecond - other.microsecond;
    return Math.sign(delta);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /** The same instant and both local or both UTC. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.epochMilliseconds === this.epochMilliseconds &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  /**
   * Folds the low and high 32 bits of the milliseconds, the microsecond and the flag into one
   * 32-bit integer. It uses the same three fields as equals, so equal values share a hash; a field
   * added to one belongs in the other.
   */
  hashCode(): number {
    const ms = this.epochMilliseconds;
    return ((ms | 0) ^ Math.floor(ms / 0x1_0000_0000) ^ (this.microsecond << 20) ^ (this.isUtc ? 1 : 0)) | 0;
  }

  toString(): string {
    return this.toIso();
  }
}

/**
 * Signed minutes of an offset already matched by ISO_FORM: "-0130" and "-01:30" give -90, "+05"
 * gives 300. The whole text is passed along for the error message.
 */
function zoneMinutes(zone: string, text: string): number {
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) throw new FormatError(`Invalid date format: ${text}`);
  return sign * (hours * 60 + minutes);
}
