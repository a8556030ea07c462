/**
 * The column encodings. Integers are bound as `bigint`, so they reach SQLite as integers on every
 * binding (a `number` crosses the bridge as a real); every integer column reads back as `bigint`.
 */
import { customType } from 'drizzle-orm/sqlite-core';
import { DateTime } from '../foundation/date-time';
import { ArgumentError, FormatError } from '../foundation/errors';
import type { EnumType } from '../enum/enum-type';
import { SubscriptionInfoConverter, type SubscriptionInfo } from '../models/subscription-info';
import type { SqlValue } from '../platform/sqlite';
import { StringListConverter, StringMapConverter, StringSetConverter } from './converters';

function integerOf(value: SqlValue): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  throw new FormatError(`Expected an integer column value, got ${String(value)}`);
}

function textOf(value: SqlValue): string {
  if (typeof value === 'string') return value;
  throw new FormatError(`Expected a text column value, got ${String(value)}`);
}

/** A 64-bit identifier. */
export const int64 = customType<{ data: bigint; driverData: SqlValue }>({
  dataType: () => 'integer',
  toDriver: (value) => value,
  fromDriver: integerOf,
});

/** A small whole number (a position, an interval) held as a `number`; anything else is refused. */
export const intNumber = customType<{ data: number; driverData: SqlValue }>({
  dataType: () => 'integer',
  toDriver(value) {
    if (!Number.isSafeInteger(value)) {
      throw new ArgumentError(`An integer column cannot hold ${String(value)}`, null, value);
    }
    return BigInt(value);
  },
  fromDriver(value) {
    const number = Number(integerOf(value));
    if (!Number.isSafeInteger(number)) throw new FormatError(`Integer out of range: ${String(value)}`);
    return number;
  },
});

/** 1 or 0; any other number reads as true. */
export const bool = customType<{ data: boolean; driverData: SqlValue }>({
  dataType: () => 'integer',
  toDriver: (value) => (value ? 1n : 0n),
  fromDriver: (value) => integerOf(value) !== 0n,
});

/** Whole seconds since the epoch; reads back as local time at that second. */
export const dateTimeSeconds = customType<{ data: DateTime; driverData: SqlValue }>({
  dataType: () => 'integer',
  toDriver: (value) => BigInt(Math.trunc(value.epochMilliseconds / 1000)),
  fromDriver: (value) => DateTime.fromEpochMilliseconds(Number(integerOf(value)) * 1000),
});

/** An enumeration by its written form; any other text fails the read with an `ArgumentError`. */
export function enumText<M extends string>(type: EnumType<M>) {
  return customType<{ data: M; driverData: SqlValue }>({
    dataType: () => 'text',
    toDriver: (value) => type.write(value),
    fromDriver: (value) => type.read(textOf(value)),
  });
}

export const stringMap = customType<{ data: ReadonlyMap<string, string>; driverData: SqlValue }>({
  dataType: () => 'text',
  toDriver: StringMapConverter.toSql,
  fromDriver: (value) => StringMapConverter.fromSql(textOf(value)),
});

export const stringSet = customType<{ data: ReadonlySet<string>; driverData: SqlValue }>({
  dataType: () => 'text',
  toDriver: StringSetConverter.toSql,
  fromDriver: (value) => StringSetConverter.fromSql(textOf(value)),
});

export const stringList = customType<{ data: readonly string[]; driverData: SqlValue }>({
  dataType: () => 'text',
  toDriver: StringListConverter.toSql,
  fromDriver: (value) => StringListConverter.fromSql(textOf(value)),
});

/** Drizzle hands only present values to a column type, so none never reaches the converter here. */
export const subscriptionInfo = customType<{ data: SubscriptionInfo; driverData: SqlValue }>({
  dataType: () => 'text',
  toDriver: (value) => SubscriptionInfoConverter.toSql(value),
  fromDriver: (value) => SubscriptionInfoConverter.fromSql(textOf(value)),
});
