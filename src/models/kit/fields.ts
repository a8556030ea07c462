/**
 * Field declarations of value records: the codec of the field's value, whether it may hold none,
 * its default, its JSON key and what its text form shows.
 */
import type { DateTime } from '../../foundation/date-time';
import type { Duration } from '../../foundation/duration';
import type { EnumType } from '../../enum/enum-type';
import {
  boolCodec,
  dateTimeCodec,
  durationCodec,
  enumCodec,
  int64Codec,
  intCodec,
  jsonCodec,
  listCodec,
  mapCodec,
  plainValueCodec,
  realCodec,
  recordCodec,
  setCodec,
  textCodec,
  textKeyCodec,
  type Codec,
  type ElementCodec,
  type KeyCodec,
  type RecordClassLike,
} from './codecs';

/**
 * One field: `T` is the codec's value, `V` what the field holds (`T | null` when optional) and `O`
 * whether the constructor may leave it out (optional or defaulted).
 */
export class FieldSpec<T, V, O extends boolean> implements ElementCodec<V> {
  private constructor(
    readonly codec: Codec<T>,
    readonly nullable: boolean,
    readonly defaultValue: { readonly value: V } | null,
    readonly omittable: O,
    readonly jsonKey: string | null,
    /** Printed in the text form in place of the value. */
    readonly redaction: string | null,
  ) {}

  static of<T>(codec: Codec<T>): FieldSpec<T, T, false> {
    return new FieldSpec(codec, false, null, false, null, null);
  }

  /** The field may hold none (null); left out, it is none unless it has a default. */
  optional(): FieldSpec<T, T | null, true> {
    const defaultValue = this.defaultValue as { readonly value: T | null } | null;
    return new FieldSpec<T, T | null, true>(
      this.codec,
      true,
      defaultValue,
      true,
      this.jsonKey,
      this.redaction,
    );
  }

  /** The default of the constructor and of the JSON decoder alike. */
  withDefault(value: V): FieldSpec<T, V, true> {
    return new FieldSpec(
      this.codec,
      this.nullable,
      { value: this.adopt(value) },
      true,
      this.jsonKey,
      this.redaction,
    );
  }

  /** A JSON key other than the field name. */
  key(jsonKey: string): FieldSpec<T, V, O> {
    return new FieldSpec(
      this.codec,
      this.nullable,
      this.defaultValue,
      this.omittable,
      jsonKey,
      this.redaction,
    );
  }

  /** The text form shows `text` in place of the value (passwords "***", service data "<redacted>"). */
  redacted(text: string): FieldSpec<T, V, O> {
    return new FieldSpec(this.codec, this.nullable, this.defaultValue, this.omittable, this.jsonKey, text);
  }

  adopt(value: V): V {
    return value === null || this.codec.adopt === undefined
      ? value
      : (this.codec.adopt(value as unknown as T) as unknown as V);
  }

  text(value: V): string {
    if (this.redaction !== null) return this.redaction;
    return value === null ? 'null' : this.codec.text(value as unknown as T);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyFieldSpec = FieldSpec<any, any, boolean>;

/** The field builders: `f.text()`, `f.int().withDefault(0)`, `f.list(f.text()).optional()`, ... */
export const f = {
  bool: () => FieldSpec.of(boolCodec),
  text: () => FieldSpec.of(textCodec),
  /** A whole number that fits a double exactly (ports, counts, sizes). */
  int: () => FieldSpec.of(intCodec),
  /** A signed 64-bit integer as `bigint` (identifiers). */
  int64: () => FieldSpec.of(int64Codec),
  real: () => FieldSpec.of(realCodec),
  dateTime: () => FieldSpec.of<DateTime>(dateTimeCodec),
  duration: () => FieldSpec.of<Duration>(durationCodec),
  /** Any JSON value, kept as it arrives. */
  json: () => FieldSpec.of(jsonCodec),
  /** An enumeration by its written forms; with a fallback, an unknown text reads as that member. */
  enumOf: <M extends string>(type: EnumType<M>, options: { fallback?: M } = {}) =>
    FieldSpec.of(enumCodec(type, options.fallback)),
  record: <R>(type: RecordClassLike<R>) => FieldSpec.of(recordCodec(type)),
  list: <V>(element: ElementCodec<V>) => FieldSpec.of(listCodec(element)),
  set: <V>(element: ElementCodec<V>) => FieldSpec.of(setCodec(element)),
  /** A map with text keys, or keys read and written by `keys`. */
  map: <V, K = string>(element: ElementCodec<V>, keys?: KeyCodec<K>) =>
    FieldSpec.of(mapCodec((keys ?? textKeyCodec) as KeyCodec<K>, element)),
  /** A value without a JSON form, compared by its own equality or by identity. */
  value: <T>() => FieldSpec.of(plainValueCodec<T>()),
  custom: <T>(codec: Codec<T>) => FieldSpec.of(codec),
};
