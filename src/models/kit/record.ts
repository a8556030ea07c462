/**
 * Value records from a field list. `defineRecord` gives a class with one readonly property per
 * field (in declaration order), the all-field constructor with the fields' defaults, `copyWith`,
 * `copyWithIn` (the nested copy-with of a record field), `equals` of the exact record type,
 * a consistent `hashCode` and the text form; `decodeRecord` and `encodeRecord` are the JSON codec
 * that a record opts into with a `static fromJson` and a `toJson`.
 *
 * A record class adds methods and getters only, never fields of its own: instances are frozen.
 * The constructor reads each field by name and ignores any other key, so one record (or a spread of
 * one, with replacements) gives the fields another record type shares with it.
 */
import { isJsonObject } from '../../foundation/json';
import { DecodeError, jsonKind } from './decode-error';
import type { AnyFieldSpec, FieldSpec } from './fields';
import { hashAll, hashString, valueEquals, valueHash } from './values';

export type Schema = Readonly<Record<string, AnyFieldSpec>>;
export type JsonObject = Record<string, unknown>;

type ValueOf<F> = F extends FieldSpec<unknown, infer V, boolean> ? V : never;
type OmittableKeys<S extends Schema> = {
  [K in keyof S]: S[K] extends FieldSpec<unknown, unknown, true> ? K : never;
}[keyof S];
type RequiredKeys<S extends Schema> = Exclude<keyof S, OmittableKeys<S>>;

export type RecordValues<S extends Schema> = { readonly [K in keyof S]: ValueOf<S[K]> };
export type RecordInit<S extends Schema> = { [K in RequiredKeys<S>]: ValueOf<S[K]> } & {
  [K in OmittableKeys<S>]?: ValueOf<S[K]>;
};
/** Left out (or undefined) keeps a field; null clears an optional field and keeps any other. */
export type RecordChanges<S extends Schema> = { [K in keyof S]?: ValueOf<S[K]> };

interface CopyableRecord<C> {
  copyWith(changes?: C): unknown;
}
type NestedKeys<S extends Schema> = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [K in keyof S]: ValueOf<S[K]> extends CopyableRecord<any> ? K : never;
}[keyof S];
type NestedChanges<V> = V extends CopyableRecord<infer C> ? NonNullable<C> : never;

export interface RecordMethods<S extends Schema> {
  copyWith(changes?: RecordChanges<S>): this;
  /** Changes fields of the record held in field `key` and gives the outer record with it. */
  copyWithIn<K extends NestedKeys<S>>(key: K, changes: NestedChanges<ValueOf<S[K]>>): this;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

export type ValueRecord<S extends Schema> = RecordValues<S> & RecordMethods<S>;

type InitArgs<S extends Schema> = [RequiredKeys<S>] extends [never]
  ? [init?: RecordInit<S>]
  : [init: RecordInit<S>];

export interface RecordClass<S extends Schema> {
  new (...args: InitArgs<S>): ValueRecord<S>;
  readonly recordName: string;
  readonly schema: S;
}

/** What the codec needs of a record class, whatever its schema. */
interface AnyRecordClass {
  new (...args: never[]): object;
  readonly recordName: string;
  readonly schema: Schema;
}
type Fields = Record<string, unknown>;

export function defineRecord<S extends Schema>(recordName: string, schema: S): RecordClass<S> {
  const entries = Object.entries(schema);
  const typeHash = hashString(recordName);

  class RecordBase {
    static readonly recordName = recordName;
    static readonly schema = schema;

    constructor(init: Fields = {}) {
      const self = this as unknown as Fields;
      // Plain stores and one freeze give each field the same read-only own property as defining
      // it would, at a fraction of the cost: records are made by the thousand.
      for (let i = 0; i < entries.length; i++) {
        const [key, spec] = entries[i]!;
        const given = init[key];
        let value: unknown;
        if (given !== undefined && (given !== null || spec.nullable)) value = spec.adopt(given);
        else if (spec.defaultValue !== null) value = spec.defaultValue.value;
        else if (spec.nullable) value = null;
        else throw new TypeError(`${recordName}: the field ${key} is required`);
        self[key] = value;
      }
      Object.freeze(this);
    }

    copyWith(changes: Fields = {}): RecordBase {
      const next: Fields = {};
      const self = this as unknown as Fields;
      for (const [key, spec] of entries) {
        const change = changes[key];
        next[key] = change === undefined || (change === null && !spec.nullable) ? self[key] : change;
      }
      return new (this.constructor as new (init: Fields) => RecordBase)(next);
    }

    copyWithIn(key: string, changes: Fields): RecordBase {
      const inner = (this as unknown as Fields)[key] as CopyableRecord<Fields> | null;
      if (inner === null) throw new TypeError(`${recordName}: the field ${key} holds none`);
      return this.copyWith({ [key]: inner.copyWith(changes) });
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (typeof other !== 'object' || other === null || other.constructor !== this.constructor) return false;
      const a = this as unknown as Fields;
      const b = other as Fields;
      return entries.every(([key]) => valueEquals(a[key], b[key]));
    }

    hashCode(): number {
      const self = this as unknown as Fields;
      return hashAll(
        typeHash,
        entries.map(([key]) => valueHash(self[key])),
      );
    }

    toString(): string {
      const self = this as unknown as Fields;
      return `${recordName}(${entries.map(([key, spec]) => `${key}: ${spec.text(self[key])}`).join(', ')})`;
    }
  }

  return RecordBase as unknown as RecordClass<S>;
}

/**
 * Reads a record from a JSON object: a missing key or null takes the field's default (none for an
 * optional field without one; a required field fails), other keys are ignored. Fields named in
 * `fixed` are not read but take the given values. Throws one `DecodeError` for the whole call.
 */
export function decodeRecord<C extends AnyRecordClass>(
  type: C,
  json: unknown,
  fixed?: Partial<RecordValues<C['schema']>>,
): InstanceType<C> {
  if (!isJsonObject(json))
    throw DecodeError.type(`Expected an object for ${type.recordName}, got ${jsonKind(json)}`);
  const init: Fields = {};
  for (const [key, spec] of schemaEntries(type.schema)) {
    if (fixed !== undefined && Object.hasOwn(fixed, key)) {
      init[key] = (fixed as Fields)[key];
      continue;
    }
    const jsonKey = spec.jsonKey ?? key;
    const raw = Object.hasOwn(json, jsonKey) ? json[jsonKey] : null;
    if (raw === null || raw === undefined) {
      if (spec.defaultValue !== null) init[key] = spec.defaultValue.value;
      else if (spec.nullable) init[key] = null;
      else if (spec.codec.missingMessage !== undefined) {
        throw new DecodeError('argument', spec.codec.missingMessage, jsonKey);
      } else throw new DecodeError('type', 'A value must be provided', jsonKey);
      continue;
    }
    try {
      init[key] = spec.codec.decode(raw);
    } catch (error) {
      throw DecodeError.at(jsonKey, error);
    }
  }
  return new (type as unknown as new (init: Fields) => InstanceType<C>)(init);
}

const entriesOfSchemas = new WeakMap<Schema, readonly (readonly [string, AnyFieldSpec])[]>();

/** The fields of a schema in declaration order, listed once per schema. */
function schemaEntries(schema: Schema): readonly (readonly [string, AnyFieldSpec])[] {
  let entries = entriesOfSchemas.get(schema);
  if (entries === undefined) {
    entries = Object.entries(schema);
    entriesOfSchemas.set(schema, entries);
  }
  return entries;
}

/** Writes every field under its key, in declaration order; none is written as null. */
export function encodeRecord(record: object): JsonObject {
  const { schema } = record.constructor as AnyRecordClass;
  const self = record as Fields;
  const out: JsonObject = {};
  for (const [key, spec] of schemaEntries(schema)) {
    const value = self[key];
    out[spec.jsonKey ?? key] = value === null ? null : spec.codec.encode(value);
  }
  return out;
}
