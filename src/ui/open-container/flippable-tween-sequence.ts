/**
 * A weighted sequence of tweens over the progress 0 .. 1 (each item takes its weight's share of
 * the range), and its flipped copy: the same tweens in the same order, each with the weight of
 * the item at the mirrored place, so a closing transition retimes what the opening one did.
 */

export type Tween<T> = (t: number) => T;

export interface TweenItem<T> {
  readonly tween: Tween<T>;
  readonly weight: number;
}

export const constant =
  <T>(value: T): Tween<T> =>
  () =>
    value;

export const numberTween =
  (begin: number, end: number): Tween<number> =>
  (t) =>
    begin + (end - begin) * t;

export class FlippableTweenSequence<T> {
  private readonly total: number;
  private flippedCopy: FlippableTweenSequence<T> | null = null;

  constructor(readonly items: readonly TweenItem<T>[]) {
    this.total = items.reduce((sum, item) => sum + item.weight, 0);
  }

  transform(t: number): T {
    const at = Math.min(1, Math.max(0, t)) * this.total;
    let start = 0;
    for (const [i, item] of this.items.entries()) {
      const end = start + item.weight;
      if (at < end || i === this.items.length - 1) {
        return item.tween(item.weight === 0 ? 1 : Math.min(1, (at - start) / item.weight));
      }
      start = end;
    }
    throw new RangeError('A tween sequence needs at least one item');
  }

  flipped(): FlippableTweenSequence<T> {
    this.flippedCopy ??= new FlippableTweenSequence(
      this.items.map((item, i) => ({
        tween: item.tween,
        weight: this.items[this.items.length - 1 - i]!.weight,
      })),
    );
    return this.flippedCopy;
  }
}
