/**
 * How the route card and the node sheet turn routes into rows: the group a row belongs to, the
 * path a tap selects it through, its name beside a flag, the colour of its latency, the four sort
 * orders, and the texts shown when there are no rows.
 */
import type { XboardAccountState } from '../../../bindings/account/xboard-account-state';
import type { RyxAuthorizationState } from '../../../bindings/authorization/ryx-authorization-state';
import type { XboardProfileSyncStatus } from '../../../bindings/manager/xboard-profile-sync-state';
import { RyxProxyDisplayItem } from '../../../bindings/features/f3-proxy-list-view';
import type { Mode } from '../../../enum/core';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { Group } from '../../../models/group';
import { RyxClientError } from '../../../ryx/api/ryx-client-error';
import type { RyxAccount } from '../../../ryx/account/ryx-account';
import type { RyxRoute, RyxRouteSelectionPath, RyxRouteSelectionTarget } from '../../../ryx/routes/ryx-route';
import { RyxLatencyResolver, type LatencyLevel } from '../../../ryx/routes/ryx-latency-resolver';
import type { RyxPalette } from '../theme/ryx-palette';

export const GLOBAL_GROUP = 'GLOBAL';

/** What the route texts need of the subscription's state besides the routes. */
export interface RyxRouteStatus {
  readonly profileSync: XboardProfileSyncStatus;
  /** The route manager's notice, when it has one. */
  readonly configurationNotice: string | null;
}

export const LOADING_ROUTES = '正在加载线路…';
const ROUTES_FAILED = '线路加载失败，请重试';
const NO_ROUTES = '暂无可用线路';

export function timeoutLabel(messages: AppLocalizations | null): string {
  return messages?.timeout ?? '超时';
}

export function latencyDisplay(item: RyxProxyDisplayItem, timeout: string): string {
  return item.latencyState === 'timeout' ? timeout : item.latencyDisplay;
}

export function latencyLevel(delay: number | null): LatencyLevel | null {
  return RyxLatencyResolver.resolve(delay).level;
}

const LATENCY_COLOURS = {
  good: ['#34c759', '#1b7a33'],
  warning: ['#ffa000', '#8a5a00'],
  slow: ['#ff7a00', '#a84600'],
  bad: ['#ff453a', '#c0261d'],
  timeout: ['#ff453a', '#c0261d'],
} as const satisfies Record<LatencyLevel, readonly [string, string]>;

/** The light palette's muted grey, which keeps white text legible in both themes. */
const UNTESTED_DEEP = '#706666';

/**
 * The colour of a latency. On light backgrounds, and under white text, each colour is taken a few
 * tones darker in its own hue: the bright ones are too faint there for small text.
 */
export function latencyColor(level: LatencyLevel | null, palette: RyxPalette, deep = false): string {
  if (level === null) return deep ? UNTESTED_DEEP : palette.css('muted');
  return LATENCY_COLOURS[level][deep ? 1 : 0];
}

const _leadingCountryFlags = /^(?:[\u{1F1E6}-\u{1F1FF}]{2}\s*)+/u;

/**
 * Beside a flag image the name's own leading flag emoji go, so the flag shows once; a name that is
 * nothing but flags keeps them, so it never shows blank.
 */
export function nodeDisplayName(name: string, flagAsset: string | null): string {
  if (flagAsset === null) return name;
  const rest = name.replace(_leadingCountryFlags, '').trimStart();
  return rest === '' ? name : rest;
}

function wantedGroup(mode: Mode, currentGroupName: string | null): string | null {
  return mode === 'global' ? GLOBAL_GROUP : currentGroupName;
}

export function selectionTarget(
  route: RyxRoute,
  mode: Mode,
  currentGroupName: string | null,
): RyxRouteSelectionTarget | null {
  if (mode === 'direct') return null;
  const wanted = wantedGroup(mode, currentGroupName);
  return (
    route.selectionTargets.find((target) => target.groupName === wanted) ?? route.selectionTargets[0] ?? null
  );
}

/** The groups by name, for lists long enough that a search per row would show. */
export function groupsByName(groups: readonly Group[]): ReadonlyMap<string, Group> {
  const byName = new Map<string, Group>();
  // The first of a name wins, as `getGroup` finds it.
  for (const group of groups) if (!byName.has(group.name)) byName.set(group.name, group);
  return byName;
}

export function selectionPath(
  route: RyxRoute,
  mode: Mode,
  currentGroupName: string | null,
  groups: ReadonlyMap<string, Group>,
): RyxRouteSelectionPath | null {
  if (mode === 'direct') return null;
  const wanted = wantedGroup(mode, currentGroupName);
  if (mode === 'global' || (wanted !== null && wanted !== GLOBAL_GROUP)) {
    const fromWanted = route.selectionPaths.find((path) => path.rootGroupName === wanted);
    if (fromWanted !== undefined) return fromWanted;
    if (mode === 'global' || groups.has(wanted!)) return null;
  }
  return (
    route.selectionPaths.find((path) => {
      const root = groups.get(path.rootGroupName);
      return root !== undefined && root.name !== GLOBAL_GROUP && root.hidden === false;
    }) ?? null
  );
}

/** The group a row is shown in: the target's, else the first that holds the route. */
export function rowGroup(
  route: RyxRoute,
  groups: readonly Group[],
  target: RyxRouteSelectionTarget | null,
  byName: ReadonlyMap<string, Group> = groupsByName(groups),
): Group | null {
  if (target !== null) return byName.get(target.groupName) ?? null;
  return groups.find((group) => group.all.some((proxy) => proxy.name === route.name)) ?? null;
}

export function routeDisplayItem(
  route: RyxRoute,
  group: Group | null,
  selected: boolean,
  delay: number | null,
): RyxProxyDisplayItem {
  const level = latencyLevel(delay);
  return new RyxProxyDisplayItem({
    name: route.name,
    groupName: group?.name ?? '',
    type: route.type,
    selected,
    delay,
    latencyState: level === null ? 'untested' : level === 'timeout' ? 'timeout' : 'reachable',
    flagAsset: route.country.flagAsset,
    builtIn: false,
  });
}

export const SORT_MODES = ['延迟', '默认', '名称', '地区'] as const;
export type RyxSortMode = (typeof SORT_MODES)[number];

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

function delayRank(delay: number | null): number {
  if (delay === null) return 1;
  return delay >= 0 ? 0 : 2;
}

/** How `mode` orders two items; none for the default order, which is the routes' own. */
export function itemOrder(
  mode: RyxSortMode,
): ((a: RyxProxyDisplayItem, b: RyxProxyDisplayItem) => number) | null {
  switch (mode) {
    case '默认':
      return null;
    case '名称':
      return (a, b) => byCodeUnits(a.name, b.name);
    case '延迟':
      return (a, b) => {
        const rank = delayRank(a.delay) - delayRank(b.delay);
        if (rank !== 0) return rank;
        if (a.delay !== null && b.delay !== null && a.delay >= 0 && b.delay >= 0 && a.delay !== b.delay)
          return a.delay - b.delay;
        return byCodeUnits(a.name, b.name);
      };
    case '地区':
      return (a, b) => byCodeUnits(a.flagAsset ?? '', b.flagAsset ?? '');
  }
}

/** `rows` in the order `mode` names, by the item `itemOf` gives of each. */
export function sortRows<R>(
  rows: readonly R[],
  mode: RyxSortMode,
  itemOf: (row: R) => RyxProxyDisplayItem,
): R[] {
  const order = itemOrder(mode);
  const sorted = [...rows];
  return order === null ? sorted : sorted.sort((a, b) => order(itemOf(a), itemOf(b)));
}

export interface RyxRoutePresentation {
  readonly title: string;
  readonly badge: string;
  readonly item: RyxProxyDisplayItem | null;
}

const syncFailed = (phase: XboardProfileSyncStatus): boolean =>
  phase === 'failure' || phase === 'invalidSubscription' || phase === 'duplicateManagedProfiles';

export function routePresentation(input: {
  readonly hasRoutes: boolean;
  readonly item: RyxProxyDisplayItem | null;
  readonly authorization: RyxAuthorizationState;
  readonly status: RyxRouteStatus;
  readonly hasProfile: boolean;
  readonly messages: AppLocalizations;
  readonly timeout: string;
}): RyxRoutePresentation {
  const { item, status, messages } = input;
  if (input.hasRoutes) {
    return item === null
      ? { title: '请选择线路', badge: '未选择', item }
      : { title: item.name, badge: latencyDisplay(item, input.timeout), item };
  }
  if (input.authorization.status === 'expired' && status.profileSync === 'notEligible')
    return { title: messages.ryxPlanExpiredShort, badge: messages.ryxPlanRenewToLoad, item };
  if (status.configurationNotice !== null)
    return { title: status.configurationNotice, badge: messages.ryxOrderRetry, item };
  if (syncFailed(status.profileSync)) return { title: ROUTES_FAILED, badge: '更新失败', item };
  if (!input.hasProfile || status.profileSync === 'idle' || status.profileSync === 'syncing')
    return { title: LOADING_ROUTES, badge: '加载中', item };
  return { title: NO_ROUTES, badge: '无线路', item };
}

/** The account the sheet shows: the live one once ready, else the one it was opened with. */
export function sheetAccount(live: XboardAccountState, handed: XboardAccountState): RyxAccount | null {
  return live.status === 'ready' ? live.account : handed.account;
}

/** Another user signed in while the sheet was open. */
export function staleAccount(live: XboardAccountState, handed: XboardAccountState): boolean {
  if (live.status !== 'ready') return false;
  const liveUuid = live.account?.user?.uuid ?? null;
  const handedUuid = handed.account?.user?.uuid ?? null;
  return liveUuid !== null && handedUuid !== null && liveUuid !== handedUuid;
}

export function sheetBlockingError(
  authorization: RyxAuthorizationState,
  account: RyxAccount | null,
): RyxClientError | null {
  const eligibility = account?.eligibility ?? null;
  if (authorization.status === 'expired' || eligibility === 'expired') return 'planExpired';
  if (authorization.status === 'accountDisabled' || eligibility === 'banned') return 'accountDisabled';
  return null;
}

export function sheetEmptyText(input: {
  readonly blockingError: RyxClientError | null;
  readonly stale: boolean;
  readonly authorization: RyxAuthorizationState;
  readonly status: RyxRouteStatus;
  readonly hasProfile: boolean;
  readonly messages: AppLocalizations;
}): string {
  const { status, messages } = input;
  if (input.blockingError !== null) return RyxClientError.message(input.blockingError, messages);
  if (input.stale) return LOADING_ROUTES;
  if (status.configurationNotice !== null) return status.configurationNotice;
  if (input.authorization.status === 'expired' && status.profileSync === 'notEligible')
    return messages.ryxPlanRenewToLoad;
  if (syncFailed(status.profileSync)) return ROUTES_FAILED;
  if (!input.hasProfile || status.profileSync === 'idle' || status.profileSync === 'syncing')
    return LOADING_ROUTES;
  return NO_ROUTES;
}
