/*
 * Checks the node sheet's rows for their content and for how much of them is reused between calls.
 * Small fixtures of two groups pin down latencies, order and selection, and `toBe` or `!==` on
 * rows shows what was kept. A generated list of 60 nodes then goes through frames of new
 * latencies, to show that the partial update reads little and still ends in the order of a full
 * one.
 */
import { describe, expect, it } from 'vitest';
import { PersistentMap } from '../../../foundation/persistent-map';
import type { DelayMap } from '../../../models/compute-groups-state';
import { Group } from '../../../models/group';
import { Proxy } from '../../../models/proxy';
import { RyxRouteAdapter } from '../../../ryx/routes/ryx-route-adapter';
import { nodeSheetRows, type NodeRowSources } from './node-sheet-rows';
import { SORT_MODES } from './route-rows';

const APP_URL = 'https://app.test/generate_204';
const JP_URL = 'https://jp.test/generate_204';

/** RYX picks between the JP group (with a test URL of its own) and the HK node. */
const groups = [
  new Group({
    name: 'RYX',
    type: 'Selector',
    all: [new Proxy({ name: 'JP', type: 'Selector' }), new Proxy({ name: 'HK 01', type: 'Shadowsocks' })],
    now: 'JP',
    hidden: false,
  }),
  new Group({
    name: 'JP',
    type: 'Selector',
    all: [new Proxy({ name: 'Tokyo 01', type: 'Trojan' }), new Proxy({ name: 'Osaka 01', type: 'Trojan' })],
    now: 'Tokyo 01',
    hidden: false,
    testUrl: JP_URL,
  }),
];

/**
 * Each call makes a new snapshot and new maps around the shared `groups`. A test of reuse must
 * therefore hold on to one result and spread it, or the inputs would differ by identity.
 */
function sources(changes: Partial<NodeRowSources> = {}): NodeRowSources {
  return {
    snapshot: new RyxRouteAdapter().adapt(groups, { currentGroupName: 'RYX' }),
    groups,
    mode: 'rule',
    currentGroupName: 'RYX',
    selectedMap: new Map(),
    delays: new Map([
      [JP_URL, new Map([['Osaka 01', 40]])],
      [
        APP_URL,
        new Map<string, number | null>([
          ['HK 01', 90],
          ['Osaka 01', 5],
        ]),
      ],
    ]),
    testUrl: APP_URL,
    ...changes,
  };
}

const names = (rows: ReturnType<typeof nodeSheetRows>) => rows.map((row) => row.item.name);

describe("the node sheet's rows", () => {
  // Osaka 01 has a latency under both URLs and shows 40, because its group JP has a test URL of
  // its own; the 5 under the app's URL is ignored. RYX has none, so HK 01 takes its 90 from the
  // app's URL. Tokyo 01 has no entry and comes last.
  it('takes each latency under its group test URL, else the app one, and sorts by it', () => {
    const rows = nodeSheetRows(sources(), '延迟');
    expect(rows.map((row) => [row.item.name, row.item.delay])).toEqual([
      ['Osaka 01', 40],
      ['HK 01', 90],
      ['Tokyo 01', null],
    ]);
    // A key joins the name of the group that holds the node and the node's name with a NUL
    // character. JP is itself a choice of RYX but has no row; its members stand in the list, with
    // RYX as root.
    expect(rows.map((row) => [row.key, row.path?.rootGroupName])).toEqual([
      ['JP\u0000Osaka 01', 'RYX'],
      ['RYX\u0000HK 01', 'RYX'],
      ['JP\u0000Tokyo 01', 'RYX'],
    ]);
    // Selection follows the chain: RYX is set to JP, and JP to Tokyo 01.
    expect(rows.find((row) => row.item.name === 'Tokyo 01')?.item.selected).toBe(true);
  });

  it('makes the rows once for the same states, in each order, and again when one of them changes', () => {
    const given = sources();
    const byLatency = nodeSheetRows(given, '延迟');
    // The spread makes a new object with the same field values, so reuse has to go by the fields
    // and not by the object passed in.
    expect(nodeSheetRows({ ...given }, '延迟')).toBe(byLatency);
    const byName = nodeSheetRows(given, '名称');
    expect(names(byName)).toEqual(['HK 01', 'Osaka 01', 'Tokyo 01']);
    expect(nodeSheetRows(given, '名称')).toBe(byName);
    // Asking for the order by name in between must not have displaced the rows by latency.
    expect(nodeSheetRows(given, '延迟')).toBe(byLatency);

    const faster = nodeSheetRows(
      { ...given, delays: new Map([[JP_URL, new Map([['Tokyo 01', 1]])]]) },
      '延迟',
    );
    // The new map has no entries under the app's URL, so HK 01 and Osaka 01 lose their latencies
    // and follow Tokyo 01 in the same order as by name.
    expect(names(faster)).toEqual(['Tokyo 01', 'HK 01', 'Osaka 01']);
    const global = nodeSheetRows({ ...given, mode: 'global' }, '延迟');
    expect(global).not.toBe(byLatency);
    expect(global.every((row) => row.path === null)).toBe(true);
  });

  it.each<[string, (given: NodeRowSources) => NodeRowSources, string[], string]>([
    [
      'a new latency',
      (given: NodeRowSources) => ({
        ...given,
        delays: new Map([
          ...given.delays,
          [APP_URL, new Map([...given.delays.get(APP_URL)!, ['HK 01', 30]])],
        ]),
      }),
      ['HK 01'],
      'Tokyo 01',
    ],
    [
      'a choice of the groups that moves the current route',
      (given: NodeRowSources) => {
        const chosen = [groups[0]!.copyWith({ now: 'HK 01' }), groups[1]!];
        const previous = { groups, snapshot: given.snapshot };
        // Adapts from the previous groups and snapshot, with JP passed on as the same object. The
        // selected mark moves from Tokyo 01 to HK 01, so those two rows are renewed and Osaka 01
        // keeps its row.
        const snapshot = new RyxRouteAdapter().adaptFrom(previous, chosen, { currentGroupName: 'RYX' });
        return { ...given, groups: chosen, snapshot };
      },
      ['Tokyo 01', 'HK 01'],
      'HK 01',
    ],
    [
      'a selection that makes a group lead elsewhere',
      (given: NodeRowSources) => ({ ...given, selectedMap: new Map([['JP', 'Osaka 01']]) }),
      [],
      'Tokyo 01',
    ],
  ])('after %s, makes anew only the rows whose figure changed', (_case, change, renewed, current) => {
    const given = sources();
    // The default order keeps positions fixed for the comparison by index below. By latency, HK 01
    // dropping from 90 to 30 would pass Osaka 01 at 40, and rows that merely moved would count as
    // renewed.
    const before = nodeSheetRows(given, '默认');
    const after = nodeSheetRows(change(given), '默认');
    expect(after.filter((row, i) => row !== before[i]).map((row) => row.item.name)).toEqual(renewed);
    expect(after.filter((row) => row.item.selected).map((row) => row.item.name)).toEqual([current]);
  });
});

describe("the node sheet's rows over many routes", () => {
  const nodes = Array.from(
    { length: 60 },
    (_, i) => `${['🇯🇵 ', '🇭🇰 ', '🇺🇸 '][i % 3]}node ${String(i).padStart(2, '0')}`,
  );
  // One group without a test URL of its own, so all latencies are looked up under `APP_URL`.
  const many = [
    new Group({
      name: 'RYX',
      type: 'Selector',
      all: nodes.map((name) => new Proxy({ name, type: 'Shadowsocks' })),
      now: nodes[0]!,
      hidden: false,
    }),
  ];
  const manySources = (delays: DelayMap): NodeRowSources => ({
    snapshot: new RyxRouteAdapter().adapt(many, { currentGroupName: 'RYX' }),
    groups: many,
    mode: 'rule',
    currentGroupName: 'RYX',
    selectedMap: new Map(),
    delays,
    testUrl: APP_URL,
  });
  /** Latencies of some nodes, a few of them dead or untested. */
  const frame = (seed: number, count: number): [string, number | null][] =>
    Array.from({ length: count }, (_, i) => {
      // 13 and 60 share no factor, so up to 60 entries of one frame hit different nodes. The
      // values are fixed by the seed: `frame(2, 2)` gives node 14 the value 62 and node 27 null.
      const at = (seed * 7 + i * 13) % nodes.length;
      return [nodes[at]!, [null, -1, (seed * 31 + i * 17) % 400][(seed + i) % 3]!];
    });

  it('looks up after a frame only the latencies the frame changed', () => {
    const given = manySources(new Map([[APP_URL, PersistentMap.of(frame(1, 50))]]));
    // Makes the rows for the first frame, which the second call can build on. Those lookups go
    // unrecorded, as the recording map is passed in later.
    nodeSheetRows(given, '延迟');
    const next = given.delays.get(APP_URL) as PersistentMap<number | null>;
    const looked: string[] = [];
    // The next frame's map, telling which latencies are read from it.
    const watched = next.with(frame(2, 2));
    // Inherits everything from `watched` and replaces `get`, which notes the name and then asks
    // the real map.
    const counting: ReadonlyMap<string, number | null> = Object.assign(
      Object.create(watched) as typeof watched,
      {
        get: (name: string) => (looked.push(name), watched.get(name)),
      },
    );
    nodeSheetRows({ ...given, delays: new Map([[APP_URL, counting]]) }, '延迟');
    // Compared as sets, so order and repeated lookups don't matter. Node 14 goes from 354 to 62
    // between the frames, while node 27 is null in both.
    expect(new Set(looked)).toEqual(new Set(PersistentMap.changedKeys(next, watched)));
  });

  it.each(SORT_MODES.map((mode) => ({ mode })))(
    'keeps the $mode order of rows made anew through frames of new latencies the same as one sorted at once',
    ({ mode }) => {
      let delays: DelayMap = new Map();
      nodeSheetRows(manySources(delays), mode);
      let given = manySources(delays);
      // Twelve frames of one to five entries, each laid over the latencies stored so far, with an
      // empty map to start from.
      for (let seed = 0; seed < 12; seed++) {
        const stored =
          (delays.get(APP_URL) as PersistentMap<number | null> | undefined) ?? PersistentMap.of([]);
        delays = new Map([[APP_URL, stored.with(frame(seed, 1 + (seed % 5)))]]);
        given = { ...given, delays };
        // `kept` goes on with the same snapshot and selections and just new delays, while `anew`
        // gets fresh ones. Keys and latencies are compared rather than row objects, since what
        // must agree is the order and the figures.
        const kept = nodeSheetRows(given, mode);
        const anew = nodeSheetRows(manySources(delays), mode);
        expect(kept.map((row) => [row.key, row.item.delay])).toEqual(
          anew.map((row) => [row.key, row.item.delay]),
        );
      }
    },
  );
});
