/**
 * Unmodifiable views of the collections a record holds. Lists are frozen in place (whoever hands a
 * list to a record gives up changing it); sets and maps are wrapped, since they cannot be frozen.
 * Every attempt to change a view throws a `TypeError` and changes nothing.
 */

function refuse(): never {
  // The methods that would change a collection end here; the `never` type tells the compiler that
  // a call does not return.
  throw new TypeError('Cannot modify an unmodifiable collection');
}

export function unmodifiableList<T>(list: readonly T[]): readonly T[] {
  // The same array comes back either way, so no copy is made. The freeze is shallow: objects held
  // as elements can still be changed.
  return Object.isFrozen(list) ? list : Object.freeze(list);
}

/**
 * The view is live, since each call reads the wrapped set: whoever still holds that set can change
 * what the view shows. It is no subclass of `Set`, so `instanceof Set` is false for it.
 */
export class UnmodifiableSetView<T> implements ReadonlySet<T> {
  constructor(private readonly source: ReadonlySet<T>) {}
  get size(): number {
    return this.source.size;
  }
  has(value: T): boolean {
    return this.source.has(value);
  }
  forEach(callback: (value: T, value2: T, set: ReadonlySet<T>) => void, thisArg?: unknown): void {
    // Passes the view as the third argument; handing on the wrapped set would give the callback
    // something it could change.
    this.source.forEach((v) => callback.call(thisArg, v, v, this));
  }
  entries(): SetIterator<[T, T]> {
    return this.source.entries();
  }
  keys(): SetIterator<T> {
    return this.source.keys();
  }
  values(): SetIterator<T> {
    return this.source.values();
  }
  [Symbol.iterator](): SetIterator<T> {
    return this.source.values();
  }
  add(): never {
    return refuse();
  }
  delete(): never {
    return refuse();
  }
  clear(): never {
    return refuse();
  }
}

export class UnmodifiableMapView<K, V> implements ReadonlyMap<K, V> {
  constructor(private readonly source: ReadonlyMap<K, V>) {}
  get size(): number {
    return this.source.size;
  }
  get(key: K): V | undefined {
    return this.source.get(key);
  }
  has(key: K): boolean {
    return this.source.has(key);
  }
  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    // As in the set view, the callback receives this view, not the changeable map behind it.
    this.source.forEach((v, k) => callback.call(thisArg, v, k, this));
  }
  entries(): MapIterator<[K, V]> {
    return this.source.entries();
  }
  keys(): MapIterator<K> {
    return this.source.keys();
  }
  values(): MapIterator<V> {
    return this.source.values();
  }
  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.source.entries();
  }
  set(): never {
    return refuse();
  }
  delete(): never {
    return refuse();
  }
  clear(): never {
    return refuse();
  }
}

export function unmodifiableSet<T>(set: ReadonlySet<T>): ReadonlySet<T> {
  // An existing view is returned as it is, so repeated wrapping does not build a chain of views.
  return set instanceof UnmodifiableSetView ? set : new UnmodifiableSetView(set);
}

export function unmodifiableMap<K, V>(map: ReadonlyMap<K, V>): ReadonlyMap<K, V> {
  return map instanceof UnmodifiableMapView ? map : new UnmodifiableMapView(map);
}

export function isSetLike(value: unknown): value is ReadonlySet<unknown> {
  // Both tests are needed because a view fails `instanceof Set`.
  return value instanceof Set || value instanceof UnmodifiableSetView;
}

export function isMapLike(value: unknown): value is ReadonlyMap<unknown, unknown> {
  return value instanceof Map || value instanceof UnmodifiableMapView;
}
