/*
 * Checks when a second build can reuse the groups of the first, and that the outcome equals a full
 * `buildGroups` either way. `state` makes a fresh core answer from one fixture with an optional
 * change, and `countingBuilder` counts the tasks the builder hands to the compute service. Two
 * builds therefore count one round when the first result was reused and two when it was not.
 */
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
/**
 * Auto is both a group and a member of GLOBAL, so changing its `now` touches two records. Each key
 * equals the entry's `name`, which reuse depends on because members are looked up by name.
 */
const ENTRIES: Entries = {
  GLOBAL: { name: 'GLOBAL', type: 'Selector', all: ['All', 'Auto', 'a', 'b', 'c'], now: 'All' },
  All: { name: 'All', type: 'Selector', all: ['c', 'a', 'b'], now: 'a' },
  Auto: { name: 'Auto', type: 'URLTest', all: ['b', 'c', 'a'], now: 'b', testUrl: 'https://t.test' },
  a: { name: 'a', type: 'Shadowsocks' },
  b: { name: 'b', type: 'Shadowsocks', udp: true },
  c: { name: 'c', type: 'Shadowsocks' },
};

/**
 * The fixture is cloned on every call, so two states share no entry objects and have to be
 * compared by value.
 */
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

/**
 * Passing `now: undefined` leaves the key in place with no value, which still counts as a change
 * of selection alone.
 */
const entry = (name: string, fields: Record<string, unknown>) => (entries: Entries) => ({
  ...entries,
  [name]: { ...entries[name], ...fields },
});

/** A builder over the page's worker path, counting its rounds. */
function countingBuilder() {
  const inner = pageWorkerCompute();
  // An object rather than a bare number, so that a test holding it sees the count rise after
  // destructuring.
  const counted = { rounds: 0 };
  const compute: ComputeService = {
    run: (task, input) => {
      counted.rounds += 1;
      return inner.run(task, input);
    },
  };
  return { builder: new ProxyGroupsBuilder(compute), counted };
}

/**
 * Without the length check a shorter `a` would pass, since `every` looks only at the groups of
 * `a`.
 */
const same = (a: readonly Group[], b: readonly Group[]) =>
  a.length === b.length && a.every((group, i) => group.equals(b[i]));

// The rows follow the conditions of `reselectedGroups`. When entry c is named 'a', two members
// answer to one name and a lookup by name cannot tell them apart, so even a plain change of Auto's
// `now` must build anew.
describe('ProxyGroupsBuilder', () => {
  // Each row: the first read (else the fixture under the row's sort), the second, and whether it goes to the worker.
  it.each<{
    name: string;
    first?: ComputeGroupsState;
    next: ComputeGroupsState;
    /**
     * Sets the sort of the first build only. `next` carries its own, so a row that keeps one sort
     * throughout must give it in both places, or the change of sort alone would force a new round.
     */
    sortType?: ProxiesSortType;
    anew: boolean;
  }>([
    { name: 'the same answer', next: state(), anew: false },
    {
      name: 'a latency group back on its first member',
      next: state(entry('Auto', { now: 'c' })),
      anew: false,
    },
    {
      name: 'a group whose selection is gone from the answer',
      next: state(entry('GLOBAL', { now: undefined })),
      anew: false,
    },
    {
      name: 'selections of a group held by another',
      next: state((e) => entry('All', { now: 'b' })(entry('Auto', { now: 'a' })(e))),
      anew: false,
    },
    {
      name: 'latency results arrived, sorted by name',
      next: state(undefined, { sortType: 'name', delays: { a: 12 } }),
      sortType: 'name',
      anew: false,
    },
    { name: 'a node that changed beside its selection', next: state(entry('b', { udp: false })), anew: true },
    { name: 'a group whose members changed', next: state(entry('All', { all: ['a', 'b'] })), anew: true },
    {
      name: 'a node that is new',
      next: state((e) => ({ ...e, d: { name: 'd', type: 'Shadowsocks' } })),
      anew: true,
    },
    { name: 'an entry under another name', next: state(entry('c', { name: 'x' })), anew: true },
    {
      name: 'a selection beside an entry under another name',
      first: state(entry('c', { name: 'a' })),
      next: state((e) => entry('Auto', { now: 'c' })(entry('c', { name: 'a' })(e))),
      anew: true,
    },
    {
      name: 'groups in another order',
      next: state(undefined, { all: ['Auto', 'All', 'GLOBAL'] }),
      anew: true,
    },
    { name: 'another sort', next: state(undefined, { sortType: 'name' }), anew: true },
    {
      name: 'a sort by latency, which follows the selections',
      next: state(entry('Auto', { now: 'c' }), { sortType: 'delay' }),
      sortType: 'delay',
      anew: true,
    },
  ])('$name: as a full build, on the worker again: $anew', async ({ first, next, sortType, anew }) => {
    const { builder, counted } = countingBuilder();
    await builder.build(first ?? state(undefined, { sortType: sortType ?? 'none' }));
    const groups = await builder.build(next);
    expect(counted.rounds).toBe(anew ? 2 : 1);
    // Compared with a direct build for reused groups too, so a stale record left by reuse would
    // show here.
    expect(same(groups, buildGroups(next))).toBe(true);
  });

  it('keeps the records of what the selections did not touch', async () => {
    const { builder } = countingBuilder();
    const [, allBefore, autoBefore] = await builder.build(state());
    // Only Auto moves, from b to c. All does not hold Auto, so its record stays the very same
    // object. The Auto group is read again but keeps its member records, and GLOBAL gets a new
    // record for its member Auto.
    const [global, all, auto] = await builder.build(state(entry('Auto', { now: 'c' })));
    expect(all).toBe(allBefore);
    expect(auto!.all).toEqual(autoBefore!.all);
    expect(auto!.all[0]).toBe(autoBefore!.all[0]);
    expect(global!.all.find((proxy) => proxy.name === 'Auto')?.now).toBe('c');
  });
});
