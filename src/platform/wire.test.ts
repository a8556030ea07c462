import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire } from './wire';

describe('the wire form', () => {
  it.each([
    ['a small bigint stays a bigint', 5n],
    ['a bigint beyond 2^53', 2n ** 63n - 1n],
    ['a negative bigint', -(2n ** 62n)],
    ['an integral number stays a number', 5],
    ['a fraction', 0.1],
    ['a large number', 1e21],
    ['bytes', new Uint8Array([0, 1, 254, 255])],
    ['nested values', { a: [1n, 2, 'x', null, true], b: { c: new Uint8Array([7]) } }],
    ['text with quotes and line breaks', 'a"b\\c\n\u2028'],
    ['a key named __proto__', Object.fromEntries([['__proto__', [1n]]])],
  ])('%s', (_name, value) => {
    expect(decodeWire(encodeWire(value))).toStrictEqual(value);
  });

  it('drops undefined members and writes undefined as null', () => {
    expect(decodeWire(encodeWire({ a: undefined, b: 1 }))).toStrictEqual({ b: 1 });
    expect(decodeWire(encodeWire(undefined))).toBeNull();
  });

  it('round-trips any mix of bigints, numbers, texts and lists exactly', () => {
    const value = fc.letrec((tie) => ({
      leaf: fc.oneof(
        fc.bigInt({ min: -(2n ** 63n), max: 2n ** 64n }),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.string(),
        fc.boolean(),
        fc.constant(null),
      ),
      node: fc.oneof(
        { depthSize: 'small' },
        tie('leaf'),
        fc.array(tie('node'), { maxLength: 4 }),
        fc.dictionary(fc.string(), tie('node'), { maxKeys: 4 }),
      ),
    })).node;
    // -0 has no distinct JSON form: it arrives as 0.
    const withoutNegativeZero = (x: unknown): unknown =>
      Object.is(x, -0)
        ? 0
        : Array.isArray(x)
          ? x.map(withoutNegativeZero)
          : x !== null && typeof x === 'object'
            ? Object.fromEntries(Object.entries(x).map(([k, v]) => [k, withoutNegativeZero(v)]))
            : x;
    fc.assert(
      fc.property(value, (v) => {
        expect(decodeWire(encodeWire(v))).toStrictEqual(withoutNegativeZero(v));
      }),
    );
  });
});
