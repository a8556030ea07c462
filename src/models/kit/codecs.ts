/**
 * How one kind of field value is read from JSON, written to JSON and shown in a text form. A codec
 * never sees JSON null or a missing key: the record decoder handles those through the field's
 * default. Codecs throw `DecodeError`; any other error a custom codec throws becomes one.
 */
import { DateTime } from '../../foundation/date-time';
import { Duration } from '../../foundation/duration';
import { isJsonNumber, isJsonObject } from '../../foundation/json';
import type { EnumType } from '../../enum/enum-type';
import { DecodeError, jsonKind } from './decode-error';
import { unmodifiableList, unmodifiableMap, unmodifiableSet } from './views';
import { valueText } from './values';

export interface Codec<T> {
  decode(json: unknown): T;
  encode(value: T): unknown;
  text(value: T): string;
  /** The error text when a required value is missing. */
  readonly missingMessage?: string;
  /** Turns a value handed to a record into the form the record keeps (an unmodifiable view). */
  adopt?(value: T): T;
}

function expected(what: string, json: unknown): DecodeError {
  return DecodeError.type(`Expected ${what}, got ${jsonKind(json)}`);
}

/** A JSON number as a real; integers beyond 2^53 arrive as `bigint` or, from the strict reader, as text. */
function realOf(json: unknown): number | null {
  if (typeof json === 'number') return json;
  if (typeof json === 'bigint') return Number(json);
  if (isJsonNumber(json)) return Number(json.value);
  return null;
}

export const boolCodec: Codec<boolean> = {
  decode(json) {
    if (typeof json !== 'boolean') throw expected('a boolean', json);
    return json;
  },
  encode: (value) => value,
  text: String,
};

export const textCodec: Codec<string> = {
  decode(json) {
    if (typeof json !== 'string') throw expected('a string', json);
    return json;
  },
  encode: (value) => value,
  text: (value) => value,
};

/** Any JSON number, its fraction dropped (toward zero). */
export const intCodec: Codec<number> = {
  decode(json) {
    const real = realOf(json);
    if (real === null || !Number.isFinite(real)) throw expected('a number', json);
    const whole = Math.trunc(real);
    if (!Number.isSafeInteger(whole)) throw DecodeError.type(`Integer out of range: ${String(json)}`);
    return whole === 0 ? 0 : whole;
  },
  encode: (value) => value,
  text: String,
};

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A signed 64-bit integer (identifiers); any JSON number, its fraction dropped. */
export const int64Codec: Codec<bigint> = {
  decode(json) {
    let result: bigint;
    if (typeof json === 'bigint') result = json;
    else if (isJsonNumber(json) && /^-?\d+$/.test(json.value)) result = BigInt(json.value);
    else {
      const real = realOf(json);
      if (real === null || !Number.isFinite(real)) throw expected('a number', json);
      result = BigInt(Math.trunc(real));
    }
    if (result < INT64_MIN || result > INT64_MAX) throw DecodeError.type(`Integer out of range: ${result}`);
    return result;
  },
  encode: (value) => value,
  text: String,
};

export const realCodec: Codec<number> = {
  decode(json) {
    const real = realOf(json);
    if (real === null) throw expected('a number', json);
    return real;
  },
  encode: (value) => value,
  text: String,
};

export const dateTimeCodec: Codec<DateTime> = {
  decode(json) {
    if (typeof json !== 'string') throw expected('a date-time string', json);
    return DateTime.parse(json);
  },
  encode: (value) => value.toIso(),
  text: (value) => value.toIso(),
};

/** Whole microseconds. */
export const durationCodec: Codec<Duration> = {
  decode: (json) => Duration.microseconds(intCodec.decode(json)),
  encode: (value) => value.inMicroseconds,
  text: String,
};

/** Any JSON value, kept as it is. */
export const jsonCodec: Codec<unknown> = {
  decode: (json) => json,
  encode: (value) => value,
  text: valueText,
};

/** A value with no JSON form (a function, an interface value). */
export function plainValueCodec<T>(): Codec<T> {
  return {
    decode() {
      throw DecodeError.type('This value has no JSON form');
    },
    encode() {
      throw new TypeError('This value has no JSON form');
    },
    text: valueText,
  };
}

export function enumCodec<M extends string>(type: EnumType<M>, fallback?: M): Codec<M> {
  return {
    decode(json) {
      if (typeof json !== 'string') throw expected(`a ${type.name} text`, json);
      if (fallback === undefined) return type.read(json);
      try {
        return type.read(json);
      } catch {
        return fallback;
      }
    },
    encode: (value) => type.write(value),
    text: (value) => type.text(value),
    missingMessage: type.missingMessage,
  };
}

/** An element of a list, set or map: nullable elements take JSON null. */
export interface ElementCodec<V> {
  readonly codec: Codec<unknown>;
  readonly nullable: boolean;
  text(value: V): string;
}

function decodeElement<V>(element: ElementCodec<V>, json: unknown, segment: string): V {
  if (json === null) {
    if (element.nullable) return null as V;
    throw DecodeError.at(segment, DecodeError.type('Expected a value, got null'));
  }
  try {
    return element.codec.decode(json) as V;
  } catch (error) {
    throw DecodeError.at(segment, error);
  }
}

const encodeElement = <V>(element: ElementCodec<V>, value: V): unknown =>
  value === null ? null : element.codec.encode(value);

export function listCodec<V>(element: ElementCodec<V>): Codec<readonly V[]> {
  return {
    decode(json) {
      if (!Array.isArray(json)) throw expected('an array', json);
      return json.map((item, i) => decodeElement(element, item, `[${i}]`));
    },
    encode: (value) => value.map((item) => encodeElement(element, item)),
    text: (value) => `[${value.map((item) => element.text(item)).join(', ')}]`,
    adopt: unmodifiableList,
  };
}

export function setCodec<V>(element: ElementCodec<V>): Codec<ReadonlySet<V>> {
  return {
    decode(json) {
      if (!Array.isArray(json)) throw expected('an array', json);
      return new Set(json.map((item, i) => decodeElement(element, item, `[${i}]`)));
    },
    encode: (value) => [...value].map((item) => encodeElement(element, item)),
    text: (value) => `{${[...value].map((item) => element.text(item)).join(', ')}}`,
    adopt: unmodifiableSet,
  };
}

/** How the keys of a map are read from and written to JSON object keys. */
export interface KeyCodec<K> {
  decode(key: string): K;
  encode(key: K): string;
  text(key: K): string;
}

export const textKeyCodec: KeyCodec<string> = { decode: (k) => k, encode: (k) => k, text: (k) => k };

export function mapCodec<K, V>(keys: KeyCodec<K>, element: ElementCodec<V>): Codec<ReadonlyMap<K, V>> {
  return {
    decode(json) {
      if (!isJsonObject(json)) throw expected('an object', json);
      const result = new Map<K, V>();
      for (const [k, v] of Object.entries(json)) {
        let key: K;
        try {
          key = keys.decode(k);
        } catch (error) {
          throw DecodeError.at(k, error);
        }
        result.set(key, decodeElement(element, v, k));
      }
      return result;
    },
    encode(value) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of value) {
        // Defined, not assigned, so that a key such as "__proto__" stays an ordinary entry.
        Object.defineProperty(out, keys.encode(k), {
          value: encodeElement(element, v),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return out;
    },
    text: (value) => `{${[...value].map(([k, v]) => `${keys.text(k)}: ${element.text(v)}`).join(', ')}}`,
    adopt: unmodifiableMap,
  };
}

/** A class whose instances can sit in a record field: nested records and their JSON forms. */
export interface RecordClassLike<R> {
  readonly prototype: R;
  fromJson?(json: unknown): R;
}

export function recordCodec<R>(type: RecordClassLike<R>): Codec<R> {
  return {
    decode(json) {
      if (type.fromJson === undefined) throw DecodeError.type('This record has no JSON decoder');
      if (!isJsonObject(json)) throw expected('an object', json);
      return type.fromJson(json);
    },
    encode(value) {
      const encoder = (value as { toJson?: () => unknown }).toJson;
      if (encoder === undefined) throw new TypeError('This record has no JSON encoder');
      return encoder.call(value);
    },
    text: String,
  };
}
