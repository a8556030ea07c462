/**
 * The entries a map editor works on. Each entry is its own object, so an edited entry differs from
 * the one it replaced even when its texts did not change; the lists are compared entry by entry.
 */
import { copyAndReorder } from '../../foundation/list-ext';

export interface MapEntry {
  readonly key: string;
  readonly value: string;
}

export const entriesOf = (map: ReadonlyMap<string, string>): readonly MapEntry[] =>
  [...map].map(([key, value]) => ({ key, value }));

export const mapOf = (entries: readonly MapEntry[]): Map<string, string> =>
  new Map(entries.map((entry) => [entry.key, entry.value]));

export function entriesDiffer(a: readonly MapEntry[], b: readonly MapEntry[]): boolean {
  return a.length !== b.length || a.some((entry, i) => entry !== b[i]);
}

/** Appends a new pair, or replaces the entry with `editedKey` in place. */
export function putEntry(
  entries: readonly MapEntry[],
  pair: readonly [string, string],
  editedKey: string | null,
): readonly MapEntry[] {
  const entry: MapEntry = { key: pair[0], value: pair[1] };
  if (editedKey === null) return [...entries, entry];
  return entries.map((current) => (current.key === editedKey ? entry : current));
}

export const withoutKeys = (entries: readonly MapEntry[], keys: ReadonlySet<unknown>): readonly MapEntry[] =>
  entries.filter((entry) => !keys.has(entry.key));

export const reorderEntries = (entries: readonly MapEntry[], from: number, to: number): readonly MapEntry[] =>
  copyAndReorder(entries, from, to);

/** Whether `key` is taken by an entry other than the one being edited. */
export const keyTaken = (entries: readonly MapEntry[], key: string, editedKey: string | null): boolean =>
  key !== editedKey && entries.some((entry) => entry.key === key);
