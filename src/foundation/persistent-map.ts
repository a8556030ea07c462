/**
 * A map by text that never changes once made: `with` makes a new one that shares with the old all
 * but the path to each changed key (a trie by the keys' hashes, 32 ways a level), so a change
 * allocates a few short arrays however many entries the map holds, and `changedKeys` between two
 * maps made from one another skips every part they share.
 */

const BITS = 5;
const WIDTH_MASK = (1 << BITS) - 1;

type Entry<V> = readonly [key: string, value: V];

/** The entries whose hashes are all alike: one, but for a whole-hash collision. */
interface Bucket<V> {
  readonly hash: number;
  readonly entries: readonly Entry<V>[];
}

/** The slots of the hashes' parts at one level that are present, in their bits' order. */
interface Branch<V> {
  readonly bitmap: number;
  readonly slots: readonly Slot<V>[];
}

type Slot<V> = Branch<V> | Bucket<V>;

const isBucket = <V>(slot: Slot<V>): slot is Bucket<V> => 'entries' in slot;

/** FNV-1a over the UTF-16 code units. */
function hashOf(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

function bitCount(bits: number): number {
  let n = bits - ((bits >>> 1) & 0x55555555);
  n = (n & 0x33333333) + ((n >>> 2) & 0x33333333);
  return Math.imul((n + (n >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

const bitAt = (hash: number, shift: number): number => 1 << ((hash >>> shift) & WIDTH_MASK);
const indexOf = (bitmap: number, bit: number): number => bitCount(bitmap & (bit - 1));

const EMPTY_BRANCH: Branch<never> = { bitmap: 0, slots: [] };

function lookUp<V>(root: Branch<V>, key: string): Entry<V> | undefined {
  const hash = hashOf(key);
  let slot: Slot<V> = root;
  for (let shift = 0; !isBucket(slot); shift += BITS) {
    const bit = bitAt(hash, shift);
    if ((slot.bitmap & bit) === 0) return undefined;
    slot = slot.slots[indexOf(slot.bitmap, bit)]!;
  }
  return slot.hash === hash ? slot.entries.find(([name]) => name === key) : undefined;
}

function replaced<T>(items: readonly T[], at: number, item: T): T[] {
  const copy = items.slice();
  copy[at] = item;
  return copy;
}

/** `branch` with `key` set to `value`, and whether the key is new to it. */
function setIn<V>(
  branch: Branch<V>,
  shift: number,
  hash: number,
  key: string,
  value: V,
): [Branch<V>, boolean] {
  const bit = bitAt(hash, shift);
  const at = indexOf(branch.bitmap, bit);
  if ((branch.bitmap & bit) === 0) {
    const slots = branch.slots.toSpliced(at, 0, { hash, entries: [[key, value] as const] });
    return [{ bitmap: branch.bitmap | bit, slots }, true];
  }
  const slot = branch.slots[at]!;
  let next: Slot<V>;
  let added: boolean;
  if (!isBucket(slot)) [next, added] = setIn(slot, shift + BITS, hash, key, value);
  else if (slot.hash === hash) {
    const found = slot.entries.findIndex(([name]) => name === key);
    added = found < 0;
    const entries = added
      ? [...slot.entries, [key, value] as const]
      : replaced(slot.entries, found, [key, value] as const);
    next = { hash, entries };
  } else {
    // Two hashes met in this slot: they part at a deeper level, as they differ somewhere.
    const deeper: Branch<V> = { bitmap: bitAt(slot.hash, shift + BITS), slots: [slot] };
    [next, added] = setIn(deeper, shift + BITS, hash, key, value);
  }
  return [{ bitmap: branch.bitmap, slots: replaced(branch.slots, at, next) }, added];
}

function* entriesOf<V>(slot: Slot<V> | undefined): Generator<Entry<V>> {
  if (slot === undefined) return;
  if (isBucket(slot)) yield* slot.entries;
  else for (const each of slot.slots) yield* entriesOf(each);
}

export class PersistentMap<V> implements ReadonlyMap<string, V> {
  private static readonly empty: PersistentMap<never> = new PersistentMap(EMPTY_BRANCH, 0);

  private constructor(
    private readonly root: Branch<V>,
    readonly size: number,
  ) {}

  static of<V>(entries: Iterable<readonly [string, V]>): PersistentMap<V> {
    return (PersistentMap.empty as PersistentMap<V>).with(entries);
  }

  /** This map with `entries` set, later ones over earlier; itself when none changes a value. */
  with(entries: Iterable<readonly [string, V]>): PersistentMap<V> {
    let root = this.root;
    let size = this.size;
    for (const [key, value] of entries) {
      const stored = lookUp(root, key);
      if (stored !== undefined && stored[1] === value) continue;
      const [next, added] = setIn(root, 0, hashOf(key), key, value);
      root = next;
      if (added) size++;
    }
    return root === this.root ? this : new PersistentMap(root, size);
  }

  get(key: string): V | undefined {
    return lookUp(this.root, key)?.[1];
  }

  has(key: string): boolean {
    return lookUp(this.root, key) !== undefined;
  }

  *entries(): MapIterator<[string, V]> {
    for (const [key, value] of entriesOf(this.root)) yield [key, value];
  }

  *keys(): MapIterator<string> {
    for (const [key] of entriesOf(this.root)) yield key;
  }

  *values(): MapIterator<V> {
    for (const [, value] of entriesOf(this.root)) yield value;
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }

  forEach(callback: (value: V, key: string, map: ReadonlyMap<string, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of entriesOf(this.root)) callback.call(thisArg, value, key, this);
  }

  /** The keys of `after` or of `before` whose value differs between them, or that only one holds. */
  static changedKeys<V>(before: ReadonlyMap<string, V>, after: ReadonlyMap<string, V>): string[] {
    const changed: string[] = [];
    if (before instanceof PersistentMap && after instanceof PersistentMap)
      diffSlots(before.root as Branch<V>, after.root as Branch<V>, before, after, changed);
    else collectChanged(before, after, after.entries(), before.keys(), changed);
    return changed;
  }
}

function collectChanged<V>(
  before: ReadonlyMap<string, V>,
  after: ReadonlyMap<string, V>,
  afterEntries: Iterable<Entry<V>>,
  beforeKeys: Iterable<string>,
  changed: string[],
): void {
  for (const [key, value] of afterEntries)
    if (!before.has(key) || before.get(key) !== value) changed.push(key);
  for (const key of beforeKeys) if (!after.has(key)) changed.push(key);
}

/** Walks the slots of two tries side by side; a slot both share is passed over whole. */
function diffSlots<V>(
  a: Slot<V> | undefined,
  b: Slot<V> | undefined,
  before: ReadonlyMap<string, V>,
  after: ReadonlyMap<string, V>,
  changed: string[],
): void {
  if (a === b) return;
  if (a === undefined || b === undefined || isBucket(a) || isBucket(b)) {
    const beforeKeys = [...entriesOf(a)].map(([key]) => key);
    collectChanged(before, after, entriesOf(b), beforeKeys, changed);
    return;
  }
  for (let bits = a.bitmap | b.bitmap; bits !== 0; bits &= bits - 1) {
    const bit = bits & -bits;
    const left = (a.bitmap & bit) === 0 ? undefined : a.slots[indexOf(a.bitmap, bit)];
    const right = (b.bitmap & bit) === 0 ? undefined : b.slots[indexOf(b.bitmap, bit)];
    diffSlots(left, right, before, after, changed);
  }
}
