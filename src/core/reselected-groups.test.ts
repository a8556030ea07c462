import { describe, expect, it } from 'vitest';
import type { ProxiesSortType } from '../enum/settings';
import { ComputeGroupsState } from '../models/compute-groups-state';
import type { Group } from '../models/group';
import { ProxiesData } from '../models/proxies-data';
import type { ComputeService } from '../platform/compute';
import { pageWorkerCompute } from '../test-support/compute-paths';
import { buildGroups } from './proxy-groups';
import { ProxyGroupsBuilder } from './proxy-groups-task';

type Entries = Record<string, Record<string, unknown>>;

const NAMES = ['GLOBAL', 'All', 'Auto'];
const ENTRIES: Entries = {
  GLOBAL: { name: 'GLOBAL', type: 'Selector', all: ['All', 'Auto', 'a', 'b', 'c'], now: 'All' },
  All: { name: 'All', type: 'Selector', all: ['c', 'a', 'b'], now: 'a' },
  Auto: { name: 'Auto', type: 'URLTest', all: ['b', 'c', 'a'], now: 'b', testUrl: 'https://t.test' },
  a: { name: 'a', type: 'Shadowsocks' },
  b: { name: 'b', type: 'Shadowsocks', udp: true },
  c: { name: 'c', type: 'Shadowsocks' },
};

function state(
  change: (entries: Entries) => Entries = (entries) => entries,
  options: { sortType?: ProxiesSortType; delays?: Record<string, number>; all?: string[] } = {},
): ComputeGroupsState {
  return new ComputeGroupsState({
    proxiesData: ProxiesData.fromJson({
      proxies: change(structuredClone(ENTRIES)),
      all: options.all ?? NAMES,
    }),
    sortType: options.sortType ?? 'none',
    delayMap: new Map([['https://t.test', new Map(Object.entries(options.delays ?? {}))]]),
    selectedMap: new Map([['All', 'a']]),
    defaultTestUrl: 'https://default.test',
  });
}

const entry = (name: string, fields: Record<string, unknown>) => (entries: Entries) => ({
  ...entries,
  [name]: { ...entries[name], ...fields },
});

/** A builder over the page's worker path, counting its rounds. */
function countingBuilder() {
  const inner = pageWorkerCompute();
  const counted = { rounds: 0 };
  const compute: ComputeService = {
    run: (task, input) => {
      counted.rounds += 1;
      return inner.run(task, input);
    },
  };
  return { builder: new ProxyGroupsBuilder(compute), counted };
}

const same = (a: readonly Group[], b: readonly Group[]) =>
  a.length === b.length && a.every((group, i) => group.equals(b[i]));

describe('ProxyGroupsBuilder', () => {
  it.each<[string, ComputeGroupsState, ProxiesSortType?]>([
    ['the same answer', state()],
    ['a latency group back on its first member', state(entry('Auto', { now: 'c' }))],
    ['a group whose selection is gone from the answer', state(entry('GLOBAL', { now: undefined }))],
    [
      'selections of a group held by another',
      state((e) => entry('All', { now: 'b' })(entry('Auto', { now: 'a' })(e))),
    ],
    [
      'latency results arrived, sorted by name',
      state(undefined, { sortType: 'name', delays: { a: 12 } }),
      'name',
    ],
  ])('builds %s from the last groups, as a full build would', async (_name, next, sortType) => {
    const { builder, counted } = countingBuilder();
    await builder.build(state(undefined, { sortType: sortType ?? 'none' }));
    const groups = await builder.build(next);
    expect(counted.rounds).toBe(1);
    expect(same(groups, buildGroups(next))).toBe(true);
  });

  it.each<[string, ComputeGroupsState, ProxiesSortType?]>([
    ['a node that changed beside its selection', state(entry('b', { udp: false }))],
    ['a group whose members changed', state(entry('All', { all: ['a', 'b'] }))],
    ['a node that is new', state((e) => ({ ...e, d: { name: 'd', type: 'Shadowsocks' } }))],
    ['an entry under another name', state(entry('c', { name: 'x' }))],
    ['groups in another order', state(undefined, { all: ['Auto', 'All', 'GLOBAL'] })],
    ['another sort', state(undefined, { sortType: 'name' })],
    [
      'a sort by latency, which follows the selections',
      state(entry('Auto', { now: 'c' }), { sortType: 'delay' }),
      'delay',
    ],
  ])('builds %s anew', async (_name, next, sortType) => {
    const { builder, counted } = countingBuilder();
    await builder.build(state(undefined, { sortType: sortType ?? 'none' }));
    const groups = await builder.build(next);
    expect(counted.rounds).toBe(2);
    expect(same(groups, buildGroups(next))).toBe(true);
  });

  it('keeps the records of what the selections did not touch', async () => {
    const { builder } = countingBuilder();
    const [, allBefore, autoBefore] = await builder.build(state());
    const [global, all, auto] = await builder.build(state(entry('Auto', { now: 'c' })));
    expect(all).toBe(allBefore);
    expect(auto!.all).toEqual(autoBefore!.all);
    expect(auto!.all[0]).toBe(autoBefore!.all[0]);
    expect(global!.all.find((proxy) => proxy.name === 'Auto')?.now).toBe('c');
  });
});
