// Building 200 groups of 25 members from 5,000 proxies, sorted by delay and by name, against
// sorting those 5,000 proxies' records by name alone.
import { buildGroups } from '../src/core/proxy-groups';
import type { ProxiesSortType } from '../src/enum/settings';
import { ComputeGroupsState } from '../src/models/compute-groups-state';
import { ProxiesData } from '../src/models/proxies-data';
import { Proxy } from '../src/models/proxy';
import { compare, type Comparison } from './measure';

const PROXIES = 5000;
const GROUPS = 200;
const MEMBERS = 25;
const TEST_URL = 'https://www.gstatic.com/generate_204';

/**
 * 7919 shares no factor with 5,000, so the product permutes the numbers: names stay unique yet
 * come out of order (i = 1 gives 2919, i = 2 gives 838).
 */
const proxyName = (i: number) => `node ${(i * 7919) % PROXIES} 🇯🇵 ${i % 3 === 0 ? 'Tokyo' : 'Osaka'}`;

function state(sortType: ProxiesSortType): ComputeGroupsState {
  const proxies: Record<string, unknown> = {};
  const delays = new Map<string, number | null>();
  for (let i = 0; i < PROXIES; i++) {
    const name = proxyName(i);
    proxies[name] = { name, type: 'Shadowsocks', udp: true, history: [] };
    // Divisibility by 7 is tested first, so i = 77 gets 0 rather than -1; the remaining delays
    // spread over 50 to 449, with i = 1 giving 87.
    delays.set(name, i % 7 === 0 ? 0 : i % 11 === 0 ? -1 : 50 + ((i * 37) % 400));
  }
  const groupNames = Array.from({ length: GROUPS }, (_, g) => `Group ${g}`);
  groupNames.forEach((name, g) => {
    // 200 groups of 25 use up the 5,000 proxies exactly, so none is in two groups: g = 1 takes
    // indexes 25 to 49. Raising either count alone would name some members that have no record.
    const all = Array.from({ length: MEMBERS }, (_, m) => proxyName(g * MEMBERS + m));
    proxies[name] = { name, type: g % 4 === 0 ? 'URLTest' : 'Selector', all, now: all[0] };
  });
  return new ComputeGroupsState({
    proxiesData: new ProxiesData({ proxies: new Map(Object.entries(proxies)), all: groupNames }),
    sortType,
    delayMap: new Map([[TEST_URL, delays]]),
    selectedMap: new Map(groupNames.filter((_, g) => g % 3 === 0).map((name, g) => [name, proxyName(g)])),
    defaultTestUrl: TEST_URL,
  });
}

export default function proxyGroupsBench(): Comparison[] {
  const records = Array.from(
    { length: PROXIES },
    (_, i) => new Proxy({ name: proxyName(i), type: 'Shadowsocks' }),
  );
  // Sorting works in place, so the copy lets each run start from the same unsorted records.
  const byName = () => [...records].sort((a, b) => (a.name === b.name ? 0 : a.name < b.name ? -1 : 1));
  return (['delay', 'name'] as const).map((sortType) => {
    // Built ahead of the callback, so the cost of making the input stays out of it.
    const input = state(sortType);
    return compare(
      `building ${GROUPS} groups of ${MEMBERS} from ${PROXIES} proxies, sorted by ${sortType} (against sorting the ${PROXIES} proxies by name)`,
      byName,
      () => buildGroups(input),
      2,
      41,
    );
  });
}
