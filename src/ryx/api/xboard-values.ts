/**
 * The value rules of the panel records. The panel writes numbers, flags and times in several forms;
 * these rules accept the listed forms and refuse everything else as a malformed reply, so that no
 * record is ever built from a half-understood value.
 *
 * Replies are read with the strict JSON reader: a number arrives as a `JsonNumber` with its exact
 * text, so an integer literal keeps every digit (as `bigint`) and "5" is told from "5.0" where it
 * matters. Plain numbers and `bigint` are accepted too, for values that were decoded elsewhere.
 */
import { DateTime } from '../../foundation/date-time';
import { FormatError } from '../../foundation/errors';
import { isJsonNumber, isJsonObject, type JsonNumber } from '../../foundation/json';
import { unmodifiableList } from '../../models/kit';
import { XboardApiException } from './xboard-api-exception';

export type JsonMap = Readonly<Record<string, unknown>>;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_TEXT = /^[+-]?\d+$/;
const INTEGER_LITERAL = /^-?\d+$/;
const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
/** Panel numbers below this count seconds, from it on milliseconds. */
const MILLISECONDS_FROM = 1_000_000_000_000;
/** The largest instant a date can hold. */
const LATEST_MILLISECONDS = 8_640_000_000_000_000;
const EXPLICIT_ZONE = /(?:Z|[+-]\d{2}:?\d{2})$/;
const DATE_TIME_TEXT =
  /^(\d{4}-\d{2}-\d{2})[Tt ](\d{2}:\d{2})(:\d{2}(?:[.,]\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)$/;
/** A price within this many minor units of a whole one is that whole one (floating-point noise). */
const PRICE_TOLERANCE = 1e-6;

const malformed = (member: string): XboardApiException => XboardApiException.malformed(member);

/** The object a parser reads; anything else is malformed. */
export function requireMap(json: unknown, member = '(object)'): JsonMap {
  if (!isJsonObject(json)) throw malformed(member);
  return json;
}

/** The member's value; missing and null are both absent (null). */
export function memberOf(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? (map[key] ?? null) : null;
}

type Numeric = { readonly integer: bigint } | { readonly real: number };

/** A JSON number as an exact integer (an integer literal) or as a real (every other form). */
function numericOf(value: unknown): Numeric | null {
  if (isJsonNumber(value)) return numberTextOf(value);
  if (typeof value === 'bigint') return { integer: value };
  if (typeof value === 'number')
    return Number.isSafeInteger(value) ? { integer: BigInt(value) } : { real: value };
  return null;
}

function numberTextOf(value: JsonNumber): Numeric {
  return INTEGER_LITERAL.test(value.value) ? { integer: BigInt(value.value) } : { real: Number(value.value) };
}

const realOf = (n: Numeric): number => ('integer' in n ? Number(n.integer) : n.real);

function inInt64(value: bigint, member: string): bigint {
  if (value < INT64_MIN || value > INT64_MAX) throw malformed(member);
  return value;
}

/** A JSON number as a real, or null for any other value. */
export function jsonRealOf(value: unknown): number | null {
  const n = numericOf(value);
  return n === null ? null : realOf(n);
}

/** Whether a JSON value is a number equal to `target` (1 and 1.0 alike). */
export function isNumberEqual(value: unknown, target: number): boolean {
  return jsonRealOf(value) === target;
}

// text

export function optionalString(map: JsonMap, key: string): string | null {
  const value = memberOf(map, key);
  if (value === null) return null;
  if (typeof value !== 'string') throw malformed(key);
  const text = value.trim();
  return text === '' ? null : text;
}

export function requiredNonEmptyString(map: JsonMap, key: string): string {
  const text = optionalString(map, key);
  if (text === null) throw malformed(key);
  return text;
}

export function optionalIdentifier(map: JsonMap, key: string): string | null {
  const value = memberOf(map, key);
  if (typeof value === 'string' || value === null) return optionalString(map, key);
  const n = numericOf(value);
  if (n === null || !('integer' in n)) throw malformed(key);
  return n.integer.toString();
}

export function optionalStringList(map: JsonMap, key: string): readonly string[] {
  const value = memberOf(map, key);
  if (value === null) return unmodifiableList([]);
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) throw malformed(key);
  return unmodifiableList(value.map((entry: string) => entry.trim()));
}

// integers

/** The integer rule on one value: integers, integral numbers and integer text (blanks around it). */
function integerOf(value: unknown, member: string): bigint {
  if (typeof value === 'string') {
    const text = value.trim();
    if (!INTEGER_TEXT.test(text)) throw malformed(member);
    return inInt64(BigInt(text), member);
  }
  const n = numericOf(value);
  if (n === null) throw malformed(member);
  if ('integer' in n) return inInt64(n.integer, member);
  if (!Number.isFinite(n.real) || !Number.isInteger(n.real)) throw malformed(member);
  return inInt64(BigInt(n.real), member);
}

/** The integer rule on an element that is not a member of an object (a list entry, a reply's data). */
export function integerValue(value: unknown, member: string): bigint {
  if (value === null) throw malformed(member);
  return integerOf(value, member);
}

/** A required non-negative integer (a count, an amount in minor units) that is not a member. */
export function nonNegativeIntegerValue(value: unknown, member: string): bigint {
  const result = integerValue(value, member);
  if (result < 0n) throw malformed(member);
  return result;
}

export function optionalInt(map: JsonMap, key: string): bigint | null {
  const value = memberOf(map, key);
  return value === null ? null : integerOf(value, key);
}

export function optionalNonNegativeInt(map: JsonMap, key: string): bigint | null {
  const value = optionalInt(map, key);
  if (value !== null && value < 0n) throw malformed(key);
  return value;
}

export function requiredNonNegativeInt(map: JsonMap, key: string): bigint {
  const value = optionalNonNegativeInt(map, key);
  if (value === null) throw malformed(key);
  return value;
}

/** An amount in minor units: a non-negative integer. */
export function requiredMinorUnits(map: JsonMap, key: string): bigint {
  return requiredNonNegativeInt(map, key);
}

/**
 * A plan price in minor units. The panel computes it as a floating-point product (19.99 × 100 gives
 * 1998.9999999999998), so a number within 1e-6 of a whole amount is that amount; a number further
 * from one is still malformed, since refusing it beats charging a made-up price.
 */
export function optionalPriceMinorUnits(map: JsonMap, key: string): bigint | null {
  const value = memberOf(map, key);
  if (value === null) return null;
  const n = numericOf(value);
  let amount: bigint;
  if (n !== null && 'real' in n && Number.isFinite(n.real) && !Number.isInteger(n.real)) {
    const whole = Math.round(n.real);
    if (Math.abs(n.real - whole) > PRICE_TOLERANCE) throw malformed(key);
    amount = inInt64(BigInt(whole), key);
  } else {
    amount = integerOf(value, key);
  }
  if (amount < 0n) throw malformed(key);
  return amount;
}

/**
 * An amount in minor units that may carry a fraction of one (pending commission under multi-level
 * commission, such as 617.5): a non-negative number, or number text, rounded to the nearest unit.
 */
export function roundedMinorUnitsValue(value: unknown, member: string): bigint {
  if (value === null) throw malformed(member);
  const n = typeof value === 'string' ? realTextOf(value, member) : numericOf(value);
  if (n === null) throw malformed(member);
  if ('integer' in n) {
    if (n.integer < 0n) throw malformed(member);
    return inInt64(n.integer, member);
  }
  if (!Number.isFinite(n.real) || n.real < 0) throw malformed(member);
  return inInt64(BigInt(Math.round(n.real)), member);
}

// numbers

function realTextOf(text: string, member: string): Numeric {
  const trimmed = text.trim();
  if (!NUMBER_TEXT.test(trimmed)) throw malformed(member);
  return { real: Number(trimmed) };
}

/** The number rule on one value: finite numbers and number text (blanks around it). */
function realValueOf(value: unknown, member: string): number {
  const n = typeof value === 'string' ? realTextOf(value, member) : numericOf(value);
  if (n === null) throw malformed(member);
  const real = realOf(n);
  if (!Number.isFinite(real)) throw malformed(member);
  return real;
}

/** The number rule on an element that is not a member of an object. */
export function numberValue(value: unknown, member: string): number {
  if (value === null) throw malformed(member);
  return realValueOf(value, member);
}

export function optionalNum(map: JsonMap, key: string): number | null {
  const value = memberOf(map, key);
  return value === null ? null : realValueOf(value, key);
}

// flags

/** The flag rule on one value: true, false, 1, 0 and the texts "1", "0", "true", "false". */
function flagValue(value: unknown, member: string): boolean {
  if (value === true || value === 'true' || value === '1') return true;
  if (value === false || value === 'false' || value === '0') return false;
  if (isNumberEqual(value, 1)) return true;
  if (isNumberEqual(value, 0)) return false;
  throw malformed(member);
}

export function optionalBool(map: JsonMap, key: string): boolean | null {
  const value = memberOf(map, key);
  return value === null ? null : flagValue(value, key);
}

export function requiredBool(map: JsonMap, key: string): boolean {
  const value = optionalBool(map, key);
  if (value === null) throw malformed(key);
  return value;
}

// times

function instantOfNumber(real: number, key: string): DateTime {
  if (!Number.isFinite(real) || real < 0) throw malformed(key);
  const milliseconds = real < MILLISECONDS_FROM ? real * 1000 : real;
  if (milliseconds > LATEST_MILLISECONDS) throw malformed(key);
  return DateTime.fromEpochMilliseconds(Math.round(milliseconds), true);
}

function instantOfText(text: string, key: string): DateTime {
  const match = EXPLICIT_ZONE.test(text) ? DATE_TIME_TEXT.exec(text) : null;
  if (match === null) throw malformed(key);
  const [, date = '', hourMinute = '', seconds = ':00', zone = ''] = match;
  try {
    return DateTime.parse(`${date}T${hourMinute}${seconds}${zone}`).toUtc();
  } catch (error) {
    if (error instanceof FormatError) throw malformed(key);
    throw error;
  }
}

/**
 * Absent, "", 0 and "0" are none. A number, or number text, counts seconds since 1970 below 10^12
 * and milliseconds from there on; other text must be an ISO 8601 date-time with an explicit zone.
 */
export function optionalDateTime(map: JsonMap, key: string): DateTime | null {
  const value = memberOf(map, key);
  if (value === null || value === '' || value === '0' || isNumberEqual(value, 0)) return null;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return NUMBER_TEXT.test(trimmed) ? instantOfNumber(Number(trimmed), key) : instantOfText(value, key);
  }
  const n = numericOf(value);
  if (n === null) throw malformed(key);
  return instantOfNumber(realOf(n), key);
}

export function requiredDateTime(map: JsonMap, key: string): DateTime {
  const value = optionalDateTime(map, key);
  if (value === null) throw malformed(key);
  return value;
}

// nested values

/** An array member whose every entry is read by `entry`; absent gives an empty list when allowed. */
export function listOf<T>(
  map: JsonMap,
  key: string,
  entry: (json: unknown) => T,
  options: { readonly absentIsEmpty: boolean },
): readonly T[] {
  const value = memberOf(map, key);
  if (value === null && options.absentIsEmpty) return unmodifiableList([]);
  if (!Array.isArray(value)) throw malformed(key);
  return unmodifiableList(value.map(entry));
}

/** A member that is absent, or an object read by `entry`. */
export function optionalObject<T>(map: JsonMap, key: string, entry: (json: JsonMap) => T): T | null {
  const value = memberOf(map, key);
  return value === null ? null : entry(requireMap(value, key));
}
