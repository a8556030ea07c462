/**
 * The node sheet's state and actions: the rows it lists from the watched states, and what its
 * controls do (select a node by hand, test one node or the current group, refresh the
 * subscription, change the selection mode), each outcome told by a notice or the sheet's feedback.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { proxiesActionProvider } from '../../../actions/proxies-action';
import { xboardAccountBindingProvider } from '../../../bindings/account/xboard-account-binding';
import type { XboardAccountState } from '../../../bindings/account/xboard-account-state';
import { ryxAuthorizationBindingProvider } from '../../../bindings/authorization/ryx-authorization-binding';
import type { RyxProxyDisplayItem } from '../../../bindings/features/f3-proxy-list-view';
import { f2ModeBindingProvider } from '../../../bindings/features/f2-mode-binding';
import { f4ProxySelectionBindingProvider } from '../../../bindings/features/f4-proxy-selection-binding';
import { ryxRouteProvider } from '../../../bindings/routes/ryx-route-provider';
import { RyxRouteSelectionExecutor } from '../../../bindings/routes/ryx-route-selection-executor';
import { computeRealSelectedProxyState } from '../../../core/proxy-groups';
import { takeFirstValid } from '../../../foundation/string-ext';
import { getGroup } from '../../../models/group';
import type { RyxClientError } from '../../../ryx/api/ryx-client-error';
import type { RyxRouteSelectionPath } from '../../../ryx/routes/ryx-route';
import { delayDataSourceProvider } from '../../../state/delay-providers';
import { currentProfileProvider, selectedMapProvider } from '../../../state/derived-providers';
import { useContainer, useSelect, useWatch } from '../../../state/react-hooks';
import { groupsProvider } from '../../../state/run-time-providers';
import { appSettingProvider } from '../../../state/settings-providers';
import { useAppLocalizations } from '../../../ui/localization-scope';
import { useStillShown } from '../page-kit/use-still-shown';
import type { RyxNotices } from '../page-kit/ryx-snack-bar';
import type { RyxNodeLatency, RyxNodeSelectionMode } from './ryx-node-latency';
import { latencyKey } from './ryx-node-latency';
import {
  GLOBAL_GROUP,
  groupsByName,
  routeDisplayItem,
  rowGroup,
  selectionPath,
  selectionTarget,
  sheetAccount,
  sheetBlockingError,
  sheetEmptyText,
  sortRows,
  staleAccount,
  timeoutLabel,
  type RyxRouteStatus,
  type RyxSortMode,
} from './route-rows';

const FEEDBACK_MS = 3000;
const SWITCH_FAILED = '节点切换失败，请重试';

export interface RyxNodeSheetProps {
  /** The account the dashboard held when it opened the sheet. */
  readonly account: XboardAccountState;
  /** The dashboard's manual refresh; gives the text to show. */
  readonly refreshRoutes: () => Promise<string>;
  readonly latency: RyxNodeLatency;
  /** The subscription's state besides the routes, watched. */
  readonly useRouteStatus: () => RyxRouteStatus;
}

export interface RyxNodeRow {
  readonly item: RyxProxyDisplayItem;
  readonly selectable: boolean;
  readonly selecting: boolean;
  readonly testing: boolean;
  readonly testable: boolean;
  readonly path: RyxRouteSelectionPath | null;
}

export interface RyxNodeSheetModel {
  readonly direct: boolean;
  readonly rows: readonly RyxNodeRow[];
  readonly emptyText: string;
  readonly sortMode: RyxSortMode;
  setSortMode(mode: RyxSortMode): void;
  readonly refreshing: boolean;
  readonly batchBusy: boolean;
  /** Refresh and test may run. */
  readonly actionsEnabled: boolean;
  readonly selectionMode: RyxNodeSelectionMode;
  readonly notices: RyxNotices;
  selectProxy(path: RyxRouteSelectionPath): Promise<void>;
  testLatency(item: RyxProxyDisplayItem): Promise<void>;
  testCurrentGroupLatency(): Promise<void>;
  refreshRoutes(): Promise<void>;
  changeSelectionMode(mode: RyxNodeSelectionMode): Promise<void>;
}

const appTestUrl = (settings: { readonly testUrl: string }) => settings.testUrl;

/** The delays of every row at once, by the rule of `delayProvider`, so a long list watches four states, not one per row. */
function useRowDelays() {
  const groups = useWatch(groupsProvider);
  const selectedMap = useWatch(selectedMapProvider);
  const delays = useWatch(delayDataSourceProvider);
  const fallbackUrl = useSelect(appSettingProvider, appTestUrl);
  const groupNames = useMemo(() => new Set(groups.map((group) => group.name)), [groups]);
  return useCallback(
    (proxyName: string, groupTestUrl: string | null): number | null => {
      // A leaf proxy leads nowhere further: only a group's selection needs following.
      const reached = groupNames.has(proxyName)
        ? computeRealSelectedProxyState(proxyName, groups, selectedMap)
        : { proxyName, testUrl: null };
      const testUrl = takeFirstValid(reached.testUrl, [takeFirstValid(groupTestUrl, [fallbackUrl])]);
      return delays.get(testUrl)?.get(reached.proxyName) ?? null;
    },
    [groupNames, groups, selectedMap, delays, fallbackUrl],
  );
}

export function useRyxNodeSheet(props: RyxNodeSheetProps, notices: RyxNotices): RyxNodeSheetModel {
  const { latency } = props;
  const container = useContainer();
  const l10n = useAppLocalizations();
  const stillShown = useStillShown();
  const f2 = useWatch(f2ModeBindingProvider);
  const snapshot = useWatch(ryxRouteProvider);
  const groups = useWatch(groupsProvider);
  const profile = useWatch(currentProfileProvider);
  const f4 = useWatch(f4ProxySelectionBindingProvider);
  const authorization = useWatch(ryxAuthorizationBindingProvider);
  const liveAccount = useWatch(xboardAccountBindingProvider);
  const status = props.useRouteStatus();
  const inFlight = latency.useTestsInFlight();
  const batchTestingElsewhere = latency.useBatchTesting();
  const selectionMode = latency.useSelectionMode();
  const delayOf = useRowDelays();

  const [sortMode, setSortMode] = useState<RyxSortMode>('延迟');
  const [selecting, setSelecting] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [batchTesting, setBatchTesting] = useState(false);
  const flags = useRef({ selecting: false, refreshing: false, batchTesting: false, batchElsewhere: false });
  flags.current.batchElsewhere = batchTestingElsewhere;
  const feedbackId = useRef<number | null>(null);

  const mode = f2.mode;
  const currentGroupName = profile?.currentGroupName ?? null;
  const account = sheetAccount(liveAccount, props.account);
  const stale = staleAccount(liveAccount, props.account);
  const blockingError: RyxClientError | null = sheetBlockingError(authorization, account);

  const built = useMemo(() => {
    if (blockingError !== null || stale || mode === 'direct') return [];
    const currentName = snapshot.current?.name ?? null;
    const byName = groupsByName(groups);
    return snapshot.routes.map((route) => {
      const path = selectionPath(route, mode, currentGroupName, byName);
      const target = path?.steps[path.steps.length - 1] ?? selectionTarget(route, mode, currentGroupName);
      const group = rowGroup(route, groups, target, byName);
      const item = routeDisplayItem(
        route,
        group,
        route.name === currentName,
        delayOf(route.name, group?.testUrl ?? null),
      );
      return { item, path };
    });
  }, [blockingError, stale, mode, snapshot, currentGroupName, groups, delayOf]);

  const rows = useMemo(() => {
    const paths = new Map(built.map((row) => [row.item.name, row.path]));
    const canSelect = f2.operation !== 'switching' && f4.operation !== 'selecting' && !selecting;
    return sortRows(
      built.map((row) => row.item),
      sortMode,
    ).map((item): RyxNodeRow => {
      const path = paths.get(item.name) ?? null;
      return {
        item,
        path,
        selectable: path !== null && canSelect,
        selecting:
          f4.operation === 'selecting' && f4.groupName === item.groupName && f4.proxyName === item.name,
        testing: inFlight.has(latencyKey(item.groupName, item.name)),
        testable: !item.builtIn,
      };
    });
  }, [built, sortMode, f2.operation, f4, selecting, inFlight]);

  const emptyText = sheetEmptyText({
    blockingError,
    stale,
    authorization,
    status,
    hasProfile: profile !== null,
    messages: l10n,
  });

  const clearFeedback = useCallback(() => {
    if (feedbackId.current !== null) notices.dismiss(feedbackId.current);
    feedbackId.current = null;
  }, [notices]);
  const showFeedback = useCallback(
    (text: string) => {
      clearFeedback();
      feedbackId.current = notices.show(text, FEEDBACK_MS);
    },
    [clearFeedback, notices],
  );
  const operationBusy = (): boolean =>
    flags.current.refreshing || flags.current.batchTesting || flags.current.batchElsewhere;

  const selectProxy = useCallback(
    async (path: RyxRouteSelectionPath): Promise<void> => {
      const started = container.read(f2ModeBindingProvider);
      const profileId = container.read(currentProfileProvider)?.id ?? null;
      if (
        started.mode === 'direct' ||
        started.operation === 'switching' ||
        container.read(f4ProxySelectionBindingProvider).operation === 'selecting' ||
        flags.current.selecting ||
        profileId === null
      )
        return;
      const isCurrent = (): boolean => {
        const now = container.read(f2ModeBindingProvider);
        return (
          stillShown() &&
          now.operation !== 'switching' &&
          now.mode === started.mode &&
          container.read(currentProfileProvider)?.id === profileId
        );
      };
      latency.manualSelection();
      flags.current.selecting = true;
      setSelecting(true);
      try {
        const applied = await RyxRouteSelectionExecutor.select(
          container.notifier(f4ProxySelectionBindingProvider),
          isCurrent,
          path,
          () => container.read(groupsProvider),
          () => container.read(f4ProxySelectionBindingProvider),
        );
        if (!isCurrent()) return;
        if (!applied) {
          notices.show(SWITCH_FAILED);
          return;
        }
        const root = getGroup(container.read(groupsProvider), path.rootGroupName);
        if (root === undefined) return;
        const records =
          started.mode === 'global'
            ? root.name === GLOBAL_GROUP
            : root.name !== GLOBAL_GROUP && root.hidden === false;
        if (records) container.notifier(proxiesActionProvider).updateCurrentGroupName(root.name);
      } catch {
        if (isCurrent()) notices.show(SWITCH_FAILED);
      } finally {
        flags.current.selecting = false;
        if (stillShown()) setSelecting(false);
      }
    },
    [container, latency, notices, stillShown],
  );

  const testLatency = useCallback(
    async (item: RyxProxyDisplayItem): Promise<void> => {
      const outcome = await latency.test(item.groupName, item.name);
      if (!stillShown()) return;
      if (outcome === 'failed') notices.show(timeoutLabel(l10n));
      else if (outcome === 'noResult') notices.show('节点测速未返回结果');
      else if (outcome === 'error') notices.show('节点测速失败，请重试');
    },
    [latency, l10n, notices, stillShown],
  );

  const testCurrentGroupLatency = useCallback(async (): Promise<void> => {
    if (operationBusy()) return;
    clearFeedback();
    flags.current.batchTesting = true;
    setBatchTesting(true);
    try {
      const feedback = await latency.testCurrentGroup();
      if (stillShown() && feedback !== null) showFeedback(feedback);
    } catch {
      if (stillShown()) showFeedback(l10n.ryxBatchError);
    } finally {
      flags.current.batchTesting = false;
      if (stillShown()) setBatchTesting(false);
    }
  }, [clearFeedback, latency, l10n, showFeedback, stillShown]);

  const refreshRoutes = useCallback(async (): Promise<void> => {
    if (operationBusy()) return;
    clearFeedback();
    flags.current.refreshing = true;
    setRefreshing(true);
    try {
      const message = await props.refreshRoutes();
      if (stillShown()) showFeedback(message);
    } catch {
      if (stillShown()) showFeedback(l10n.ryxRefreshFailure);
    } finally {
      flags.current.refreshing = false;
      if (stillShown()) setRefreshing(false);
    }
  }, [clearFeedback, props, l10n, showFeedback, stillShown]);

  const changeSelectionMode = useCallback(
    async (next: RyxNodeSelectionMode): Promise<void> => {
      if (next === selectionMode) return;
      const saved = await latency.setMode(next);
      if (!saved && stillShown()) notices.show(l10n.ryxSelectionModeSaveFailed, FEEDBACK_MS);
    },
    [latency, l10n, notices, selectionMode, stillShown],
  );

  const batchBusy = batchTesting || batchTestingElsewhere;
  return {
    direct: mode === 'direct',
    rows,
    emptyText,
    sortMode,
    setSortMode,
    refreshing,
    batchBusy,
    actionsEnabled: !refreshing && !batchBusy && blockingError === null && !stale,
    selectionMode,
    notices,
    selectProxy,
    testLatency,
    testCurrentGroupLatency,
    refreshRoutes,
    changeSelectionMode,
  };
}
