/*
 * Checks how proxy groups become a list of routes, each with the selector groups that hold it and
 * the paths leading there from a root. Small group graphs are built with `group`, `selector` and
 * `nested`, and `summary` flattens the snapshot into short strings for comparison. `adapt` serves
 * as the yardstick: the methods that make one route, the names or the current route alone must
 * agree with it. Later blocks cover the first path, the reuse of earlier routes in `adaptFrom` and
 * the test for a leaf. One adapter instance serves all the cases.
 */
import { describe, expect, it } from 'vitest';
import type { GroupType } from '../../enum/core';
import { Group } from '../../models/group';
import { Proxy } from '../../models/proxy';
import { isLeafProxy, RyxRouteAdapter, type RyxRouteAdaptOptions } from './ryx-route-adapter';
import type { RyxRouteSnapshot } from './ryx-route';

/** A member by name (a "vmess" proxy, or the group of that name when there is one) or [name, type]. */
type Member = string | readonly [string, string];

function group(
  name: string,
  type: GroupType,
  members: readonly Member[],
  extra: { now?: string; hidden?: boolean } = {},
) {
  const all = members.map((m) =>
    typeof m === 'string' ? new Proxy({ name: m, type: 'vmess' }) : new Proxy({ name: m[0], type: m[1] }),
  );
  return new Group({ name, type, all, ...extra });
}
const selector = (name: string, members: readonly Member[], now?: string) =>
  group(name, 'Selector', members, { now });

/** Each route as "name type t:<target groups> p:<path chains>", and the current route's name. */
function summary(snapshot: RyxRouteSnapshot) {
  // The paths are joined by group name only, so "GLOBAL>Proxy" for hk1 means GLOBAL chooses Proxy
  // and Proxy chooses hk1.
  return {
    routes: snapshot.routes.map(
      (route) =>
        `${route.name} ${route.type} t:${route.selectionTargets.map((t) => t.groupName).join(',')}` +
        ` p:${route.selectionPaths.map((p) => p.steps.map((s) => s.groupName).join('>')).join(',')}`,
    ),
    current: snapshot.current?.name ?? null,
  };
}

const adapter = new RyxRouteAdapter();

/** Selector groups in which each holds and chooses the next; `extra` adds members by group name. */
function nested(names: readonly string[], extra: Readonly<Record<string, readonly string[]>> = {}): Group[] {
  // `nested(['C', 'D'], { D: ['far'] })` gives C holding and choosing D, and D holding and
  // choosing far. For the last name the slice is empty, so its choice is its first extra member,
  // or undefined without one.
  return names.map((name, i) => {
    const members = [...names.slice(i + 1, i + 2), ...(extra[name] ?? [])];
    return selector(name, members, members[0]);
  });
}
const levels = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);

describe('RyxRouteAdapter.adapt', () => {
  // Each row holds a title, the groups, the options, the expected routes and the expected current
  // name. Route order matters: with A holding B and a1, b1 is expected before a1, because B is
  // entered before A's next member. Targets follow the same walk, which puts Proxy before GLOBAL
  // for hk1, while the paths from one root run from short to long: GLOBAL, then GLOBAL>Proxy.
  it.each<[string, Group[], RyxRouteAdaptOptions, string[], string | null]>([
    ['no groups', [], { rootGroupName: 'Proxy' }, [], null],
    [
      'nested selectors beside a URL-test group and built-in targets',
      [
        selector('Proxy', ['Auto', 'HK', 'JP', 'DIRECT'], 'JP'),
        group('Auto', 'URLTest', ['hk1', 'jp1'], { now: 'hk1' }),
        selector('HK', ['hk1', 'hk2', 'REJECT']),
        selector('JP', ['jp1', 'jp2'], 'jp2'),
      ],
      { rootGroupName: 'Proxy', currentGroupName: 'Proxy' },
      [
        'hk1 vmess t:HK p:Proxy>HK',
        'jp1 vmess t:JP p:Proxy>JP',
        'hk2 vmess t:HK p:Proxy>HK',
        'jp2 vmess t:JP p:Proxy>JP',
      ],
      'jp2',
    ],
    [
      'without a root every group is one, GLOBAL and hidden groups included',
      [
        group('GLOBAL', 'Selector', ['Proxy', 'hk1'], { hidden: true }),
        selector('Proxy', ['hk1', 'sg1']),
        group('Hidden', 'Selector', ['sg1'], { hidden: true }),
      ],
      {},
      [
        'hk1 vmess t:Proxy,GLOBAL p:GLOBAL,GLOBAL>Proxy,Proxy',
        'sg1 vmess t:Proxy,Hidden p:GLOBAL>Proxy,Proxy,Hidden',
      ],
      null,
    ],
    [
      'groups that hold each other, and a current choice that goes round',
      [selector('A', ['B', 'a1'], 'B'), selector('B', ['A', 'b1'], 'A')],
      { rootGroupName: 'A' },
      ['b1 vmess t:B p:A>B', 'a1 vmess t:A p:A'],
      null,
    ],
    [
      'a leaf only inside a URL-test group has no target and no path, yet can be current',
      [selector('Proxy', ['Auto'], 'Auto'), group('Auto', 'URLTest', ['x1'], { now: 'x1' })],
      { currentGroupName: 'Proxy' },
      ['x1 vmess t: p:'],
      'x1',
    ],
    [
      'one name under two groups keeps the type of the first record met',
      [selector('A', [['n1', 'ss']]), selector('B', [['n1', 'trojan']])],
      {},
      ['n1 ss t:A,B p:A,B'],
      null,
    ],
    [
      'of two groups with one name the later is found by name',
      [selector('Proxy', ['Sub']), selector('Sub', ['s1']), selector('Sub', ['s2'])],
      { rootGroupName: 'Proxy' },
      ['s2 vmess t:Sub p:Proxy>Sub'],
      null,
    ],
    [
      'a root name that names no group',
      [selector('Proxy', ['p1'], 'p1')],
      { rootGroupName: 'Missing', currentGroupName: 'Proxy' },
      [],
      null,
    ],
    [
      'a current group whose choice is empty',
      [selector('Proxy', ['p1'], '')],
      { currentGroupName: 'Proxy' },
      ['p1 vmess t:Proxy p:Proxy'],
      null,
    ],
    [
      'a current group that chose a built-in target',
      [selector('Proxy', ['p1', ['DIRECT', 'Direct']], 'DIRECT')],
      { currentGroupName: 'Proxy' },
      ['p1 vmess t:Proxy p:Proxy'],
      null,
    ],
    [
      'a current group that is missing does not fall back to the root',
      [selector('Proxy', ['p1'], 'p1')],
      { rootGroupName: 'Proxy', currentGroupName: 'Gone' },
      ['p1 vmess t:Proxy p:Proxy'],
      null,
    ],
    [
      'a group without a name gives a target but no path',
      [selector('', ['x1'])],
      {},
      ['x1 vmess t: p:'],
      null,
    ],
  ])('%s', (_name, groups, options, routes, current) => {
    const snapshot = adapter.adapt(groups, options);
    expect(summary(snapshot)).toEqual({ routes, current });
    // The narrower methods take the root as a plain argument, with null standing for an absent
    // option.
    const root = options.rootGroupName ?? null;
    // Cutting at the first blank yields the name only while the names in this table contain no
    // blank themselves.
    expect(adapter.routeNames(groups, root)).toEqual(routes.map((route) => route.split(' ')[0]));
    // Each route made alone is the route `adapt` makes.
    for (const route of snapshot.routes) expect(adapter.route(groups, route.name, root)).toEqual(route);
    expect(adapter.route(groups, 'nowhere', root)).toBeNull();
    expect(adapter.currentRoute(groups, options)).toEqual(snapshot.current);
    // `find` gives undefined when no route can be selected, which `toEqual` would not accept as
    // the expected null.
    expect(adapter.firstSelectableRoute(groups, root)).toEqual(
      snapshot.routes.find((route) => route.canSelect) ?? null,
    );
  });

  // G32 holds G33 and d32, so d32 ends a path of exactly 32 steps, while d33 would need 33 and is
  // no route. The current choice runs G1 to G33 and then d33, one level too far, hence null.
  it('finds nothing past 32 levels: no route, no longer path, no current route', () => {
    const snapshot = adapter.adapt(nested(levels('G', 33), { G32: ['d32'], G33: ['d33'] }), {
      rootGroupName: 'G1',
      currentGroupName: 'G1',
    });
    expect(snapshot.routes.map((r) => [r.name, r.selectionPaths.map((p) => p.steps.length)])).toEqual([
      ['d32', [32]],
    ]);
    expect(snapshot.current).toBeNull();
  });

  it('walks a group again when it is met nearer the root, reaching further', () => {
    // C is first met at level 32 through a long chain, where D lies past the limit.
    const groups = [selector('R', ['L1', 'C']), ...nested([...levels('L', 30), 'C', 'D'], { D: ['far'] })];
    // R is level 1 and L30 level 31, so through the chain C sits at 32 and D would be 33. As R's
    // own member C sits at level 2 and D at 3. A walk that merely marked groups as seen would skip
    // C the second time and lose `far`.
    expect(summary(adapter.adapt(groups, { rootGroupName: 'R' })).routes).toEqual(['far vmess t:D p:R>C>D']);
  });

  it('resolves each route name through the country resolver chain', () => {
    const snapshot = adapter.adapt([selector('Proxy', ['🇯🇵 Tokyo 01', '🇺🇸 US 02', 'Node 3'])]);
    expect(snapshot.routes.map((r) => [r.name, r.country.countryCode, r.country.flagAsset])).toEqual([
      ['🇯🇵 Tokyo 01', 'JP', 'assets/flags/jp.svg'],
      ['🇺🇸 US 02', 'US', 'assets/flags/us.svg'],
      ['Node 3', null, null],
    ]);
    // An unrecognised country does not keep a route from being selected: "Node 3" counts too.
    expect(snapshot.routes.map((r) => r.canSelect)).toEqual([true, true, true]);
  });
});

// GLOBAL lists Proxy before hk1, so the order of members alone would lead to the longer way
// through HK first; the direct step is expected instead.
describe("RyxRouteAdapter.route's first selection path", () => {
  const groups = [
    group('GLOBAL', 'Selector', ['Proxy', 'Auto', 'hk1'], { hidden: true }),
    selector('Proxy', ['HK', 'sg1']),
    selector('HK', ['hk1', 'hk2']),
    group('Auto', 'URLTest', ['x1']),
  ];
  // No route and a route without paths both end as null here.
  const firstPath = (from: readonly Group[], root: string, name: string) =>
    adapter.route(from, name, root)?.selectionPaths[0] ?? null;
  // Each step prints the group and the member to choose in it; that member is the next step's
  // group, and in the last step the leaf.
  const chain = (root: string, name: string) =>
    firstPath(groups, root, name)
      ?.steps.map((step) => `${step.groupName}:${step.proxyName}`)
      .join('>') ?? null;

  it.each([
    ['a leaf the root holds itself, before a longer path', 'GLOBAL', 'hk1', 'GLOBAL:hk1'],
    ['a leaf two groups down', 'GLOBAL', 'hk2', 'GLOBAL:Proxy>Proxy:HK>HK:hk2'],
    ['a leaf under another root', 'Proxy', 'hk1', 'Proxy:HK>HK:hk1'],
    ['a leaf only inside a URL-test group', 'GLOBAL', 'x1', null],
    ['a leaf the root cannot reach', 'HK', 'sg1', null],
    ['a root that names no group', 'Missing', 'hk1', null],
  ])('%s', (_name, root, name, expected) => {
    expect(chain(root, name)).toBe(expected);
    const first = adapter.adapt(groups, { rootGroupName: root }).routes.find((route) => route.name === name);
    // The path of a route made alone must equal the one from the full list, also where both are
    // missing.
    expect(firstPath(groups, root, name)).toEqual(first?.selectionPaths[0] ?? null);
  });

  it('finds nothing past 32 levels', () => {
    const deep = nested(levels('G', 33), { G32: ['d32'], G33: ['d33'] });
    expect(firstPath(deep, 'G1', 'd32')?.steps).toHaveLength(32);
    expect(firstPath(deep, 'G1', 'd33')).toBeNull();
  });
});

// A snapshot can lend its routes to the next one as long as the groups, their types and their
// members stay the same; the current route still has to follow the new choices.
describe('RyxRouteAdapter.adaptFrom', () => {
  const groups = [
    selector('Proxy', ['HK', 'JP'], 'HK'),
    selector('HK', ['hk-a', 'hk-b'], 'hk-a'),
    selector('JP', ['jp-a'], 'jp-a'),
  ];
  // The groups are kept beside the snapshot made from them, as they are what the next groups are
  // compared with.
  const previous = { groups, snapshot: adapter.adapt(groups) };

  // In the first case only Proxy's choice moves from HK to JP, so the routes stay and the current
  // one becomes jp-a. The last case keeps the member names, but a URL-test group is no selection
  // target, so hk-a and hk-b would carry outdated targets if the old routes were kept.
  it.each([
    [
      'keeps the routes when only the choices changed',
      [selector('Proxy', ['HK', 'JP'], 'JP'), groups[1]!, groups[2]!],
      true,
      'jp-a',
    ],
    [
      'makes them anew for a member added',
      [groups[0]!, selector('HK', ['hk-a', 'hk-b', 'hk-c'], 'hk-a'), groups[2]!],
      false,
      'hk-a',
    ],
    [
      'makes them anew for a member of another type',
      [groups[0]!, group('HK', 'Selector', ['hk-a', ['hk-b', 'trojan']], { now: 'hk-a' }), groups[2]!],
      false,
      'hk-a',
    ],
    [
      'makes them anew for a group of another type',
      [groups[0]!, group('HK', 'URLTest', ['hk-a', 'hk-b'], { now: 'hk-b' }), groups[2]!],
      false,
      'hk-b',
    ],
  ])('%s', (_case, next, kept, current) => {
    const options = { currentGroupName: 'Proxy' };
    const snapshot = adapter.adaptFrom(previous, next, options);
    // Compares identity, not content: only the very same array shows that the routes were not made
    // again.
    expect(snapshot.routes === previous.snapshot.routes).toBe(kept);
    // The result must match a fresh `adapt`, yet `current` is overwritten with the name from the
    // table, so a mistake shared by both methods would still show.
    expect(summary(snapshot)).toEqual({ ...summary(adapter.adapt(next, options)), current });
  });
});

describe('isLeafProxy', () => {
  // Name and type must both qualify. Types are matched whatever their case, and "load-balance"
  // counts as a group type too. Built-in names are also matched in any case but not trimmed, so "
  // DIRECT" with its leading blank is a leaf.
  it.each<[string, string, string, boolean]>([
    ['a protocol proxy', 'hk1', 'vmess', true],
    ['a type in any case', 'hk1', 'Shadowsocks', true],
    ['a group type', 'Auto', 'URLTest', false],
    ['a group type in the core spelling', 'LB', 'load-balance', false],
    ['a selector type lower-cased', 'Sub', 'selector', false],
    ['a relay', 'Chain', 'Relay', false],
    ['a built-in type', 'Out', 'REJECT-DROP', false],
    ['an empty type', 'hk1', '', false],
    ['an empty name', '', 'vmess', false],
    ['a built-in name in lower case', 'direct', 'vmess', false],
    ['a built-in name in mixed case', 'Reject', 'trojan', false],
    ['PASS', 'PASS', 'ss', false],
    ['a built-in name after a blank', ' DIRECT', 'ss', true],
  ])('%s', (_name, name, type, leaf) => {
    expect(isLeafProxy(new Proxy({ name, type }))).toBe(leaf);
    // The check is offered both as a function and as a static member of the class, and the two
    // must agree.
    expect(RyxRouteAdapter.isLeafProxy(new Proxy({ name, type }))).toBe(leaf);
  });
});
