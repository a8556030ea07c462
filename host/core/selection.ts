/**
 * Which member each group uses: the user's choice in select groups, the core's own choice in
 * url-test and fallback groups (from measured delays), a choice per destination in load-balance
 * groups, and every member in turn in relay groups.
 */
import { assertNever } from '../../src/platform/errors';
import { DIRECT, type GroupEntry, type ProxyTable } from './proxies-and-groups';

/** Where a connection goes: the names passed through, the leaf proxy first. */
export interface RoutePath {
  readonly chains: readonly string[];
  /** The proxy the traffic leaves through (DIRECT, REJECT or a configured proxy). */
  readonly leaf: string;
}

export class Selection {
  private readonly chosen = new Map<string, string>();
  /** The last measured delay of each proxy; negative for a failed test. */
  private readonly delays = new Map<string, number>();

  constructor(private readonly table: ProxyTable) {}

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

  /** Follows the groups from `name` to the proxy that carries a connection to `destination`. */
  route(name: string, destination: string): RoutePath {
    const chains: string[] = [];
    const leaf = this.follow(name, destination, chains, new Set());
    return { chains: chains.reverse(), leaf };
  }

  /** The proxy a latency test of `name` reaches first. */
  firstHop(name: string): string {
    const seen = new Set<string>();
    let current = name;
    for (
      let group = this.table.group(current);
      group && !seen.has(current);
      group = this.table.group(current)
    ) {
      seen.add(current);
      const next = this.now(group) ?? group.members[0];
      if (!next) return DIRECT;
      current = next;
    }
    return current;
  }

  private follow(name: string, destination: string, chains: string[], seen: Set<string>): string {
    chains.push(name);
    const group = this.table.group(name);
    if (!group || seen.has(name)) return name;
    seen.add(name);
    if (group.members.length === 0) return DIRECT;
    if (group.type === 'Relay') {
      let leaf = DIRECT;
      for (const member of group.members) leaf = this.follow(member, destination, chains, seen);
      return leaf;
    }
    const member =
      group.type === 'LoadBalance'
        ? group.members[hashOf(destination) % group.members.length]!
        : (this.now(group) as string);
    return this.follow(member, destination, chains, seen);
  }

  private delayOf(name: string): number | undefined {
    return this.delays.get(this.firstHop(name));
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
