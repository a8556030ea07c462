/*
 * Checks how a core answer becomes ordered groups, how their members sort, and where a selection
 * ends. `groupsState` wraps plain objects in a `ComputeGroupsState`, `buildGroups` runs on it, and
 * `summary` flattens the result to strings such as 'G: a b' for the rows to compare. Selection
 * following is tested on hand-made groups. The last block sends such states through `toGroupsTask`
 * on each compute service of `computePaths`.
 */
import { describe, expect, it } from 'vitest';
import type { ProxiesSortType } from '../enum/settings';
import { ComputeGroupsState } from '../models/compute-groups-state';
import { Group } from '../models/group';
import { DecodeError } from '../models/kit';
import { ProxiesData } from '../models/proxies-data';
import { computePaths } from '../test-support/compute-paths';
import { buildGroups, computeRealSelectedProxyState, computeSort } from './proxy-groups';
import { toGroupsTask } from './proxy-groups-task';

const DEFAULT_URL = 'https://default.test';

type Entries = Record<string, unknown>;
/**
 * Test URL, then proxy name, then delay. A null is read as 0, like a name with no entry.
 */
type Delays = Record<string, Record<string, number | null>>;

const leaf = (name: string) => ({ name, type: 'Shadowsocks' });

/**
 * `all` lists the names to build groups from: an entry of `proxies` missing from it can still be a
 * member but yields no group of its own.
 */
function groupsState(
  proxies: Entries,
  all: string[],
  options: { sortType?: ProxiesSortType; delays?: Delays; selected?: Record<string, string> } = {},
): ComputeGroupsState {
  return new ComputeGroupsState({
    proxiesData: ProxiesData.fromJson({ proxies, all }),
    sortType: options.sortType ?? 'none',
    delayMap: new Map(
      Object.entries(options.delays ?? {}).map(([url, d]) => [url, new Map(Object.entries(d))]),
    ),
    selectedMap: new Map(Object.entries(options.selected ?? {})),
    defaultTestUrl: DEFAULT_URL,
  });
}

const summary = (groups: readonly Group[]) =>
  groups.map((group) => `${group.name}: ${group.all.map((proxy) => proxy.name).join(' ')}`);

describe('buildGroups', () => {
  // In the left-out row 'gone' has no entry, 'x' maps to text and 7 is not a string, so just 'a'
  // stays. In the last row GLOBAL is the first key but second in the name list, and the list
  // decides.
  it.each<[string, Entries, string[], string[]]>([
    ['an empty proxies map yields no groups', {}, ['G'], []],
    ['a plain proxy in the group names yields no group', { a: leaf('a') }, ['a'], []],
    ['an entry that is not an object yields no group', { G: 'Selector', a: leaf('a') }, ['G'], []],
    [
      'members without an object entry are left out',
      { G: { name: 'G', type: 'Selector', all: ['a', 'gone', 'x', 7] }, a: leaf('a'), x: 'text' },
      ['G'],
      ['G: a'],
    ],
    ['an entry without a member list has no members', { G: { name: 'G', type: 'Relay' } }, ['G'], ['G: ']],
    [
      'groups follow the core order, GLOBAL included',
      {
        GLOBAL: { name: 'GLOBAL', type: 'Selector', all: ['B', 'a'] },
        B: { name: 'B', type: 'URLTest', all: ['a'], hidden: true },
        a: leaf('a'),
      },
      ['B', 'GLOBAL'],
      ['B: a', 'GLOBAL: B a'],
    ],
  ])('%s', (_name, proxies, all, expected) => {
    expect(summary(buildGroups(groupsState(proxies, all)))).toEqual(expected);
  });

  it('keeps the group fields and reads members as proxies', () => {
    const [group] = buildGroups(
      groupsState(
        {
          G: {
            name: 'G',
            type: 'Fallback',
            all: ['a'],
            now: 'a',
            hidden: true,
            testUrl: 'u',
            icon: 'i',
            udp: true,
          },
          a: { name: 'a', type: 'Vmess', history: [] },
        },
        ['G'],
      ),
    );
    // The type comes out in lower case, `udp` and the member's `history` are dropped, and a member
    // without `now` gives null.
    expect(group!.toJson()).toEqual({
      type: 'fallback',
      all: [{ name: 'a', type: 'Vmess', now: null }],
      now: 'a',
      hidden: true,
      testUrl: 'u',
      icon: 'i',
      name: 'G',
    });
  });

  it('fails on a member of the wrong shape', () => {
    // Member `a` has no name, so decoding it throws. The state is made outside the `expect`
    // callback, so the caught error can come only from `buildGroups`.
    const state = groupsState({ G: { name: 'G', type: 'Selector', all: ['a'] }, a: { type: 'ss' } }, ['G']);
    expect(() => buildGroups(state)).toThrow(DecodeError);
  });
});

describe('member order', () => {
  // The leaves are spread in after G, so `names` must not hold 'G', or a leaf would replace the
  // group.
  const members = (names: string[]) => ({
    G: { name: 'G', type: 'Selector', all: names },
    ...Object.fromEntries(names.map((name) => [name, leaf(name)])),
  });

  // In the long delay row a 0, a null and a missing entry all read as 0 and keep their listed
  // order between the measured 80 and 120 and the negatives, where -5 comes ahead of -1.
  it.each<[string, ProxiesSortType, string[], Delays, string]>([
    ['none keeps the core order', 'none', ['b', 'A', 'a'], { [DEFAULT_URL]: { a: 1 } }, 'b A a'],
    ['name puts upper case first', 'name', ['b', 'B', 'a', 'A'], {}, 'A B a b'],
    [
      'delay: measured fastest first, then untested, then failed',
      'delay',
      ['slow', 'none', 'failed', 'fast', 'missing', 'empty', 'worst'],
      { [DEFAULT_URL]: { slow: 120, none: 0, failed: -1, fast: 80, empty: null, worst: -5 } },
      'fast slow none missing empty worst failed',
    ],
    [
      'delay ignores other test URLs',
      'delay',
      ['a', 'b'],
      { other: { b: 10 }, [DEFAULT_URL]: { a: 99 } },
      'a b',
    ],
  ])('%s', (_name, sortType, names, delays, expected) => {
    const [group] = buildGroups(groupsState(members(names), ['G'], { sortType, delays }));
    expect(group!.all.map((proxy) => proxy.name).join(' ')).toBe(expected);
  });

  // Sub's test URL has spaces around it while the delays are keyed without them, so the first row
  // below passes only if the URL is trimmed before the lookup.
  const nested: Entries = {
    Top: { name: 'Top', type: 'Selector', all: ['Sub', 'Auto', 'Empty', 'b'] },
    Sub: { name: 'Sub', type: 'Selector', all: ['x', 'y'], testUrl: ' https://sub.test ' },
    Auto: { name: 'Auto', type: 'URLTest', all: ['x', 'y'], now: 'y' },
    Empty: { name: 'Empty', type: 'Selector', all: [] },
    b: leaf('b'),
    x: leaf('x'),
    y: leaf('y'),
  };

  // First row: Sub leads to x, 10 under its own URL, b is 20, Auto leads to y at 40, and Empty
  // reads 0 and goes last. Second row: Auto keeps its `now`, y at 300, although x at 5 is stored.
  // Third row: Empty has no choice, so the 1 under its own name counts.
  it.each<[string, Delays, Record<string, string>, string]>([
    [
      'a selector member counts by its selection under its own test URL',
      { 'https://sub.test': { x: 10 }, [DEFAULT_URL]: { x: 500, y: 40, b: 20 } },
      { Sub: 'x' },
      'Sub b Auto Empty',
    ],
    [
      'a URLTest member follows the core choice, not the stored one',
      { [DEFAULT_URL]: { x: 5, y: 300, b: 20 } },
      { Auto: 'x' },
      'b Auto Sub Empty',
    ],
    [
      'a group without a choice counts by its own name',
      { [DEFAULT_URL]: { Empty: 1, y: 300, b: 20 } },
      {},
      'Empty b Auto Sub',
    ],
  ])('%s', (_name, delays, selected, expected) => {
    const groups = buildGroups(
      groupsState(nested, ['Top', 'Sub', 'Auto', 'Empty'], { sortType: 'delay', delays, selected }),
    );
    expect(groups[0]!.all.map((proxy) => proxy.name).join(' ')).toBe(expected);
  });

  it('sorts a copy and leaves the given groups unchanged', () => {
    // Sort 'none' leaves the members as b, a, so the last check can tell whether `computeSort`
    // reordered them in place.
    const groups = buildGroups(groupsState(members(['b', 'a']), ['G']));
    const sorted = computeSort({
      groups,
      sortType: 'name',
      delayMap: new Map(),
      selectedMap: new Map(),
      defaultTestUrl: DEFAULT_URL,
    });
    expect(summary(sorted)).toEqual(['G: a b']);
    expect(summary(groups)).toEqual(['G: b a']);
  });
});

describe('computeRealSelectedProxyState', () => {
  // No member lists are given: a choice is followed by name and not checked against the members.
  const group = (name: string, type: string, extra: object = {}) => Group.fromJson({ name, type, ...extra });
  const groups = [
    group('Top', 'Selector', { testUrl: 'top' }),
    group('Sub', 'Selector'),
    group('Auto', 'URLTest', { now: 'y', testUrl: 'auto' }),
    group('Lazy', 'Fallback', { now: '' }),
    group('Empty', 'Selector', { testUrl: 'empty' }),
    group('A', 'Selector', { testUrl: 'a-url' }),
    group('B', 'Selector', { testUrl: 'b-url' }),
    group('Self', 'Selector'),
  ];
  const selected = new Map([
    ['Top', 'Sub'],
    ['Sub', 'x'],
    ['Auto', 'x'],
    ['Lazy', 'z'],
    ['A', 'B'],
    ['B', 'A'],
    ['Self', 'Self'],
  ]);

  // Each step takes the test URL of the group just left. Top gives 'top', then Sub, which has
  // none, sets it back to null. From A the step to B carries 'a-url'; B chooses A, already passed,
  // so the walk ends at B without taking 'b-url'. Empty takes no step, so its own URL does not
  // show.
  it.each<[string, string, string, boolean, string | null]>([
    ['an empty name stays unflagged', '', '', false, null],
    ['a leaf proxy is flagged', 'x', 'x', true, null],
    ['nested selections carry the last group passed', 'Top', 'x', true, null],
    ['a URLTest group follows its core choice', 'Auto', 'y', true, 'auto'],
    ['a Fallback group with no core choice follows the stored one', 'Lazy', 'z', true, null],
    ['a group without a choice ends at itself', 'Empty', 'Empty', true, null],
    ['a cycle stops at the last proxy before the repeat', 'A', 'B', true, 'a-url'],
    ['a group selecting itself ends at itself', 'Self', 'Self', true, null],
  ])('%s', (_name, start, proxyName, flagged, testUrl) => {
    const state = computeRealSelectedProxyState(start, groups, selected);
    expect({ proxyName: state.proxyName, group: state.group, testUrl: state.testUrl }).toEqual({
      proxyName,
      group: flagged,
      testUrl,
    });
  });
});

describe.each(computePaths)('toGroupsTask %s', (_path, compute) => {
  it('builds the same groups on the compute service', async () => {
    // `big` is in the name list, but its type is no group type, so it yields nothing. Its bigint
    // id is a value `JSON.stringify` would throw on.
    const state = groupsState(
      {
        G: { name: 'G', type: 'Selector', all: ['b', 'a'], testUrl: 'u' },
        H: { name: 'H', type: 'LoadBalance', all: ['a'], hidden: false },
        a: leaf('a'),
        b: leaf('b'),
        big: { name: 'big', type: 'Direct', id: 2n ** 64n },
      },
      ['G', 'H', 'big'],
      { sortType: 'delay', delays: { u: { a: 10, b: null } }, selected: { G: 'a' } },
    );
    const groups = await toGroupsTask(state, compute);
    // `instanceof` fails on the plain objects a structured clone makes of class instances. `every`
    // also passes on a short or empty list, so the summary below fixes the number of groups.
    expect(groups.every((built, i) => built instanceof Group && built.equals(buildGroups(state)[i]))).toBe(
      true,
    );
    expect(summary(groups)).toEqual(['G: a b', 'H: a']);
  });

  it('gives each proxy one record, shared by every group that holds it', async () => {
    const state = groupsState(
      {
        All: { name: 'All', type: 'Selector', all: ['a', 'b', 'JP'] },
        JP: { name: 'JP', type: 'URLTest', all: ['b'] },
        a: leaf('a'),
        b: leaf('b'),
      },
      ['All', 'JP'],
    );
    const [all, jp] = await toGroupsTask(state, compute);
    expect(summary([all!, jp!])).toEqual(['All: a b JP', 'JP: b']);
    // Both positions hold `b`. `toBe` compares identity, so two equal records would not pass.
    expect(jp!.all[0]).toBe(all!.all[1]);
  });

  it('rejects with the builder error', async () => {
    const state = groupsState(
      { G: { name: 'G', type: 'Selector', all: ['a'] }, a: { name: 5, type: 'ss' } },
      ['G'],
    );
    // The rejection becomes a value; had the task resolved, the groups array would land here and
    // fail the instance check.
    const error = await toGroupsTask(state, compute).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DecodeError);
    expect(error).toMatchObject({ code: 'decode.type', path: expect.stringMatching(/./) });
  });
});
