/*
 * Checks that values come back unchanged, with their types, from the text form and from frames,
 * and that values nested too deep are refused. The text tests pair `encodeWire` with `decodeWire`.
 * The frame tests that carry values go through `throughFrame`, which encodes, cuts a binary frame
 * into messages, reassembles them and reads the result. Fixed cases pin known edges, and generated
 * ones cover mixes nobody listed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { nested, sameWireValue, TOO_DEEP, wireCases } from '../test-support/wire-cases';
import { PlatformErrorCode } from './errors';
import { decodeWire, encodeWire } from './wire';
import type { FrameBytes } from './wire-bytes';
import { encodeFrame, readFrame } from './wire-frame';
import { FrameAssembler, messagesOf } from './wire-messages';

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
    ['an object whose only key is $bytes', { $bytes: 'AAEC' }],
    ['a text that starts like a tag', ['\u0000i5', '\u0000b', '\u0000']],
  ])('%s', (_name, value) => {
    expect(decodeWire(encodeWire(value))).toStrictEqual(value);
  });

  it('drops undefined members and writes undefined as null', () => {
    // Strict equality also fails on a key `a` that is present but undefined, so this proves the
    // member is gone.
    expect(decodeWire(encodeWire({ a: undefined, b: 1 }))).toStrictEqual({ b: 1 });
    expect(decodeWire(encodeWire(undefined))).toBeNull();
  });

  it('round-trips any mix of bigints, numbers, texts and lists exactly', () => {
    // The bigint range yields texts both under and over 16 characters, so both ways `readInteger`
    // converts digits can run. NaN and the infinities are left out because `prepare` throws on
    // them.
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

/** The value written as a frame, sent as messages, put back together and read. */
async function throughFrame(value: unknown, yieldTurn = () => Promise.resolve()): Promise<unknown> {
  const written = encodeFrame({ id: 1 }, value);
  let data: string | FrameBytes | null = typeof written === 'string' ? written : null;
  const assembler = new FrameAssembler();
  // `push` gives null for each message but the last, so `data` ends as the whole frame.
  if (typeof written !== 'string') for (const message of messagesOf(written)) data = assembler.push(message);
  const frame = readFrame(data!);
  expect(frame.head).toStrictEqual({ id: 1 });
  // Only a split frame takes `yieldTurn` and reads in turns.
  return frame.split ? frame.readBody(yieldTurn) : frame.readBody();
}

describe('frames', () => {
  it.each(wireCases)('carry %s exactly', async (_name, build) => {
    const value = build();
    const received = await throughFrame(value);
    // toStrictEqual walks 30 MiB of rows too slowly; the shared comparison is exact as well.
    expect(sameWireValue(received, value)).toBe(true);
  });

  // The frame tests rest on `sameWireValue`, so it must be shown to reject near misses too.
  it.each([
    ['a bigint and a number', 5n, 5],
    ['bytes and a list', new Uint8Array([1]), [1]],
    ['members in another order', { a: 1, b: 2 }, { b: 2, a: 1 }],
    ['a longer list', [1], [1, undefined]],
  ])('are compared type for type: %s differ', (_name, a, b) => {
    expect(sameWireValue(a, b)).toBe(false);
  });

  it('give any head back as the JSON parser reads it', () => {
    const name = fc.oneof(fc.constantFrom('platform/sqlite', 'values', ''), fc.string({ unit: 'binary' }));
    const id = fc.oneof(fc.nat(), fc.constantFrom(0, 10 ** 15 - 1, 10 ** 15, 2 ** 53 + 2, -1, 0.5));
    const head = fc.oneof(
      fc.tuple(fc.constantFrom('call', 'reply', 'other'), id, name, name),
      fc.tuple(fc.constantFrom('call', 'reply'), id, name),
      fc.array(fc.oneof(name, id), { maxLength: 5 }),
    );
    fc.assert(
      fc.property(head, (value) => {
        const json = JSON.stringify(value);
        // JSON.stringify escapes line breaks inside names, so the first raw newline is the one
        // between head and body.
        const frame = readFrame(`${json}\nnull`);
        expect(frame.head).toStrictEqual(JSON.parse(json));
      }),
    );
  });

  it('refuse a value nested too deep, when writing and when reading', async () => {
    expect(() => encodeFrame({ id: 1 }, nested(TOO_DEEP))).toThrow(
      expect.objectContaining({ code: PlatformErrorCode.wireFormat }),
    );
    // Built by hand, since `encodeFrame` refuses to write such a value.
    const deepText = `{"id":1}\n${'['.repeat(TOO_DEEP)}${']'.repeat(TOO_DEEP)}`;
    const frame = readFrame(deepText);
    expect(frame.split).toBe(false);
    // `readFrame` has already succeeded here: the depth error comes from reading the body. Were
    // the frame split, the null branch would throw nothing and the test would fail.
    expect(() => (frame.split ? null : frame.readBody())).toThrow(
      expect.objectContaining({ code: PlatformErrorCode.wireFormat }),
    );
  });

  it('read a long body a part at a time, giving the thread back between parts', async () => {
    // Row 3, for example, is [3n, 'row 3', 0.75].
    const rows = Array.from({ length: 200_000 }, (_, i) => [BigInt(i), `row ${i}`, i / 4]);
    let turns = 0;
    const received = await throughFrame(rows, async () => {
      turns++;
    });
    expect(sameWireValue(received, rows)).toBe(true);
    // `throughFrame` hands the callback only to a split frame's `readBody`, so a count above zero
    // also proves the body was split.
    expect(turns).toBeGreaterThan(0);
  });
});
