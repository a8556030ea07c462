/**
 * Value equality, hash and text of the values records hold: records and other values with an
 * `equals`/`hashCode` of their own, lists in order, sets and maps regardless of order, and plain JSON
 * objects as maps. Anything else (functions, other objects) is compared by identity.
 */
import { isMapLike, isSetLike } from './views';

interface ValueLike {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function isValueLike(value: object): value is ValueLike {
  const v = value as Partial<ValueLike>;
  return typeof v.equals === 'function' && typeof v.hashCode === 'function';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (isValueLike(a)) return a.equals(b);
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => valueEquals(x, b[i]));
  if (isSetLike(a)) return isSetLike(b) && a.size === b.size && [...a].every((x) => setHas(b, x));
  if (isMapLike(a)) {
    return isMapLike(b) && a.size === b.size && [...a].every(([k, v]) => mapHas(b, k, v));
  }
  if (isPlainObject(a)) {
    if (!isPlainObject(b)) return false;
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((k) => Object.hasOwn(b, k) && valueEquals(a[k], b[k]))
    );
  }
  return false;
}

function setHas(set: ReadonlySet<unknown>, value: unknown): boolean {
  if (set.has(value)) return true;
  if (typeof value !== 'object' || value === null) return false;
  for (const candidate of set) if (valueEquals(value, candidate)) return true;
  return false;
}

function mapHas(map: ReadonlyMap<unknown, unknown>, key: unknown, value: unknown): boolean {
  if (map.has(key)) return valueEquals(value, map.get(key));
  if (typeof key !== 'object' || key === null) return false;
  for (const [k, v] of map) if (valueEquals(key, k) && valueEquals(value, v)) return true;
  return false;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A hash of the object's identity, stable for its lifetime. */
export function identityHash(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return id;
}

export function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** Combines hashes in order. */
export function hashAll(seed: number, hashes: Iterable<number>): number {
  let h = seed | 0;
  for (const x of hashes) h = (Math.imul(31, h) + x) | 0;
  return h;
}

/** Combines hashes regardless of order. */
function hashUnordered(hashes: Iterable<number>): number {
  let h = 0;
  for (const x of hashes) h = (h + x) | 0;
  return h;
}

export function valueHash(value: unknown): number {
  switch (typeof value) {
    case 'undefined':
      return 0;
    case 'boolean':
      return value ? 1231 : 1237;
    case 'number':
      return Number.isInteger(value)
        ? (value | 0) ^ Math.floor(value / 0x1_0000_0000)
        : hashString(String(value));
    case 'bigint':
      return Number(BigInt.asIntN(32, value)) ^ Number(BigInt.asIntN(32, value >> 32n));
    case 'string':
      return hashString(value);
    case 'function':
      return identityHash(value);
    case 'symbol':
      return hashString(value.toString());
    case 'object':
      break;
  }
  if (value === null) return 0;
  if (isValueLike(value)) return value.hashCode();
  if (Array.isArray(value)) return hashAll(1, value.map(valueHash));
  if (isSetLike(value)) return hashUnordered([...value].map(valueHash));
  if (isMapLike(value))
    return hashUnordered([...value].map(([k, v]) => valueHash(k) ^ Math.imul(valueHash(v), 0x9e3779b1)));
  if (isPlainObject(value)) {
    return hashUnordered(
      Object.entries(value).map(([k, v]) => hashString(k) ^ Math.imul(valueHash(v), 0x9e3779b1)),
    );
  }
  return identityHash(value);
}

/**
 * The text form of a value without knowing its type: texts as they are, none as "null", lists
 * "[a, b]", sets "{a, b}", maps "{k: v}", everything else by its own text form.
 */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'function') return 'Function';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (isSetLike(value)) return `{${[...value].map(valueText).join(', ')}}`;
  if (isMapLike(value))
    return `{${[...value].map(([k, v]) => `${valueText(k)}: ${valueText(v)}`).join(', ')}}`;
  if (isPlainObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${valueText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
