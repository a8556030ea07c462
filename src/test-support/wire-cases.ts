/**
 * What the wire form must carry exactly, as a table shared by the Node tests and the browser page,
 * so both ends of the bridge are held to the same cases. Large payloads are built on demand.
 */

export function nested(levels: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < levels; i++) value = i % 2 === 0 ? [value] : { down: value };
  return value;
}

const MiB = 1024 * 1024;

function bytesOfSize(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 131 + (i >> 8)) & 255;
  return bytes;
}

/** Text whose UTF-8 form is `size` bytes: mostly ASCII, with two- and three-byte characters and a mark. */
function textOfSize(size: number): string {
  const piece = 'line "quoted" é ✓\n';
  const pieceBytes = new TextEncoder().encode(piece).length;
  const whole = piece.repeat(Math.floor(size / pieceBytes));
  return whole + 'x'.repeat(size - new TextEncoder().encode(whole).length);
}

/** Rows as a large select gives them: 64-bit ids, texts, reals, nulls, blobs, about `size` bytes of JSON. */
function rowsOfSize(size: number): unknown[] {
  const rows: unknown[] = [];
  for (let i = 0, length = 0; length < size; i++) {
    const row = [2n ** 62n + BigInt(i), `DOMAIN-SUFFIX,site${i}.example`, i * 0.25, null, i % 7 === 0, 5];
    rows.push(i % 1000 === 0 ? [...row, bytesOfSize(16)] : row);
    length += 80;
  }
  return rows;
}

export type WireCase = readonly [name: string, build: () => unknown];

export const wireCases: readonly WireCase[] = [
  ['a bigint beyond 2^53', () => 2n ** 63n - 1n],
  ['a negative bigint', () => -(2n ** 62n)],
  ['5 and 5n apart, 5.5 and 1e21 as numbers', () => ({ number: 5, bigint: 5n, fraction: 5.5, large: 1e21 })],
  ['bytes', () => new Uint8Array([0, 1, 254, 255])],
  ['bytes beside the text', () => bytesOfSize(5000)],
  ['an object whose only key is $bytes', () => ({ $bytes: 'AAEC' })],
  ['a key named __proto__', () => Object.fromEntries([['__proto__', [1n, { $bytes: 'x' }]]])],
  ['a text that starts like a tag', () => ['\u0000i5', '\u0000\u0000', '\u0000']],
  [
    'a text with a byte-order mark, and a long one with lone surrogates',
    () => ['\uFEFFmark', `\uD800${'y'.repeat(300_000)}\uDC00\uDBFF`],
  ],
  ['nested 900 levels', () => nested(900)],
  ['32 MiB of bytes', () => bytesOfSize(32 * MiB)],
  ['32 MiB of text', () => ({ path: '/big.txt', text: textOfSize(32 * MiB) })],
  ['30 MiB of rows', () => rowsOfSize(30 * MiB)],
];

/** Nested this deep, a value is refused with an error on either end, never dropped. */
export const TOO_DEEP = 5000;

/**
 * Whether two wire values are the same, type for type: a bigint is not a number, bytes are bytes,
 * and objects have the same own keys in the same order. The browser page has no test library.
 */
export function sameWireValue(a: unknown, b: unknown): boolean {
  if (typeof a !== typeof b) return false;
  if (typeof a !== 'object' || a === null || b === null) return Object.is(a, b);
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    if (!(a instanceof Uint8Array && b instanceof Uint8Array) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return Object.getPrototypeOf(a) === Object.getPrototypeOf(b);
  }
  if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b))
    return false;
  const keys = Object.keys(a);
  const other = Object.keys(b as object);
  if (keys.length !== other.length || keys.some((key, i) => key !== other[i])) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keys.every((key) => sameWireValue(x[key], y[key]));
}
