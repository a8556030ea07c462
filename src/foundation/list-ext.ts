/** List and set helpers that give new values, except `addOrRemove`. */

/** Replaces the first element that matches, or inserts the value at the front. */
export function copyAndPut<T>(list: readonly T[], value: T, matches: (item: T) => boolean): T[] {
  const index = list.findIndex(matches);
  if (index < 0) return [value, ...list];
  const copy = [...list];
  copy[index] = value;
  return copy;
}

/** Moves the element at `from` to `to`, which counts in the list after the removal. */
export function copyAndReorder<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list];
  const [item] = copy.splice(from, 1);
  copy.splice(to, 0, item as T);
  return copy;
}

/** The elements with the separator between every two neighbours, lazily. */
export function* separated<T, S>(items: Iterable<T>, separator: S): Generator<T | S> {
  let first = true;
  for (const item of items) {
    if (!first) yield separator;
    first = false;
    yield item;
  }
}

/** Removes the value when present, adds it otherwise (in place). */
export function addOrRemove<T>(set: Set<T>, value: T): void {
  if (!set.delete(value)) set.add(value);
}
