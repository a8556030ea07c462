/**
 * Money in integer minor units (hundredths of the currency unit): the price text of the store and
 * order screens, the amount text of the commission screens, and the reading of a typed amount.
 */
import { ArgumentError } from '../../foundation/errors';

const INT64_MAX = 2n ** 63n - 1n;
const TYPED_AMOUNT = /^(\d+)(?:\.(\d{1,2}))?$/;

/** Whole units, ".", two digits; no separators, no rounding, no locale. */
function unitsText(minorUnits: bigint): string {
  if (minorUnits < 0n) {
    throw new ArgumentError('An amount of money to show must not be negative', 'minorUnits', minorUnits);
  }
  return `${minorUnits / 100n}.${(minorUnits % 100n).toString().padStart(2, '0')}`;
}

/** "¥19.99" for 1999. A negative amount is an `ArgumentError`: panel amounts never are. */
export function formatRyxMinorUnits(minorUnits: bigint): string {
  return `¥${unitsText(minorUnits)}`;
}

/** "¥12.34 CNY" for 1234, "CNY" and "¥". */
export function formatRyxCommissionMinorUnits(
  minorUnits: bigint,
  currency: string,
  currencySymbol: string,
): string {
  return `${currencySymbol}${unitsText(minorUnits)} ${currency}`;
}

/**
 * A typed commission amount in minor units: digits with at most two decimals, above zero and within
 * a signed 64-bit integer; null for anything else.
 */
export function parseRyxCommissionMinorUnits(text: string): bigint | null {
  const match = TYPED_AMOUNT.exec(text.trim());
  if (match === null) return null;
  const whole = BigInt(match[1] ?? '');
  const fraction = BigInt((match[2] ?? '').padEnd(2, '0'));
  if (whole > (INT64_MAX - fraction) / 100n) return null;
  const amount = whole * 100n + fraction;
  return amount > 0n ? amount : null;
}
