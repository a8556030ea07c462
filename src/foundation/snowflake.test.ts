/*
 * Checks the bit layout of the identifiers and how the generator reacts to its clock. The clock is
 * passed in as a function, so each case decides what every reading returns: a fixed time, a list
 * of times, or a time that jumps after a number of readings.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from './errors';
import { Snowflake } from './snowflake';

const EPOCH = 1704067200000;

/** A clock that shows the given times in turn and then keeps showing the last one. */
function clockOf(...times: number[]): () => number {
  let i = 0;
  return () => times[Math.min(i++, times.length - 1)]!;
}

const layout = (id: bigint) => ({
  ms: Number(id >> 22n),
  worker: Number((id >> 12n) & 0x3ffn),
  seq: Number(id & 0xfffn),
});

describe('Snowflake', () => {
  it('lays out milliseconds since 2024, worker 1 and the sequence', () => {
    // 1000 ms shifted left by 22 bits is 4194304000; worker 1 at bit 12 adds 4096 and the sequence
    // adds 0.
    expect(new Snowflake(clockOf(EPOCH + 1000)).id()).toBe(4194308096n);
  });

  it('counts the sequence within one millisecond', () => {
    const generator = new Snowflake(() => EPOCH + 5);
    expect([generator.id(), generator.id()].map(layout)).toEqual([
      { ms: 5, worker: 1, seq: 0 },
      { ms: 5, worker: 1, seq: 1 },
    ]);
  });

  it('takes the 4097th identifier of a millisecond in the next one', () => {
    let now = EPOCH + 7;
    let reads = 0;
    const generator = new Snowflake(() => {
      reads++;
      // Each of the 4097 calls reads the clock once. The last finds the sequence wrapped to 0 and
      // keeps reading until reading 4101 shows the next millisecond; a clock that stood still
      // would loop forever here.
      return reads > 4100 ? EPOCH + 8 : now;
    });
    const ids = Array.from({ length: 4097 }, () => generator.id());
    expect(layout(ids[4095]!)).toEqual({ ms: 7, worker: 1, seq: 4095 });
    expect(layout(ids[4096]!)).toEqual({ ms: 8, worker: 1, seq: 0 });
    now = EPOCH + 8;
    expect(layout(generator.id())).toEqual({ ms: 8, worker: 1, seq: 1 });
    expect(new Set(ids).size).toBe(4097);
  });

  it('refuses a clock that went back and changes nothing', () => {
    const generator = new Snowflake(clockOf(EPOCH + 100, EPOCH + 95, EPOCH + 100));
    generator.id();
    expect(() => generator.id()).toThrow(ArgumentError);
    const fresh = new Snowflake(clockOf(EPOCH + 100, EPOCH + 95));
    fresh.id();
    expect(() => fresh.id()).toThrow('Clock moved backwards. Refusing to generate id for 5 milliseconds');
    // The refusal comes before the state is touched, so the generator still stands at millisecond
    // 100 with sequence 0, and the next identifier gets sequence 1.
    expect(layout(generator.id())).toEqual({ ms: 100, worker: 1, seq: 1 });
  });
});
