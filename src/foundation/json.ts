/**
 * The one JSON reader and writer of the program and the bridge.
 *
 * Integers beyond 2^53 are read as `bigint` and `bigint` is written as plain digits, so 64-bit
 * identifiers survive a round trip. The strict reader keeps each number's own text, for the rules
 * that must tell `5` from `5.0`.
 */
import { LosslessNumber, isSafeNumber, parse, stringify } from 'lossless-json';
import type { HttpBody } from '../platform/http';

export { LosslessNumber as JsonNumber };

const INTEGER_TEXT = /^-?\d+$/;
/**
 * A number whose integer part has sixteen digits or more, the shortest that can write an integer
 * beyond 2^53: a number begins the text or follows a colon, a comma or a bracket. Digits inside a
 * text (a path holding a 64-bit identifier) rarely follow one of those, and when they do the text
 * is only read the slower way, never wrongly.
 */
const LONG_NUMBER = /(?:^|[:,[])\s*-?\d{16}/;

function parseNumberText(text: string): number | bigint {
  if (INTEGER_TEXT.test(text) && !isSafeNumber(text)) return BigInt(text);
  return Number(text);
}

// Standard JSON readers keep the last of repeated keys; so do we.
const keepLast = ({ newValue }: { newValue: unknown }): unknown => newValue;

/** What an engine that gives a reviver the source of each value passes as the reviver's third argument. */
interface ReviverContext {
  readonly source?: string;
}

const numberText = (_key: string, value: unknown, context?: ReviverContext): unknown =>
  typeof value === 'number' && context?.source !== undefined ? new LosslessNumber(context.source) : value;

/** Whether this engine's reader hands a reviver each number's own text (Chromium's does). */
const readerKeepsNumberText = ((): boolean => {
  const read: unknown = JSON.parse('5.0', numberText);
  return read instanceof LosslessNumber && read.value === '5.0';
})();

/** A number the engine's reader could not hold exactly, read again from its text. */
const bigIntegerText = (_key: string, value: unknown, context?: ReviverContext): unknown =>
  typeof value === 'number' && !Number.isSafeInteger(value) && context?.source !== undefined
    ? parseNumberText(context.source)
    : value;

/** Reads JSON text; integers outside the safe range become `bigint`. Throws `SyntaxError`. */
export function parseJson(text: string): unknown {
  // Without such a run every number is safe, and the engine's reader gives the same value (it
  // too keeps the last of repeated keys and refuses the same texts) at a fraction of the cost.
  if (!LONG_NUMBER.test(text)) return JSON.parse(text);
  if (readerKeepsNumberText) return JSON.parse(text, bigIntegerText);
  return parse(text, null, { parseNumber: parseNumberText, onDuplicateKey: keepLast });
}

/** Reads JSON text keeping every number as a `JsonNumber` that holds its exact text. */
export function parseJsonStrict(text: string): unknown {
  // The engine's reader, where it keeps each number's text, is several times faster than the
  // lossless one, and reads the same values (the last of repeated keys among them).
  if (readerKeepsNumberText) return JSON.parse(text, numberText);
  return parse(text, null, { parseNumber: (t) => new LosslessNumber(t), onDuplicateKey: keepLast });
}

/**
 * Writes JSON text. `bigint` and `JsonNumber` are written exactly; `undefined` members are left out
 * as the standard writer does. Returns `"null"` for a value that has no JSON form.
 */
export function stringifyJson(value: unknown, indent?: number | string): string {
  return stringify(value, null, indent) ?? 'null';
}

export function isJsonNumber(value: unknown): value is LosslessNumber {
  return value instanceof LosslessNumber;
}

/** A plain JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof LosslessNumber)
  );
}

/** A JSON request body written through this writer, so `bigint` values keep their digits. */
export function jsonBody(value: unknown): HttpBody {
  return { kind: 'json', text: stringifyJson(value) };
}
