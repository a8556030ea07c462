/**
 * The groups of a core answer that differs from the last one built only in the member some groups
 * report as selected: a set-up of the same configuration moves a latency-test group back to its
 * first member, latency results keep arriving, and rebuilding thousands of members for that is a
 * copy and a walk over all of them.
 */
import type { ComputeGroupsState } from '../models/compute-groups-state';
import { Group } from '../models/group';
import { decodeRecord, valueEquals } from '../models/kit';
import { Proxy } from '../models/proxy';
import { isJsonObject } from '../foundation/json';

type JsonObject = Record<string, unknown>;

/** Whether two core entries hold the same fields and values, the selected member aside. */
function sameBesideNow(a: JsonObject, b: JsonObject): boolean {
  const keys = Object.keys(a).filter((key) => key !== 'now');
  return (
    keys.length === Object.keys(b).filter((key) => key !== 'now').length &&
    keys.every((key) => Object.hasOwn(b, key) && valueEquals(a[key], b[key]))
  );
}

/**
 * The entries of `next` whose selected member differs from `previous`, by name; null when
 * anything else differs. Each entry must carry its own name: members are found by it.
 */
function reselectedEntries(
  previous: ComputeGroupsState,
  next: ComputeGroupsState,
): Map<string, JsonObject> | null {
  const before = previous.proxiesData;
  const after = next.proxiesData;
  // Only a sort by latency reads the latencies, the stored selections and the test URL.
  const sameRest =
    next.sortType !== 'delay' &&
    previous.sortType === next.sortType &&
    valueEquals(before.all, after.all) &&
    before.proxies.size === after.proxies.size;
  if (!sameRest) return null;
  const changed = new Map<string, JsonObject>();
  for (const [name, entry] of after.proxies) {
    if (isJsonObject(entry) && entry['name'] !== name) return null;
    const old = before.proxies.get(name);
    if (valueEquals(old, entry)) continue;
    if (!isJsonObject(old) || !isJsonObject(entry) || !sameBesideNow(old, entry)) return null;
    changed.set(name, entry);
  }
  return changed;
}

/**
 * What building `next` gives, made from `built`, the groups of `previous`: each group and member
 * record whose entry only changed its selection read again, all others kept. Null when the core's
 * answer differs in anything else, when the sort changed, or when it is by latency, which follows
 * the selections.
 */
export function reselectedGroups(
  previous: ComputeGroupsState,
  built: readonly Group[],
  next: ComputeGroupsState,
): readonly Group[] | null {
  const changed = reselectedEntries(previous, next);
  if (changed === null) return null;
  if (changed.size === 0) return built;
  const reread = new Map<string, Proxy>();
  const member = (proxy: Proxy): Proxy => {
    const entry = changed.get(proxy.name);
    if (entry === undefined) return proxy;
    let record = reread.get(proxy.name);
    if (record === undefined) reread.set(proxy.name, (record = Proxy.fromJson(entry)));
    return record;
  };
  return built.map((group) => {
    const members = group.all.map(member);
    const entry = changed.get(group.name);
    if (entry !== undefined) return decodeRecord(Group, entry, { all: members });
    return members.every((proxy, i) => proxy === group.all[i]) ? group : group.copyWith({ all: members });
  });
}
