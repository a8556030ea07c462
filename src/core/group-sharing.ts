/**
 * The groups read anew from the core, holding the records of the groups before wherever they did
 * not change. A refresh after one selection then gives the same member lists as before: readers
 * that compare by identity find only what changed, and a list still held elsewhere (a screen's
 * earlier render) costs no second copy of thousands of members.
 */
import type { Group } from '../models/group';
import type { Proxy } from '../models/proxy';

/** The previous records by name, the first of each name. */
function byName<R extends { readonly name: string }>(records: Iterable<R>): Map<string, R> {
  const found = new Map<string, R>();
  for (const record of records) if (!found.has(record.name)) found.set(record.name, record);
  return found;
}

function sameMembers(a: readonly Proxy[], b: readonly Proxy[]): boolean {
  return a.length === b.length && a.every((proxy, i) => proxy === b[i]);
}

/** `next`, with each group, member list and member equal to one of `previous` taken from there. */
export function shareUnchanged(previous: readonly Group[], next: readonly Group[]): readonly Group[] {
  if (previous.length === 0) return next;
  const groupsBefore = byName(previous);
  const membersBefore = byName(previous.flatMap((group) => group.all));
  const shared = next.map((group) => {
    const before = groupsBefore.get(group.name);
    const members = group.all.map((proxy) => {
      const kept = membersBefore.get(proxy.name);
      return kept !== undefined && kept.equals(proxy) ? kept : proxy;
    });
    const all = before !== undefined && sameMembers(before.all, members) ? before.all : members;
    const candidate = all === group.all ? group : group.copyWith({ all });
    return before !== undefined && before.equals(candidate) ? before : candidate;
  });
  return shared.length === previous.length && shared.every((group, i) => group === previous[i])
    ? previous
    : shared;
}
