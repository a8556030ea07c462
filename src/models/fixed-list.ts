/**
 * A list capped at a capacity that drops its oldest items: the state of the log lines, connection
 * records and traffic samples. `append` publishes a change without copying the storage: the new
 * value shares it and differs from the old one by its version, so watchers see a change.
 */
import { hashAll, identityHash } from './kit/values';

/** Removes the oldest items of `list` in place until it holds at most `capacity` (0: no limit). */
export function truncateList<T>(list: T[], capacity: number): void {
  if (capacity !== 0 && list.length > capacity) list.splice(0, list.length - capacity);
}

export class FixedList<T> implements Iterable<T> {
  private readonly items: T[];
  private currentVersion = 0;

  /** Takes `options.list` itself as the storage (no copy) and truncates it. */
  constructor(
    /** The most items kept; 0 means no limit. */
    readonly capacity: number,
    options: { readonly list?: T[] } = {},
  ) {
    this.items = options.list ?? [];
    truncateList(this.items, capacity);
  }

  /** 0 at construction, one more with every `append`. */
  get version(): number {
    return this.currentVersion;
  }

  get length(): number {
    return this.items.length;
  }

  /** The item at `index`, 0 being the oldest. */
  at(index: number): T | undefined {
    return this.items[index];
  }

  /** The stored items, oldest first. */
  get list(): readonly T[] {
    return this.items;
  }

  [Symbol.iterator](): Iterator<T> {
    return this.items[Symbol.iterator]();
  }

  /** Adds in place and drops the oldest items beyond the capacity. */
  add(item: T): void {
    this.items.push(item);
    truncateList(this.items, this.capacity);
  }

  /** Adds to the shared storage and gives a new value with the next version. */
  append(item: T): FixedList<T> {
    this.add(item);
    const next = new FixedList(this.capacity, { list: this.items });
    next.currentVersion = this.currentVersion + 1;
    return next;
  }

  /** Empties the storage in place; take `copyWith` first to keep earlier values intact. */
  clear(): void {
    this.items.length = 0;
  }

  /** A new value over a copy of the storage, version 0. */
  copyWith(): FixedList<T> {
    return new FixedList(this.capacity, { list: [...this.items] });
  }

  /** The same storage object and the same version. */
  equals(other: unknown): boolean {
    return other instanceof FixedList && other.items === this.items && other.version === this.version;
  }

  hashCode(): number {
    return hashAll(identityHash(this.items), [this.version]);
  }
}
