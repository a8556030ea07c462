/**
 * The byte forms of records that cross the session channel (UTF-8 JSON, read back with strict
 * UTF-8, so damaged bytes fail instead of turning into replacement characters) and the integer
 * rule of service replies and stored sync records.
 */
import { isJsonNumber, parseJson, stringifyJson } from '../../foundation/json';

const INTEGER_LITERAL = /^-?\d+$/;

export function jsonBytes(value: unknown): Uint8Array {
  return new TextEncoder().encode(stringifyJson(value));
}

/** Malformed UTF-8 or JSON throws; a byte-order mark is kept, so it fails too. */
export function parseJsonBytes(bytes: Uint8Array): unknown {
  return parseJson(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes));
}

/**
 * A JSON integer, or null for any other value. Values of the strict reader count only as integer
 * literals, so "4.0" and the text "4" are not integers.
 */
export function jsonInteger(value: unknown): bigint | null {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : null;
  return isJsonNumber(value) && INTEGER_LITERAL.test(value.value) ? BigInt(value.value) : null;
}
