/**
 * The typed form of values on the wire: the bridge's frames (see wire-frame.ts) and the preference
 * file.
 *
 * A value is written as plain JSON, so both ends read and write it with the engine's own JSON at
 * native speed. What plain JSON cannot carry is written as a text that starts with U+0000 and a
 * letter:
 *
 *   "\u0000i42"        the bigint 42; a number is plain JSON, so 5n and 5 stay apart
 *   "\u0000b<base64>"  bytes, where they travel inside the text
 *   "\u0000a3"         bytes carried beside the text, as a frame's attachment 3
 *   "\u0000s3"         a long text carried beside the text, as a frame's attachment 3
 *
 * A text that itself starts with U+0000 gets one more in front. Objects are written as they are,
 * whatever their keys (`__proto__` and `$bytes` included): no key is ever read as a type.
 * `undefined` members are left out and `undefined` elsewhere becomes null, as in JSON; NaN and
 * ±Infinity are refused.
 */
import { PlatformErrorCode, PlatformException } from './errors';

const TAG = '\u0000';
const TAG_CODE = 0;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;
const INDEX = /^\d+$/;

/** Values nested deeper are refused on both ends, with an error rather than a stack overflow. */
export const MAX_WIRE_DEPTH = 1000;

export function wireError(message: string): PlatformException {
  return new PlatformException(PlatformErrorCode.wireFormat, message);
}

/** The text form of a value, as the preference file keeps it. */
export function encodeWire(value: unknown): string {
  return JSON.stringify(new WireWriter(null).prepare(value, 0)) ?? 'null';
}

/** Reads the text form; a text that is not in it fails with `PlatformErrorCode.wireFormat`. */
export function decodeWire(text: string): unknown {
  return reviveWire(parseJson(text), null, 0);
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw wireError(`Not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Where a frame puts what travels beside its text: bytes as they are, long texts as UTF-8. */
export interface WireAttachments {
  /** From this length on, a text travels as an attachment. */
  readonly textsFrom: number;
  /** From this length on, bytes travel as an attachment; shorter ones inside the text. */
  readonly bytesFrom: number;
  /** JSON lengths over this are split: their containers keep the estimated sizes of their children. */
  readonly splitAbove: number;
  /** Bytes as they are, texts to be written as UTF-8 when the frame is sent. */
  readonly list: (Uint8Array | string)[];
}

/**
 * Rewrites a value into what JSON.stringify writes as the wire form. The value itself is never
 * changed: arrays and objects on the way to a rewritten member are copied, the rest is shared.
 * `size` is an estimate of the JSON length of the value last prepared.
 */
export class WireWriter {
  size = 0;
  /** Containers whose estimated JSON length is over the split limit, with the sizes of their members. */
  readonly large = new Map<object, number[]>();
  /**
   * The sizes of the members of the containers being prepared, as a stack up to `top`, where a
   * frame may be split; none for the text form.
   */
  private readonly sizes: number[] | null;
  private top = 0;

  constructor(private readonly attachments: WireAttachments | null) {
    this.sizes = attachments === null ? null : [];
  }

  prepare(value: unknown, depth: number): unknown {
    switch (typeof value) {
      case 'string':
        return this.prepareText(value);
      case 'number':
        // JSON has no form for these and would write null: a wrong value, silently.
        if (!Number.isFinite(value)) throw nonFinite(value);
        this.size = 8;
        return value;
      case 'boolean':
        this.size = 5;
        return value;
      case 'bigint': {
        const text = `${TAG}i${value}`;
        this.size = text.length + 7;
        return text;
      }
      case 'object':
        if (value === null) {
          this.size = 4;
          return value;
        }
        if (depth >= MAX_WIRE_DEPTH) throw tooDeep();
        if (Array.isArray(value)) return this.prepareList(value, depth + 1);
        if (value instanceof Uint8Array) return this.prepareBytes(value);
        return this.prepareObject(value, depth + 1);
      default:
        // undefined, functions and symbols: JSON leaves them out of objects and writes null elsewhere.
        this.size = 4;
        return value;
    }
  }

  private prepareText(text: string): string {
    const attachments = this.attachments;
    if (attachments !== null && text.length >= attachments.textsFrom) {
      attachments.list.push(text);
      return this.tagged(`${TAG}s${attachments.list.length - 1}`);
    }
    this.size = text.length + 2;
    return text.charCodeAt(0) === TAG_CODE ? TAG + text : text;
  }

  private prepareBytes(bytes: Uint8Array): string {
    const attachments = this.attachments;
    if (attachments === null || bytes.length < attachments.bytesFrom) {
      return this.tagged(`${TAG}b${bytesToBase64(bytes)}`);
    }
    attachments.list.push(bytes);
    return this.tagged(`${TAG}a${attachments.list.length - 1}`);
  }

  private tagged(text: string): string {
    this.size = text.length + 7;
    return text;
  }

  private prepareList(list: readonly unknown[], depth: number): readonly unknown[] {
    let copy: unknown[] | null = null;
    let size = 2;
    const sizes = this.sizes;
    const mark = this.top;
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      const prepared = this.prepare(item, depth);
      if (prepared !== item) {
        copy ??= list.slice();
        copy[i] = prepared;
      }
      size += this.size + 1;
      if (sizes !== null) sizes[this.top++] = this.size;
    }
    return this.finish(copy ?? list, size, mark);
  }

  private prepareObject(object: object, depth: number): object {
    let copy: Record<string, unknown> | null = null;
    let size = 2;
    const sizes = this.sizes;
    const mark = this.top;
    const record = object as Record<string, unknown>;
    for (const key in record) {
      if (!Object.hasOwn(record, key)) continue;
      const item = record[key];
      const prepared = this.prepare(item, depth);
      // The spread copy keeps every own key as an own property, "__proto__" included.
      if (prepared !== item) (copy ??= { ...record })[key] = prepared;
      const itemSize = item === undefined ? 0 : this.size + key.length + 4;
      size += itemSize;
      if (sizes !== null) sizes[this.top++] = itemSize;
    }
    return this.finish(copy ?? object, size, mark);
  }

  private finish<T extends object>(container: T, size: number, mark: number): T {
    this.size = size;
    if (this.sizes !== null && size > this.attachments!.splitAbove) {
      this.large.set(container, this.sizes.slice(mark, this.top));
    }
    this.top = mark;
    return container;
  }
}

/** Reads back what attachments a frame carries; null for the text form, which has none. */
export interface AttachmentReader {
  bytes(index: number): Uint8Array;
  text(index: number): string;
}

/**
 * Turns parsed wire JSON into the value it stands for, in place (the parsed JSON is the reader's
 * own). `depth` is how deep the value sits in the whole.
 */
export function reviveWire(value: unknown, attachments: AttachmentReader | null, depth: number): unknown {
  if (typeof value === 'string')
    return value.charCodeAt(0) === TAG_CODE ? readTagged(value, attachments) : value;
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_WIRE_DEPTH) throw tooDeep();
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (needsReviving(item)) value[i] = reviveWire(item, attachments, depth + 1);
    }
    return value;
  }
  const record = value as Record<string, unknown>;
  for (const key in record) {
    const item = record[key];
    // JSON.parse made every key an own data property, so this assignment never reaches a setter.
    if (needsReviving(item)) record[key] = reviveWire(item, attachments, depth + 1);
  }
  return value;
}

function needsReviving(item: unknown): boolean {
  return typeof item === 'object'
    ? item !== null
    : typeof item === 'string' && item.charCodeAt(0) === TAG_CODE;
}

function readTagged(text: string, attachments: AttachmentReader | null): unknown {
  const body = text.slice(2);
  switch (text.charAt(1)) {
    case TAG:
      return text.slice(1);
    case 'i':
      return readInteger(body);
    case 'b':
      return base64ToBytes(body);
    case 'a':
    case 's': {
      if (attachments === null || !INDEX.test(body)) throw wireError('An attachment outside a frame');
      const index = Number(body);
      return text.charAt(1) === 'a' ? attachments.bytes(index) : attachments.text(index);
    }
    default:
      throw wireError(`Unknown wire tag ${JSON.stringify(text.slice(1, 2))}`);
  }
}

function readInteger(digits: string): bigint {
  let i = digits.charCodeAt(0) === MINUS ? 1 : 0;
  if (i === digits.length) throw wireError(`"${digits}" is not an integer`);
  for (; i < digits.length; i++) {
    const c = digits.charCodeAt(i);
    if (c < ZERO || c > NINE) throw wireError(`"${digits}" is not an integer`);
  }
  // Through a number where it holds the value exactly: most integers are small, and that is quicker.
  return digits.length < 16 ? BigInt(Number(digits)) : BigInt(digits);
}

function nonFinite(value: number): PlatformException {
  return wireError(`The number ${value} cannot cross the wire: only finite numbers can`);
}

function tooDeep(): PlatformException {
  return wireError(`The value is nested deeper than ${MAX_WIRE_DEPTH} levels`);
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw wireError('Bytes that are not base64');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
