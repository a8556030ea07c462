/**
 * Which member each group uses: the user's choice in select groups, the core's own choice in
 * url-test and fallback groups (from measured delays), a choice per destination in load-balance
 * groups, and every member in turn in relay groups.
 */
import { assertNever } from '../../src/platform/errors';
import type { GroupEntry, ProxyTable } from './proxies-and-groups';

/** Where a connection goes. */
export interface RoutePath {
  /** The names passed through, the last proxy first, as a connection's record lists them. */
  readonly chains: readonly string[];
  /**
   * The proxies the traffic passes, in order: one (DIRECT, REJECT or a configured proxy), or each
   * member of a relay in turn, the last one reaching the destination.
   */
  readonly hops: readonly string[];
  /** Why nothing can carry the route (a group on it has no proxies); null when something can. */
  readonly refused: string | null;
}

export class Selection {
  private readonly chosen = new Map<string, string>();
  /** The last measured delay of each proxy; negative for a failed test. */
  private readonly delays = new Map<string, number>();

  constructor(private readonly table: ProxyTable) {}

  /** A selection over `table` with this one's choices and delays, those that still fit it. */
  carriedTo(table: ProxyTable): Selection {
    const next = new Selection(table);
    next.applySelectedMap(Object.fromEntries(this.chosen));
    for (const [name, delay] of this.delays) if (table.has(name)) next.recordDelay(name, delay);
    return next;
  }

  /** Applies the selections that still fit the configuration; the others are dropped. */
  applySelectedMap(selectedMap: Readonly<Record<string, unknown>>): void {
    for (const [group, proxy] of Object.entries(selectedMap)) {
      if (typeof proxy === 'string') this.change(group, proxy);
    }
  }

  /** The empty text when done, else why not. */
  change(groupName: string, proxyName: string): string {
    const group = this.table.group(groupName);
    if (!group) return `Proxy group "${groupName}" not found`;
    if (group.type !== 'Selector') return `Proxy group "${groupName}" is not a select group`;
    if (!group.members.includes(proxyName))
      return `Proxy "${proxyName}" is not in proxy group "${groupName}"`;
    this.chosen.set(groupName, proxyName);
    return '';
  }

  recordDelay(proxyName: string, value: number): void {
    this.delays.set(proxyName, value);
  }

  /** The member a group reports as in use; null for the kinds that choose per connection. */
  now(group: GroupEntry): string | null {
    switch (group.type) {
      case 'Selector':
        return this.chosen.get(group.name) ?? group.members[0] ?? '';
      case 'URLTest':
        return this.fastest(group) ?? group.members[0] ?? '';
      case 'Fallback':
        return group.members.find((member) => !this.failed(member)) ?? group.members[0] ?? '';
      case 'LoadBalance':
      case 'Relay':
        return null;
      default:
        return assertNever(group.type, 'group type');
    }
  }

  /** Follows the groups from `name` to the proxies that carry a connection to `destination`. */
  route(name: string, destination: string): RoutePath {
    const chains: string[] = [];
    const hops: string[] = [];
    const refused = this.follow(name, destination, chains, hops, new Set());
    return { chains: chains.reverse(), hops, refused };
  }

  /**
   * The name whose measured delay stands for `name`: the proxy its choices end at, or the relay
   * they end at, since a relay's delay is that of its whole path. Null when a group on the way has
   * no proxies.
   */
  measuredAs(name: string): string | null {
    const seen = new Set<string>();
    let current = name;
    for (
      let group = this.table.group(current);
      group && group.type !== 'Relay' && !seen.has(current);
      group = this.table.group(current)
    ) {
      seen.add(current);
      const next = this.now(group) ?? group.members[0];
      if (!next) return null;
      current = next;
    }
    return this.table.group(current)?.members.length === 0 ? null : current;
  }

  /** Null once followed down to its proxies, else why the route carries nothing. */
  private follow(
    name: string,
    destination: string,
    chains: string[],
    hops: string[],
    onPath: Set<string>,
  ): string | null {
    chains.push(name);
    const group = this.table.group(name);
    if (!group || onPath.has(name)) {
      hops.push(name);
      return null;
    }
    // A group without members has nothing to carry the connection: it is refused, never direct.
    if (group.members.length === 0) return `the group "${name}" has no proxies`;
    onPath.add(name);
    let refused: string | null = null;
    if (group.type === 'Relay') {
      for (const member of group.members) {
        refused = this.follow(member, destination, chains, hops, onPath);
        if (refused !== null) break;
      }
    } else {
      const member =
        group.type === 'LoadBalance'
          ? group.members[hashOf(destination) % group.members.length]!
          : (this.now(group) as string);
      refused = this.follow(member, destination, chains, hops, onPath);
    }
    onPath.delete(name);
    return refused;
  }

  private delayOf(name: string): number | undefined {
    const measured = this.measuredAs(name);
    return measured === null ? undefined : this.delays.get(measured);
  }

  private failed(name: string): boolean {
    const delay = this.delayOf(name);
    return delay !== undefined && delay < 0;
  }

  private fastest(group: GroupEntry): string | undefined {
    let best: string | undefined;
    let bestDelay = Infinity;
    for (const member of group.members) {
      const delay = this.delayOf(member);
      if (delay !== undefined && delay > 0 && delay < bestDelay) {
        best = member;
        bestDelay = delay;
      }
    }
    return best;
  }
}

/** FNV-1a, so that one destination keeps its load-balance member. */
function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}
