import { isJsonNumber } from '../../foundation/json';

const INTEGER_LITERAL = /^-?\d+$/;

/**
 * An integer of a reply read with the strict reader: only an integer literal counts, so 1.0 is
 * no integer. Values decoded elsewhere (plain numbers, `bigint`) are taken when they are whole.
 */
export function jsonIntegerOf(value: unknown): bigint | null {
  if (isJsonNumber(value)) return INTEGER_LITERAL.test(value.value) ? BigInt(value.value) : null;
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return null;
}
