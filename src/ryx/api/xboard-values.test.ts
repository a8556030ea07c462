/*
 * Checks the rules that turn one JSON value into a typed field: integers, prices, numbers, flags,
 * texts, lists and times. A table row gives the value as JSON source text, which is wrapped in a
 * one-member object, parsed by the strict reader and handed to a rule under the key "v". A refusal
 * is folded into a marker value, so accepted and refused forms sit side by side in one table. The
 * cases share no mutable state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonStrict } from '../../foundation/json';
import { XboardApiException } from './xboard-api-exception';
import {
  optionalBool,
  optionalDateTime,
  optionalIdentifier,
  optionalInt,
  optionalNum,
  optionalPriceMinorUnits,
  optionalString,
  optionalStringList,
  requiredDateTime,
  requireMap,
  type JsonMap,
} from './xboard-values';

/**
 * A symbol equals nothing a rule can return, null included, so a row expecting an absent value
 * cannot pass on a refusal, nor the other way round.
 */
const MALFORMED = Symbol('malformed');

/** Reads `{"v": <literal>}` as the panel client does, so numbers keep their written form. */
function member(literal: string): JsonMap {
  return requireMap(parseJsonStrict(`{"v": ${literal}}`));
}

/**
 * Whatever is thrown inside the try, by the parser as well as by the rule, must pass both
 * assertions before it counts as MALFORMED; an error of another class fails the test.
 */
function apply<T>(rule: (map: JsonMap, key: string) => T, literal: string): T | typeof MALFORMED {
  try {
    return rule(member(literal), 'v');
  } catch (error) {
    expect(error).toBeInstanceOf(XboardApiException);
    expect(error).toMatchObject({ kind: 'malformedResponse', statusCode: null });
    return MALFORMED;
  }
}

/**
 * `toBe` compares objects by identity, so an instant is compared through its ISO text; null and
 * MALFORMED pass through unchanged.
 */
const iso = (rule: typeof optionalDateTime, literal: string) => {
  const value = apply(rule, literal);
  return value === MALFORMED || value === null ? value : value.toIso();
};

describe('the integer rule', () => {
  // 9007199254740993 is 2^53 + 1, which a double would round to ...992, so that row fails if the
  // digits ever pass through a plain number. The last row is 2^63, one above the largest signed
  // 64-bit value. The number 5.0 is accepted by its value, while the text "5.0" fails the
  // digits-only pattern.
  it.each([
    ['an integer', '5', 5n],
    ['an integral decimal', '5.0', 5n],
    ['an integral exponent', '5e2', 500n],
    ['integer text', '"5"', 5n],
    ['integer text with blanks', '" 5 "', 5n],
    ['a negative integer', '-5', -5n],
    ['an integer beyond 2^53, exactly', '9007199254740993', 9007199254740993n],
    ['integer text beyond 2^53, exactly', '"9007199254740993"', 9007199254740993n],
    ['the largest 64-bit integer', '9223372036854775807', 9223372036854775807n],
    ['null', 'null', null],
    ['a fraction', '5.5', MALFORMED],
    ['decimal text', '"5.0"', MALFORMED],
    ['a flag', 'true', MALFORMED],
    ['an object', '{}', MALFORMED],
    ['a value beyond 64 bits', '9223372036854775808', MALFORMED],
  ])('%s', (_name, literal, expected) => {
    expect(apply(optionalInt, literal)).toBe(expected);
  });
});

describe('the price rule', () => {
  // 1998.9999999999998 rounds to 1999 and lies about 2e-13 from it, inside the tolerance; 1998.99
  // is 0.01 away and is refused. -0.9999999999 passes the tolerance as -1 and is stopped only by
  // the sign check after it.
  it.each([
    ['19.99 computed as a float', '1998.9999999999998', 1999n],
    ['1.10 computed as a float', '110.00000000000001', 110n],
    ['an exact amount', '1999', 1999n],
    ['integral text', '"1999"', 1999n],
    ['a fraction further than 1e-6 from a whole amount', '1998.99', MALFORMED],
    ['half a minor unit', '1998.5', MALFORMED],
    ['a negative price', '-1', MALFORMED],
    ['a negative float near a whole amount', '-0.9999999999', MALFORMED],
  ])('%s', (_name, literal, expected) => {
    expect(apply(optionalPriceMinorUnits, literal)).toBe(expected);
  });
});

describe('the number rule', () => {
  // "NaN" and "Infinity" fail the text pattern, whereas 1e400 converts to an infinite double and
  // is caught by the finite check.
  it.each([
    ['a decimal', '12.5', 12.5],
    ['an integer', '12', 12],
    ['number text', '"12.50"', 12.5],
    ['number text with blanks', '" 1e2 "', 100],
    ['null', 'null', null],
    ['other text', '"abc"', MALFORMED],
    ['NaN text', '"NaN"', MALFORMED],
    ['Infinity text', '"Infinity"', MALFORMED],
    ['a number beyond a double', '1e400', MALFORMED],
    ['a flag', 'false', MALFORMED],
  ])('%s', (_name, literal, expected) => {
    expect(apply(optionalNum, literal)).toBe(expected);
  });
});

describe('the flag rule', () => {
  // Numbers match by value, so 1.0 equals 1, but texts match exactly: case counts, and "True" is
  // refused.
  it.each([
    ['true', 'true', true],
    ['the number 1', '1', true],
    ['the number 1.0', '1.0', true],
    ['the text "1"', '"1"', true],
    ['the text "true"', '"true"', true],
    ['false', 'false', false],
    ['the number 0', '0', false],
    ['the text "0"', '"0"', false],
    ['the text "false"', '"false"', false],
    ['null', 'null', null],
    ['the text "yes"', '"yes"', MALFORMED],
    ['the number 2', '2', MALFORMED],
    ['the text "True"', '"True"', MALFORMED],
  ])('%s', (_name, literal, expected) => {
    expect(apply(optionalBool, literal)).toBe(expected);
  });
});

describe('the text and identifier rules', () => {
  // Identifiers skip the 64-bit range check, so 12345678901234567890 keeps all its digits as text.
  // They need an integer literal, which is why 5.0 fails here though the integer rule takes it.
  it.each([
    ['text is trimmed', optionalString, '" a "', 'a'],
    ['blank text is none', optionalString, '"  "', null],
    ['a number is not text', optionalString, '5', MALFORMED],
    ['an identifier from text', optionalIdentifier, '" 42 "', '42'],
    [
      'an identifier from an integer beyond 2^53',
      optionalIdentifier,
      '12345678901234567890',
      '12345678901234567890',
    ],
    ['an identifier from an integral decimal', optionalIdentifier, '5.0', MALFORMED],
    ['an identifier from a flag', optionalIdentifier, 'true', MALFORMED],
  ])('%s', (_name, rule, literal, expected) => {
    expect(apply(rule, literal)).toBe(expected);
  });

  it.each([
    ['texts are trimmed, blanks kept', '["a", " b ", " "]', ['a', 'b', '']],
    ['absent gives an empty list', 'null', []],
    ['a list mixing text and a number', '["a", 1]', MALFORMED],
    ['a text in place of a list', '"a"', MALFORMED],
  ])('%s', (_name, literal, expected) => {
    const value = apply(optionalStringList, literal);
    expect(value).toEqual(expected);
    // `toEqual` does not notice whether a list is frozen, so this is checked apart; a refused row
    // yields the symbol and skips it.
    if (Array.isArray(value)) expect(Object.isFrozen(value)).toBe(true);
  });
});

describe('the time rule', () => {
  const instant = '2023-11-14T22:13:20.000Z';
  // Both sides of the 10^12 switch are covered: 999999999999 is multiplied by 1000 and lands in
  // the year 33658, while 10^12 is taken as it stands. "tomorrow Z" passes the zone test but not
  // the full pattern; 30 February fits the pattern and is refused only when the date is parsed.
  it.each([
    ['seconds', '1700000000', instant],
    ['milliseconds', '1700000000000', instant],
    ['seconds as text', '"1700000000"', instant],
    ['milliseconds as text', '" 1700000000000 "', instant],
    ['fractional milliseconds, rounded', '1700000000000.6', '2023-11-14T22:13:20.001Z'],
    ['10^12 counts as milliseconds', '1000000000000', '2001-09-09T01:46:40.000Z'],
    ['just below 10^12 counts as seconds', '999999999999', '+033658-09-27T01:46:39.000Z'],
    ['the latest instant', '8640000000000000', '+275760-09-13T00:00:00.000Z'],
    ['text ending in Z', '"2023-11-15T06:13:20Z"', '2023-11-15T06:13:20.000Z'],
    ['text with an offset', '"2023-11-15T06:13:20+08:00"', instant],
    ['text with an offset without colon', '"2023-11-15 06:13:20.5+0800"', '2023-11-14T22:13:20.500Z'],
    ['zero', '0', null],
    ['the text "0"', '"0"', null],
    ['the empty text', '""', null],
    ['null', 'null', null],
    ['text without a zone', '"2023-11-15T06:13:20"', MALFORMED],
    ['text that is no date', '"tomorrow Z"', MALFORMED],
    ['an impossible date', '"2023-02-30T00:00:00Z"', MALFORMED],
    ['a negative number', '-1', MALFORMED],
    ['milliseconds past the latest instant', '8640000000000001', MALFORMED],
    ['a flag', 'true', MALFORMED],
  ])('%s', (_name, literal, expected) => {
    expect(iso(optionalDateTime, literal)).toBe(expected);
  });

  // These are the forms the optional rule reads as none; the required rule must turn that null
  // into a refusal.
  it.each([['0'], ['"0"'], ['""'], ['null']])('a required time refuses %s', (literal) => {
    expect(apply(requiredDateTime, literal)).toBe(MALFORMED);
  });
});
