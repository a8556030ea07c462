/**
 * Fractional order keys: texts over 62 digits in ASCII order, so rows sort by comparing keys as
 * plain strings. A key is an integer part (a head letter that fixes its length, then digits) and a
 * fraction that never ends in "0". The first key of a list is "a0".
 */

const DIGITS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const LAST_DIGIT = 'z';
/** The smallest integer part; it is not a valid key. */
const SMALLEST_INTEGER = `A${'0'.repeat(26)}`;

export class OrderKeyError extends Error {
  override readonly name = 'OrderKeyError';
  readonly code = 'orderKey';
}

function integerLength(head: string): number {
  if (head >= 'a' && head <= 'z') return head.charCodeAt(0) - 'a'.charCodeAt(0) + 2;
  if (head >= 'A' && head <= 'Z') return 'Z'.charCodeAt(0) - head.charCodeAt(0) + 2;
  throw new OrderKeyError(`Invalid order key head: ${head}`);
}

function integerPart(key: string): string {
  const length = integerLength(key.charAt(0));
  if (length > key.length) throw new OrderKeyError(`Invalid order key: ${key}`);
  return key.slice(0, length);
}

function validateOrderKey(key: string): void {
  if (key === SMALLEST_INTEGER) throw new OrderKeyError(`Invalid order key: ${key}`);
  const fraction = key.slice(integerPart(key).length);
  if (fraction.endsWith('0')) throw new OrderKeyError(`Invalid order key: ${key}`);
}

function validateInteger(integer: string): void {
  if (integer.length !== integerLength(integer.charAt(0))) {
    throw new OrderKeyError(`Invalid integer part of order key: ${integer}`);
  }
}

/** The next integer part, or null after the largest one ("z" and 26 "z" digits). */
function incrementInteger(integer: string): string | null {
  validateInteger(integer);
  const head = integer.charAt(0);
  const digits = integer.slice(1).split('');
  let carry = true;
  for (let i = digits.length - 1; carry && i >= 0; i--) {
    const next = DIGITS.indexOf(digits[i]!) + 1;
    if (next === DIGITS.length) digits[i] = '0';
    else {
      digits[i] = DIGITS.charAt(next);
      carry = false;
    }
  }
  if (!carry) return head + digits.join('');
  if (head === 'Z') return 'a0';
  if (head === 'z') return null;
  const nextHead = String.fromCharCode(head.charCodeAt(0) + 1);
  if (nextHead > 'a') digits.push('0');
  else digits.pop();
  return nextHead + digits.join('');
}

/** The previous integer part, or null before the smallest one. */
function decrementInteger(integer: string): string | null {
  validateInteger(integer);
  const head = integer.charAt(0);
  const digits = integer.slice(1).split('');
  let borrow = true;
  for (let i = digits.length - 1; borrow && i >= 0; i--) {
    const previous = DIGITS.indexOf(digits[i]!) - 1;
    if (previous === -1) digits[i] = LAST_DIGIT;
    else {
      digits[i] = DIGITS.charAt(previous);
      borrow = false;
    }
  }
  if (!borrow) return head + digits.join('');
  if (head === 'a') return `Z${LAST_DIGIT}`;
  if (head === 'A') return null;
  const previousHead = String.fromCharCode(head.charCodeAt(0) - 1);
  if (previousHead < 'Z') digits.push(LAST_DIGIT);
  else digits.pop();
  return previousHead + digits.join('');
}

/** A fraction strictly between `a` and `b` (no upper bound when `b` is null). */
function midpoint(a: string, b: string | null): string {
  if (b !== null) {
    let n = 0;
    while ((a.charAt(n) || '0') === b.charAt(n)) n++;
    if (n > 0) return b.slice(0, n) + midpoint(a.slice(n), b.slice(n));
  }
  const digitA = a === '' ? 0 : DIGITS.indexOf(a.charAt(0));
  const digitB = b === null ? DIGITS.length : DIGITS.indexOf(b.charAt(0));
  if (digitB - digitA > 1) return DIGITS.charAt(Math.floor((digitA + digitB + 1) / 2));
  if (b !== null && b.length > 1) return b.slice(0, 1);
  return DIGITS.charAt(digitA) + midpoint(a.slice(1), null);
}

export class Indexing {
  /** A key after `a` (none: the start) and before `b` (none: no upper bound). */
  generateKeyBetween(a: string | null, b: string | null): string {
    if (a !== null) validateOrderKey(a);
    if (b !== null) validateOrderKey(b);
    if (a !== null && b !== null && a >= b) throw new OrderKeyError(`Invalid order key range: ${a} >= ${b}`);
    if (a === null) {
      if (b === null) return 'a0';
      const integerB = integerPart(b);
      if (integerB === SMALLEST_INTEGER) return integerB + midpoint('', b.slice(integerB.length));
      if (integerB < b) return integerB;
      const previous = decrementInteger(integerB);
      if (previous === null) throw new OrderKeyError(`No order key before ${b}`);
      return previous;
    }
    const integerA = integerPart(a);
    const fractionA = a.slice(integerA.length);
    if (b === null) return incrementInteger(integerA) ?? integerA + midpoint(fractionA, null);
    const integerB = integerPart(b);
    if (integerA === integerB) return integerA + midpoint(fractionA, b.slice(integerB.length));
    const next = incrementInteger(integerA);
    if (next !== null && next < b) return next;
    return integerA + midpoint(fractionA, null);
  }

  /** `n` ascending keys between `a` and `b`; with no bounds "a0", "a1", ... */
  generateNKeysBetween(n: number, a: string | null = null, b: string | null = null): string[] {
    if (n < 1) return [];
    if (n === 1) return [this.generateKeyBetween(a, b)];
    if (b === null) {
      const keys = [this.generateKeyBetween(a, null)];
      while (keys.length < n) keys.push(this.generateKeyBetween(keys.at(-1)!, null));
      return keys;
    }
    if (a === null) {
      const keys = [this.generateKeyBetween(null, b)];
      while (keys.length < n) keys.push(this.generateKeyBetween(null, keys.at(-1)!));
      return keys.reverse();
    }
    const half = Math.floor(n / 2);
    const middle = this.generateKeyBetween(a, b);
    return [
      ...this.generateNKeysBetween(half, a, middle),
      middle,
      ...this.generateNKeysBetween(n - half - 1, middle, b),
    ];
  }
}

export const indexing = new Indexing();
