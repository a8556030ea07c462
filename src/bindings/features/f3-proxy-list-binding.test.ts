/*
 * Checks the proxy list as one text line per row, against a container that holds one stored
 * profile, two fixed groups and three delay results. A test calls make first, because it fills the
 * shared container variable that rows and the later updates go through; the hook disposes of that
 * container after each test. The flag cases at the end call the matcher directly, so they vary
 * nothing but the name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Duration } from '../../foundation/duration';
import { Delay } from '../../models/core-events';
import { Group } from '../../models/group';
import { Profile } from '../../models/profile';
import { Proxy } from '../../models/proxy';
import { delayDataSourceProvider } from '../../state/delay-providers';
import { createContainer, type Container } from '../../state/jotai-adapter';
import { profilesProvider } from '../../state/profiles';
import { groupsProvider } from '../../state/run-time-providers';
import { appSettingProvider, currentProfileIdProvider } from '../../state/settings-providers';
import { proxyListFlagAsset } from './f3-flag-matcher';
import { f3ProxyListBindingProvider } from './f3-proxy-list-binding';

/**
 * Two addresses keep two sets of results for the same node names. Auto carries its own test URL,
 * while RYX has none and its rows go by the one in the app settings.
 */
const APP_URL = 'https://app.test/';
const AUTO_URL = 'https://auto.test/';

const members = (...names: string[]) => names.map((name) => new Proxy({ name, type: 'Shadowsocks' }));
const groups = [
  new Group({
    name: 'RYX',
    type: 'Selector',
    now: '🇯🇵 Tokyo 01',
    all: [...members('🇯🇵 Tokyo 01', 'Node 2', 'Node 3'), new Proxy({ name: 'DIRECT', type: 'Direct' })],
  }),
  // The core's choice is empty, so the stored one shows.
  new Group({ name: 'Auto', type: 'URLTest', now: '', testUrl: AUTO_URL, all: members('Node 2', 'Node 3') }),
];
const profile = new Profile({
  id: 1n,
  autoUpdateDuration: Duration.seconds(60),
  currentGroupName: 'RYX',
  selectedMap: new Map([['Auto', 'Node 3']]),
});

let container: Container;
afterEach(() => container.dispose());

/**
 * A null id leaves the profile stored but makes none current.
 */
function make(currentProfileId: bigint | null) {
  container = createContainer({
    overrides: [
      profilesProvider.overrideWithValue([profile]),
      currentProfileIdProvider.overrideWithValue(currentProfileId),
      groupsProvider.overrideWithValue(groups),
    ],
  });
  container.notifier(appSettingProvider).update((settings) => settings.copyWith({ testUrl: APP_URL }));
  const delays = container.notifier(delayDataSourceProvider);
  delays.setDelay(new Delay({ name: 'Node 2', url: APP_URL, value: 250 }));
  // A value of 0 is below 1 and so counts as a timeout. Node 3 is therefore unavailable in RYX,
  // yet reachable at 90 ms in Auto, whose URL has its own result.
  delays.setDelay(new Delay({ name: 'Node 3', url: APP_URL, value: 0 }));
  delays.setDelay(new Delay({ name: 'Node 3', url: AUTO_URL, value: 90 }));
}

/** Each row as "group/name selected latency flag builtIn". */
function rows() {
  return container
    .read(f3ProxyListBindingProvider)
    .groups.flatMap((group) =>
      group.proxies.map(
        (item) =>
          `${item.groupName}/${item.name} ${item.selected ? 'selected' : '-'} ${item.latencyState}:` +
          `${item.latencyDisplay} ${item.flagAsset ?? '-'}${item.builtIn ? ' builtIn' : ''}`,
      ),
    );
}

describe('the proxy list rows', () => {
  it('shows every group with its members, the selection, the latency, the flag and the built-in targets', () => {
    make(1n);
    expect(container.read(f3ProxyListBindingProvider)).toMatchObject({
      currentGroupName: 'RYX',
      groups: [
        { name: 'RYX', type: 'Selector' },
        { name: 'Auto', type: 'URLTest' },
      ],
    });
    expect(rows()).toEqual([
      'RYX/🇯🇵 Tokyo 01 selected untested:未测速 assets/flags/jp.svg',
      'RYX/Node 2 - reachable:250 ms -',
      'RYX/Node 3 - timeout:不可用 -',
      'RYX/DIRECT - untested:未测速 - builtIn',
      // The group's own test URL holds other results.
      'Auto/Node 2 - untested:未测速 -',
      'Auto/Node 3 selected reachable:90 ms -',
    ]);
  });

  it('follows a new latency result and a new choice', () => {
    make(1n);
    container
      .notifier(delayDataSourceProvider)
      .setDelay(new Delay({ name: 'Node 2', url: AUTO_URL, value: 40 }));
    // Only RYX gets a new choice, and the delay set above is filed under Auto's URL. So the RYX
    // row of Node 2 gains the selection but keeps 250 ms, and the Auto row goes from untested to
    // 40 ms.
    container.notifier(groupsProvider).state = [groups[0]!.copyWith({ now: 'Node 2' }), groups[1]!];
    expect(rows().filter((row) => row.includes('Node 2'))).toEqual([
      'RYX/Node 2 selected reachable:250 ms -',
      'Auto/Node 2 - reachable:40 ms -',
    ]);
  });

  it('has no rows without a current profile', () => {
    make(null);
    expect(container.read(f3ProxyListBindingProvider)).toMatchObject({ groups: [], currentGroupName: null });
  });
});

describe('the flag of a row', () => {
  // "HK 01" becomes "hk 01", which lacks the blank before the code that " hk " asks for. "tw 01"
  // does match, since "tw " needs a blank only after it, and "Taipei TW" fails for want of that
  // one. A name holding two places takes the earlier table row, so "新加坡 via 香港" gives hk.
  it.each([
    ['🇭🇰 香港 01', 'hk'],
    ['Hong Kong 02', 'hk'],
    ['IPLC HongKong', 'hk'],
    ['HK 01', null],
    ['node hk 01', 'hk'],
    ['Osaka 3', 'jp'],
    ['Singapore', 'sg'],
    ['Taiwan 01', 'tw'],
    ['tw 01', 'tw'],
    ['Taipei TW', null],
    ['新加坡 via 香港', 'hk'],
    ['United States LA', 'us'],
    ['US 01', null],
    ['China Telecom', 'cn'],
    ['cn relay', 'cn'],
    ['London 01', null],
  ])('%s → %s', (name, code) => {
    expect(proxyListFlagAsset(name)).toBe(code === null ? null : `assets/flags/${code}.svg`);
  });
});
