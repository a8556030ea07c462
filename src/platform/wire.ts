/**
 * The typed JSON form that crosses the bridge (and backs the preference file).
 *
 * Plain JSON cannot tell `5n` from `5`, so on the wire an integer literal always means `bigint` and
 * a `number` is always written with a fraction or an exponent (`5` is written `5.0`). Bytes are
 * written as `{"$bytes": "<base64>"}`. Everything else is ordinary JSON; `undefined` becomes null.
 */
import { parse, stringify } from 'lossless-json';

const BYTES_TAG = '$bytes';
const INTEGER_TEXT = /^-?\d+$/;

export function encodeWire(value: unknown): string {
  return stringify(toWire(value), null, undefined, [
    { test: (v) => typeof v === 'number', stringify: (v) => numberText(v as number) },
  ]) as string;
}

export function decodeWire(text: string): unknown {
  return fromWire(
    parse(text, null, {
      parseNumber: (t) => (INTEGER_TEXT.test(t) ? BigInt(t) : Number(t)),
      onDuplicateKey: ({ newValue }) => newValue,
    }),
  );
}

function numberText(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  const text = String(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function toWire(value: unknown): unknown {
  if (value === undefined) return null;
  if (value instanceof Uint8Array) return { [BYTES_TAG]: bytesToBase64(value) };
  if (Array.isArray(value)) return value.map(toWire);
  if (value !== null && typeof value === 'object') {
    // fromEntries defines each key as an own property, so a key such as "__proto__" survives.
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => [k, toWire(v)]),
    );
  }
  return value;
}

function fromWire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromWire);
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0]![0] === BYTES_TAG && typeof entries[0]![1] === 'string') {
      return base64ToBytes(entries[0]![1]);
    }
    return Object.fromEntries(entries.map(([k, v]) => [k, fromWire(v)]));
  }
  return value;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
