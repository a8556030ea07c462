/*
 * Pins the rules that turn routes into node sheet rows: sort order, selection path, display name
 * and latency state, and then what blocks the sheet or makes its account stale. The helpers build
 * small display items, paths and groups, and one shared route with three roots feeds the path
 * cases. The functions under test take all they need as arguments, so no case depends on another
 * having run.
 */
import { describe, expect, it } from 'vitest';
import { XboardAccountState } from '../../../bindings/account/xboard-account-state';
import { RyxAuthorizationState } from '../../../bindings/authorization/ryx-authorization-state';
import { RyxProxyDisplayItem } from '../../../bindings/features/f3-proxy-list-view';
import { Group } from '../../../models/group';
import { Proxy } from '../../../models/proxy';
import { RyxAccount } from '../../../ryx/account/ryx-account';
import { RyxAccountUser } from '../../../ryx/account/ryx-account-records';
import { CountryResolution } from '../../../ryx/routes/country-resolution';
import { RyxRoute, RyxRouteSelectionPath, RyxRouteSelectionTarget } from '../../../ryx/routes/ryx-route';
import {
  groupsByName,
  nodeDisplayName,
  routeDisplayItem,
  selectionPath,
  sheetBlockingError,
  sortRows,
  staleAccount,
} from './route-rows';

/**
 * Only the name, delay and flag vary, since the sort orders read nothing else of an item.
 */
const row = (name: string, delay: number | null, flagAsset: string | null = null) =>
  new RyxProxyDisplayItem({ name, groupName: 'G', type: 'ss', delay, flagAsset });

/**
 * `sortRows` reaches the item through an accessor; here the rows are the items themselves.
 */
const same = (item: RyxProxyDisplayItem) => item;

const step = (groupName: string, proxyName: string) => new RyxRouteSelectionTarget({ groupName, proxyName });
const path = (...steps: RyxRouteSelectionTarget[]) => new RyxRouteSelectionPath({ steps });
/**
 * An explicit null stays null, as the default stands in only for undefined; the absent-flag case
 * relies on that.
 */
const group = (name: string, members: string[], hidden: boolean | null = false) =>
  new Group({
    name,
    type: 'Selector',
    all: members.map((member) => new Proxy({ name: member, type: 'ss' })),
    hidden,
  });

/** Tokyo 01 is reachable from RYX (through JP), from the hidden Backup and from GLOBAL. */
const tokyo = new RyxRoute({
  name: 'Tokyo 01',
  type: 'ss',
  selectionPaths: [
    path(step('RYX', 'JP'), step('JP', 'Tokyo 01')),
    path(step('Backup', 'Tokyo 01')),
    path(step('GLOBAL', 'Tokyo 01')),
  ],
});
/**
 * Order matters: `groups[1]` is used below as JP. Other exists but has no path to the route, and
 * GLOBAL is left out although the route has a path from it.
 */
const groups = [
  group('RYX', ['JP']),
  group('JP', ['Tokyo 01']),
  group('Backup', ['Tokyo 01'], true),
  group('Other', ['x']),
];

describe('the rows of the node sheet', () => {
  // Ranks come before figures: 0 and both 120s rank 0, null ranks 1 and -1 ranks 2. The two 120s
  // then fall to the name, so a2 precedes b.
  it('sorts by latency: measured ascending, then untested, then failed; equal delays by name', () => {
    const rows = [row('b', 120), row('c', null), row('d', -1), row('a', 0), row('a2', 120)];
    expect(sortRows(rows, '延迟', same).map((item) => item.name)).toEqual(['a', 'a2', 'b', 'c', 'd']);
  });

  // A missing flag compares as an empty string, which sorts before any asset path.
  it('sorts by region with flagless rows first, by name in code units, and keeps the default order', () => {
    const rows = [row('us', 1, 'assets/flags/us.svg'), row('none', 1), row('ca', 1, 'assets/flags/ca.svg')];
    expect(sortRows(rows, '地区', same).map((item) => item.name)).toEqual(['none', 'ca', 'us']);
    // In code units B (66) comes before a (97), where a locale-aware order would put a first.
    expect(sortRows([row('b', 1), row('B', 1), row('a', 1)], '名称', same).map((item) => item.name)).toEqual([
      'B',
      'a',
      'b',
    ]);
    expect(sortRows(rows, '默认', same)).toEqual(rows);
  });

  // Columns: label, mode, current group, known groups, expected root. A current group that is
  // known but has no path gives null instead of falling back to another root. Global mode searches
  // the route's own paths without consulting the groups, so GLOBAL is found even when the list
  // lacks it.
  it.each([
    ['rule mode from the current group', 'rule', 'RYX', groups, 'RYX'],
    ['rule mode from a group that cannot reach it', 'rule', 'Other', groups, null],
    ['rule mode from GLOBAL: the first visible other root', 'rule', 'GLOBAL', groups, 'RYX'],
    ['rule mode without a current group', 'rule', null, groups, 'RYX'],
    ['global mode with GLOBAL', 'global', 'RYX', [...groups, group('GLOBAL', ['Tokyo 01'])], 'GLOBAL'],
    ['global mode without a path from GLOBAL', 'global', 'RYX', groups, 'GLOBAL'],
    ['direct mode', 'direct', 'RYX', groups, null],
  ] as const)('finds the path in %s', (_, mode, current, known, root) => {
    expect(selectionPath(tokyo, mode, current, groupsByName(known))?.rootGroupName ?? null).toBe(root);
  });

  // With no current group the search goes straight to the fallback, which demands `hidden ===
  // false`, so null counts as not visible.
  it('finds no path in global mode for a route GLOBAL cannot reach, nor through a group whose hidden flag is absent', () => {
    const fromRyx = new RyxRoute({ name: 'n', type: 'ss', selectionPaths: [path(step('RYX', 'n'))] });
    expect(selectionPath(fromRyx, 'global', null, groupsByName([group('RYX', ['n'])]))).toBeNull();
    expect(selectionPath(fromRyx, 'rule', null, groupsByName([group('RYX', ['n'], null)]))).toBeNull();
  });

  // The pattern repeats over flag pairs and the spaces after them, so two flags go at once. When
  // nothing remains, the full name is returned.
  it('drops the name’s leading flags beside a flag image, and keeps a name of flags only whole', () => {
    expect(nodeDisplayName('🇯🇵 Tokyo 01', 'assets/flags/jp.svg')).toBe('Tokyo 01');
    expect(nodeDisplayName('🇯🇵🇺🇸  Tokyo 01', 'assets/flags/jp.svg')).toBe('Tokyo 01');
    expect(nodeDisplayName('🇯🇵 Tokyo 01', null)).toBe('🇯🇵 Tokyo 01');
    expect(nodeDisplayName('🇯🇵', 'assets/flags/jp.svg')).toBe('🇯🇵');
  });

  it('shows a delay of 0 as reachable, a negative one as timed out, none as untested', () => {
    const route = new RyxRoute({ name: 'n', type: 'ss', country: CountryResolution.of('JP') });
    const item = (delay: number | null) => routeDisplayItem(route, groups[1]!, true, delay);
    expect([item(0), item(-1), item(null)].map((shown) => shown.latencyState)).toEqual([
      'reachable',
      'timeout',
      'untested',
    ]);
    expect(item(0)).toMatchObject({ groupName: 'JP', flagAsset: 'assets/flags/jp.svg', selected: true });
  });
});

describe('what blocks the node sheet', () => {
  // The status is fixed at ready because `staleAccount` compares users only for a live account in
  // that state.
  const account = (uuid: string, eligibility: RyxAccount['eligibility'] = 'eligible') =>
    new XboardAccountState({
      status: 'ready',
      account: new RyxAccount({ user: new RyxAccountUser({ uuid }), subscription: null, eligibility }),
    });

  // Either source is enough: an expired lease blocks even an eligible account, and a valid lease
  // doesn't lift an expired or banned one.
  it('is an expired plan or a disabled account, from the lease or the account', () => {
    expect(sheetBlockingError(RyxAuthorizationState.of('expired'), account('u').account)).toBe('planExpired');
    expect(sheetBlockingError(RyxAuthorizationState.of('valid'), account('u', 'expired').account)).toBe(
      'planExpired',
    );
    expect(sheetBlockingError(RyxAuthorizationState.of('valid'), account('u', 'banned').account)).toBe(
      'accountDisabled',
    );
    expect(sheetBlockingError(RyxAuthorizationState.of('valid'), account('u').account)).toBeNull();
  });

  // The live account comes first, the one the sheet was opened with second. While the live one is
  // loading the answer is false before any uuid is compared.
  it('counts the account as stale only when a ready account of another user replaced it', () => {
    expect(staleAccount(account('u2'), account('u1'))).toBe(true);
    expect(staleAccount(account('u1'), account('u1'))).toBe(false);
    expect(staleAccount(XboardAccountState.of('loading'), account('u1'))).toBe(false);
  });
});
