/*
 * Checks the pure route choice on small hand-built group trees: which route wins or why none does,
 * whether the route in use failed, and which group is the root. The helpers build groups and delay
 * results, and `choose` reduces a choice to one string so that winners and reasons fit the same
 * table column. No store or core call takes part.
 */
import { describe, expect, it } from 'vitest';
import { Delay } from '../../models/core-events';
import { Group } from '../../models/group';
import { Proxy } from '../../models/proxy';
import { currentRouteFailed, fastestRoute, uniqueRootGroup } from './ryx-auto-selection';

const URL = 'https://check.test/';

/**
 * A member name made only of capitals becomes a nested Selector and any other name an 'ss' node:
 * 'HK' is a group, 'hk-a' a node. No test URL is set on the group.
 */
function selector(name: string, members: readonly string[], extra: { now?: string; hidden?: boolean } = {}) {
  const all = members.map(
    (member) => new Proxy({ name: member, type: /^[A-Z]+$/.test(member) ? 'Selector' : 'ss' }),
  );
  // `extra` is spread last so that it can override `hidden: false`.
  return new Group({ name, type: 'Selector', all, hidden: false, ...extra });
}

/** RYX chooses a country group, each country group a node; `now` sets the choices. */
function countries(now: { RYX?: string; HK?: string; JP?: string } = {}) {
  return [
    selector('RYX', ['HK', 'JP'], { now: now.RYX ?? 'HK' }),
    selector('HK', ['hk-a', 'hk-b'], { now: now.HK ?? 'hk-a', hidden: true }),
    selector('JP', ['jp-a', 'jp-b'], { now: now.JP ?? 'jp-a', hidden: true }),
  ];
}

const delay = (name: string, value: number, url = URL) => new Delay({ name, url, value });

/**
 * `root` must name one of `groups`, since the lookup is asserted to succeed.
 */
function choose(groups: Group[], results: (Delay | null)[], root = 'RYX') {
  const choice = fastestRoute({
    groups,
    root: groups.find((group) => group.name === root)!,
    rootWanted: true,
    results,
    // The groups carry no test URL, so the root's falls back to `URL`, and only results bearing
    // that URL count.
    realTestUrl: (testUrl) => testUrl ?? URL,
  });
  return choice.kind === 'found' ? choice.best.route.name : choice.reason;
}

describe('the fastest route under the root', () => {
  // Ties follow route order, not result order. With hk-b and jp-b both at 120, hk-b is met first
  // and stays best, even when jp-b's result is listed first; jp-b replaces it only when RYX is on
  // JP and JP on jp-b. In the last two rows a valid 90 ms is still not enough: hk-a has two paths,
  // or is counted twice within HK.
  it.each([
    ['the lowest valid delay', countries(), [delay('hk-a', 300), delay('jp-b', 80), null], 'jp-b'],
    [
      'the route in use on equal delays',
      countries({ RYX: 'JP', JP: 'jp-b' }),
      [delay('hk-b', 120), delay('jp-b', 120)],
      'jp-b',
    ],
    [
      'the earlier route on equal delays when neither is in use',
      countries(),
      [delay('jp-b', 120), delay('hk-b', 120)],
      'hk-b',
    ],
    ['no delay of 0 or below', countries(), [delay('hk-a', 0), delay('hk-b', -1), null], 'no_valid_delay'],
    [
      'no delay measured with another URL',
      countries(),
      [delay('hk-a', 90, 'https://other.test/')],
      'delay_url_or_identity_mismatch',
    ],
    ['no delay of a node outside the root', countries(), [delay('elsewhere', 90)], 'no_eligible_result'],
    [
      'no node reached through two groups',
      [selector('RYX', ['HK', 'MIX']), selector('HK', ['hk-a']), selector('MIX', ['hk-a'])],
      [delay('hk-a', 90)],
      'selection_path_ambiguous',
    ],
    [
      'no node a group holds twice',
      [selector('RYX', ['HK']), selector('HK', ['hk-a', 'hk-a'])],
      [delay('hk-a', 90)],
      'native_identity_ambiguous',
    ],
  ])('takes %s', (_case, groups, results, expected) => {
    expect(choose(groups, results)).toBe(expected);
  });
});

describe('the route in use as the results found it', () => {
  // Results for hk-a, the node in use under the default choices of `countries`.
  const failed = (value: number | null, url = URL) => new Delay({ name: 'hk-a', url, value });
  // Only results with hk-a's name and the expected URL count. If none is left, as in the last two
  // rows, the route is not called failed, because nothing tested it.
  it.each([
    ['failed when its test failed', [failed(-1), delay('jp-b', 80)], true],
    ['failed when its test gave no figure', [failed(null)], true],
    ['live when it was measured', [delay('hk-a', 200), delay('jp-b', 80)], false],
    ['live when it was not tested', [delay('jp-b', 80), null], false],
    ['live when it failed under another URL only', [failed(-1, 'https://other.test/')], false],
  ])('is %s', (_case, results, expected) => {
    const groups = countries();
    const input = { groups, root: groups[0]!, rootWanted: true, results, realTestUrl: () => URL };
    expect(currentRouteFailed(input)).toBe(expected);
  });
});

describe('the one root selector group', () => {
  // GLOBAL is visible like the others, so only its name keeps it out of the fallback; asking for
  // it by name still finds it.
  const global = selector('GLOBAL', ['RYX', 'OTHER']);
  // The fallback needs `hidden` to be exactly false, so BARE, which sets no flag, does not compete
  // and RYX stays the single candidate. A wanted name that matches no group, such as 'Gone', leads
  // to the same fallback.
  it.each([
    ['the wanted group', [global, selector('RYX', []), selector('OTHER', [])], 'GLOBAL', 'GLOBAL'],
    [
      'the only visible group besides GLOBAL',
      [global, selector('RYX', []), selector('HK', [], { hidden: true })],
      null,
      'RYX',
    ],
    ['none of two visible groups', [global, selector('RYX', []), selector('OTHER', [])], null, null],
    [
      'no group whose hidden flag is absent',
      [selector('RYX', []), new Group({ name: 'BARE', type: 'Selector' })],
      null,
      'RYX',
    ],
    ['the visible group when the wanted one is gone', [selector('RYX', [])], 'Gone', 'RYX'],
  ])('is %s', (_case, groups, wanted, expected) => {
    expect(uniqueRootGroup(groups, wanted)?.name ?? null).toBe(expected);
  });
});
