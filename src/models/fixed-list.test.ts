/*
 * Pins down how `FixedList` trims, shares and copies its storage. The cases contrast `add` and
 * `append`, which write into the array handed in, with `copyWith`, which detaches from it.
 */
import { describe, expect, it } from 'vitest';
import { FixedList } from './fixed-list';

describe('FixedList', () => {
  it('keeps the newest items up to its capacity, in the list it was given', () => {
    const given = [1, 2, 3];
    const list = new FixedList(2, { list: given });
    expect(given).toEqual([2, 3]);
    list.add(4);
    expect([...list]).toEqual([3, 4]);
    expect(list.at(0)).toBe(3);
  });

  it('never drops anything with capacity 0', () => {
    const list = new FixedList<number>(0);
    for (let i = 0; i < 100; i++) list.add(i);
    expect(list.length).toBe(100);
  });

  it('publishes an append as a new, unequal value over the same storage', () => {
    const a = new FixedList<string>(5000);
    const b = a.append('x');
    expect(a.equals(b)).toBe(false);
    expect(a.list.at(-1)).toBe('x');
    expect(b.list.at(-1)).toBe('x');
    expect(b.version).toBe(a.version + 1);
    // Capacity plays no part in equality: 1 and 5000 compare equal here, since both values hold
    // the same array at version 0 and its single item survives the trim.
    expect(new FixedList(1, { list: a.list as string[] }).equals(a)).toBe(true);
  });

  it('clears a copy without touching earlier values', () => {
    const published = new FixedList(3, { list: [1, 2] });
    const copy = published.copyWith();
    copy.clear();
    expect(copy.length).toBe(0);
    expect([...published]).toEqual([1, 2]);
    expect(copy.equals(published)).toBe(false);
  });
});
