/*
 * Checks how a proxy name is followed through groups and stored choices to a final proxy, and
 * which test URL its latency is looked up under. One set of groups, selections and latencies is
 * seeded into a new container before each test, and the cases read derived providers from it. The
 * last part listens to several list rows at once and changes one source, to show that only rows
 * whose result differs are told.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GroupType } from '../enum/core';
import { Duration } from '../foundation/duration';
import { Delay } from '../models/core-events';
import { Group } from '../models/group';
import { Profile } from '../models/profile';
import { delayDataSourceProvider } from './delay-providers';
import { createContainer, type Container } from './jotai-adapter';
import type { Provider } from './providers';
import { profilesProvider } from './profiles';
import { groupsProvider } from './run-time-providers';
import {
  delayProvider,
  proxyNameProvider,
  realSelectedProxyStateProvider,
  realTestUrlProvider,
  selectedProxyNameProvider,
} from './selection-providers';
import { appSettingProvider, currentProfileIdProvider } from './settings-providers';

const APP_URL = 'https://app.test/';
const AUTO_URL = 'https://auto.test/';
const CALLER_URL = 'https://caller.test/';
const LOOP_URL = 'https://loop.test/';

/**
 * Without a fourth argument the group has no test URL of its own, so the caller's or the setting's
 * applies.
 */
const group = (name: string, type: GroupType, now: string, testUrl: string | null = null) =>
  new Group({ name, type, now, testUrl });
const groups = [
  group('Root', 'Selector', 'Auto'),
  group('Auto', 'URLTest', 'a', AUTO_URL),
  group('Manual', 'Selector', 'c'),
  group('Fallback', 'URLTest', ''),
  // A stale selection can make groups lead to each other.
  group('LoopA', 'Selector', 'LoopB', LOOP_URL),
  group('LoopB', 'Selector', 'LoopA'),
];
/**
 * These choices compete with each group's `now`: Root reports Auto but has Manual stored. Gone has
 * no group at all, standing for a selection that outlived it.
 */
const stored = { Root: 'Manual', Manual: 'b', Fallback: 'x', Gone: 'y' };

/**
 * The id has to equal the current profile id seeded below, or these selections would not apply.
 */
const withSelections = (selected: Record<string, string>) =>
  new Profile({
    id: 1n,
    selectedMap: new Map(Object.entries(selected)),
    autoUpdateDuration: Duration.seconds(60),
  });

/**
 * The same proxy has a different latency under each URL, so the number found tells which URL was
 * used: `b` gives 120 under the setting's URL and 300 under the caller's.
 */
const latencies = new Map([
  [
    APP_URL,
    new Map([
      ['b', 120],
      ['c', 80],
      ['LoopB', 1],
    ]),
  ],
  [AUTO_URL, new Map([['a', 50]])],
  [CALLER_URL, new Map([['b', 300]])],
  [LOOP_URL, new Map([['LoopB', 7]])],
]);

let container: Container;

beforeEach(() => {
  container = createContainer({
    overrides: [
      profilesProvider.overrideWithValue([withSelections(stored)]),
      currentProfileIdProvider.overrideWithValue(1n),
      groupsProvider.overrideWithValue(groups),
      delayDataSourceProvider.overrideWithValue(latencies),
    ],
  });
  // The blanks around the URL are deliberate: the latencies are keyed by the bare URL, so the
  // lookups succeed only if the setting is trimmed.
  container.notifier(appSettingProvider).update((a) => a.copyWith({ testUrl: `  ${APP_URL} ` }));
});

afterEach(() => container.dispose());

describe('the test URL that applies', () => {
  it.each([
    ['none', null, APP_URL, APP_URL],
    ['the empty text', '', APP_URL, APP_URL],
    ['blanks', '   ', APP_URL, APP_URL],
    ["the caller's, trimmed", ` ${CALLER_URL} `, APP_URL, CALLER_URL],
    ['none, with the setting blank too', null, '  ', ''],
  ])('%s', (_name, given, setting, expected) => {
    container.notifier(appSettingProvider).update((a) => a.copyWith({ testUrl: setting }));
    expect(container.read(realTestUrlProvider(given))).toBe(expected);
  });
});

describe('following a selection', () => {
  // Root leads to its stored Manual and on to `b`, which is no group, so the walk ends there.
  // LoopA leads to LoopB and back; the walk stops at LoopB and finds 7 under the loop's own URL,
  // not the 1 under the setting's. Auto's own URL also beats the caller's, giving 50 for `a`.
  it.each([
    ["a selector's stored choice into an inner selector", 'Root', 'b', null, 120],
    ["the caller's URL when no group on the way has one", 'Root', 'b', CALLER_URL, 300],
    ["a URLTest group's own choice under its own URL", 'Auto', 'a', CALLER_URL, 50],
    ['a plain proxy', 'c', 'c', null, 80],
    ['groups that lead to each other: the walk stops at the repeat', 'LoopA', 'LoopB', null, 7],
    ['a name nobody reports', 'zzz', 'zzz', null, null],
  ])('%s', (_name, proxyName, reached, testUrl, delay) => {
    const state = container.read(realSelectedProxyStateProvider(proxyName));
    expect([state.proxyName, state.group, container.read(delayProvider({ proxyName, testUrl }))]).toEqual([
      reached,
      true,
      delay,
    ]);
  });

  it.each([
    ['a selector shows the stored choice', 'Root', 'Manual', 'Manual'],
    ['a URLTest group shows its own choice', 'Auto', 'a', null],
    ['a URLTest group without a choice shows the stored one', 'Fallback', 'x', 'x'],
    ['a selector without a stored choice shows the current one', 'LoopA', 'LoopB', null],
    ['a group the core no longer reports shows nothing', 'Gone', null, 'y'],
  ])('%s', (_name, groupName, shown, storedName) => {
    // The first provider gives the name to show, the second only the stored choice. They differ
    // for Auto, which shows `a` with nothing stored, and for Gone, which has `y` stored but shows
    // nothing.
    expect([
      container.read(selectedProxyNameProvider(groupName)),
      container.read(proxyNameProvider(groupName)),
    ]).toEqual([shown, storedName]);
  });
});

describe('rows of a proxy list', () => {
  const rows = {
    rootDelay: delayProvider({ proxyName: 'Root' }),
    autoDelay: delayProvider({ proxyName: 'a', testUrl: AUTO_URL }),
    cDelay: delayProvider({ proxyName: 'c', testUrl: null }),
    rootShown: selectedProxyNameProvider('Root'),
    manualShown: selectedProxyNameProvider('Manual'),
    autoShown: selectedProxyNameProvider('Auto'),
  };

  // Subscribes to every row, applies the change and returns the last value each row was told. A
  // row that heard nothing has no key in the result, so comparing the whole object also proves the
  // silence of the others.
  function heardAfter(change: () => void): Record<string, unknown> {
    const heard: Record<string, unknown> = {};
    for (const [name, provider] of Object.entries(rows) as [string, Provider<unknown>][]) {
      container.listen(provider, (_previous, next) => (heard[name] = next));
    }
    change();
    return heard;
  }

  it.each([
    {
      name: 'a latency result reaches the rows that lead to that proxy',
      // Of these rows only Root leads to `b`, so its latency goes from 120 to 90 and the rest stay
      // quiet.
      change: () =>
        container
          .notifier(delayDataSourceProvider)
          .setDelay(new Delay({ name: 'b', url: APP_URL, value: 90 })),
      heard: { rootDelay: 90 },
    },
    {
      name: 'a latency entry removed shows none again',
      // The URL gets a new inner map, yet `cDelay` is not told, because its 80 is unchanged.
      change: () =>
        (container.notifier(delayDataSourceProvider).state = new Map([
          ...latencies,
          [APP_URL, new Map([['c', 80]])],
        ])),
      heard: { rootDelay: null },
    },
    {
      name: 'a selection reaches its group and the rows that lead through it',
      // Root now reaches `c` through Manual and shows 80. `rootShown` stays silent, since Root
      // itself still selects Manual.
      change: () =>
        (container.notifier(profilesProvider).state = [withSelections({ ...stored, Manual: 'c' })]),
      heard: { rootDelay: 80, manualShown: 'c' },
    },
    {
      name: 'the core reporting another group changes no row',
      // The group list is a new array, but no row leads through the added group.
      change: () => (container.notifier(groupsProvider).state = [...groups, group('New', 'Selector', 'c')]),
      heard: {},
    },
  ])('$name', ({ change, heard }) => {
    expect(heardAfter(change)).toEqual(heard);
  });

  it('are one instance per argument, the test URL left out counting as none', () => {
    // Two separate object literals must give the same provider. Otherwise a component that builds
    // its argument while rendering would subscribe to a new provider each time.
    expect(delayProvider({ proxyName: 'c' })).toBe(delayProvider({ proxyName: 'c', testUrl: null }));
    expect(String(delayProvider({ proxyName: 'c' }))).toBe('delayProvider({proxyName: c, testUrl: null})');
  });
});
