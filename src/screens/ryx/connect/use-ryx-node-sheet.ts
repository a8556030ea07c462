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
import { RyxRouteSelectionExecutor } from '../../../bindings/routes/ryx-route-selection-executor';
import { getGroup } from '../../../models/group';
import type { RyxClientError } from '../../../ryx/api/ryx-client-error';
import type { RyxRouteSelectionPath } from '../../../ryx/routes/ryx-route';
import { currentProfileProvider } from '../../../state/derived-providers';
import { useContainer, useWatch } from '../../../state/react-hooks';
import { groupsProvider } from '../../../state/run-time-providers';
import { useAppLocalizations } from '../../../ui/localization-scope';
import { useStillShown } from '../page-kit/use-still-shown';
import type { RyxNotices } from '../page-kit/ryx-snack-bar';
import type { RyxNodeLatency, RyxNodeSelectionMode } from './ryx-node-latency';
import { latencyKey } from './ryx-node-latency';
import { nodeSheetRows, type RyxNodeRow } from './node-sheet-rows';
import {
  GLOBAL_GROUP,
  sheetAccount,
  sheetBlockingError,
  sheetEmptyText,
  staleAccount,
  timeoutLabel,
  type RyxRouteStatus,
  type RyxSortMode,
} from './route-rows';
import { useNodeRowSources } from './use-node-row-sources';

/** The order the sheet opens with. */
export const OPENING_SORT_MODE: RyxSortMode = '延迟';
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

/**
 * What the sheet renders from: the values are those of the current render, while the actions read
 * the live state again when they are called.
 */
export interface RyxNodeSheetModel {
  readonly direct: boolean;
  /**
   * Empty while the sheet is blocked: by an error, by a stale account or by direct mode.
   */
  readonly rows: readonly RyxNodeRow[];
  /** A row with a path may be selected now. */
  readonly canSelect: boolean;
  /** The key of the row being selected; none. */
  readonly selectingKey: string | null;
  /** The keys of the rows whose single test runs. */
  readonly testsInFlight: ReadonlySet<string>;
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

/**
 * The rows, none while the sheet is blocked. A hook of its own, so that the sources of each render
 * stay out of the scope the sheet's kept callbacks close over, which would hold on to the first
 * render's groups and latencies for as long as the sheet is open.
 */
function useNodeSheetRows(blocked: boolean, sortMode: RyxSortMode): readonly RyxNodeRow[] {
  // The sources are watched even while the sheet is blocked, since hooks must run in the same
  // order on every render; only the building of the rows is skipped.
  const sources = useNodeRowSources();
  return useMemo(() => (blocked ? [] : nodeSheetRows(sources, sortMode)), [blocked, sources, sortMode]);
}

export function useRyxNodeSheet(props: RyxNodeSheetProps, notices: RyxNotices): RyxNodeSheetModel {
  const { latency } = props;
  const container = useContainer();
  const l10n = useAppLocalizations();
  const stillShown = useStillShown();
  const f2 = useWatch(f2ModeBindingProvider);
  const profile = useWatch(currentProfileProvider);
  const f4 = useWatch(f4ProxySelectionBindingProvider);
  const authorization = useWatch(ryxAuthorizationBindingProvider);
  const liveAccount = useWatch(xboardAccountBindingProvider);
  const status = props.useRouteStatus();
  const inFlight = latency.useTestsInFlight();
  const batchTestingElsewhere = latency.useBatchTesting();
  const selectionMode = latency.useSelectionMode();

  const [sortMode, setSortMode] = useState<RyxSortMode>(OPENING_SORT_MODE);
  const [selecting, setSelecting] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [batchTesting, setBatchTesting] = useState(false);
  // The same facts as the states above, but changed at once. A second tap that comes before the
  // next render still sees the old state, so the guards in the callbacks read this ref, and the
  // states serve only the rendering.
  const flags = useRef({ selecting: false, refreshing: false, batchTesting: false, batchElsewhere: false });
  // Copied on each render, so a callback kept from an earlier render still learns of a batch test
  // that was started outside this sheet.
  flags.current.batchElsewhere = batchTestingElsewhere;
  // The id of the last feedback notice, so that clearing takes away that one and leaves other
  // notices, such as a failed switch, alone.
  const feedbackId = useRef<number | null>(null);

  const mode = f2.mode;
  const account = sheetAccount(liveAccount, props.account);
  const stale = staleAccount(liveAccount, props.account);
  const blockingError: RyxClientError | null = sheetBlockingError(authorization, account);

  // Direct mode blocks the rows but is no error: `actionsEnabled` looks at the error and the stale
  // account only, so refresh and test stay enabled in direct mode.
  const blocked = blockingError !== null || stale || mode === 'direct';
  const rows = useNodeSheetRows(blocked, sortMode);

  const emptyText = sheetEmptyText({
    blockingError,
    stale,
    authorization,
    status,
    hasProfile: profile !== null,
    messages: l10n,
  });

  // Forgets the id after dismissing, so the same notice is not dismissed twice.
  const clearFeedback = useCallback(() => {
    if (feedbackId.current !== null) notices.dismiss(feedbackId.current);
    feedbackId.current = null;
  }, [notices]);
  const showFeedback = useCallback(
    (text: string) => {
      // The old feedback goes first, while its id is still known; the next line overwrites it.
      clearFeedback();
      feedbackId.current = notices.show(text, FEEDBACK_MS);
    },
    [clearFeedback, notices],
  );
  // Refresh and batch test share this guard, so neither starts while the other runs. It reads
  // nothing but the ref, which is why the callbacks can leave it out of their dependencies: an
  // older copy gives the same answer.
  const operationBusy = (): boolean =>
    flags.current.refreshing || flags.current.batchTesting || flags.current.batchElsewhere;

  const selectProxy = useCallback(
    async (path: RyxRouteSelectionPath): Promise<void> => {
      // The mode and the profile at the tap are what the selection is meant for; `isCurrent`
      // compares the live ones with them after each wait.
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
      // False once the sheet is gone, a mode switch is running, or the mode or the profile is no
      // longer the one of the tap. For example, a selection begun in global mode stops being
      // current when the mode changes to another, even after that switch has ended.
      const isCurrent = (): boolean => {
        const now = container.read(f2ModeBindingProvider);
        return (
          stillShown() &&
          now.operation !== 'switching' &&
          now.mode === started.mode &&
          container.read(currentProfileProvider)?.id === profileId
        );
      };
      // Comes after the guards, so a tap that is turned away does not count as a manual selection.
      latency.manualSelection();
      flags.current.selecting = true;
      setSelecting(true);
      try {
        // The groups and the selection state are handed over as functions, not values, so the
        // executor can read them as they are at the time it asks, not as they were at the tap.
        const applied = await RyxRouteSelectionExecutor.select(
          container.notifier(f4ProxySelectionBindingProvider),
          isCurrent,
          path,
          () => container.read(groupsProvider),
          () => container.read(f4ProxySelectionBindingProvider),
        );
        // An outdated selection ends without a notice, whether it was applied or not, since its
        // outcome no longer concerns what the user sees. This check must precede the failure
        // notice.
        if (!isCurrent()) return;
        if (!applied) {
          notices.show(SWITCH_FAILED);
          return;
        }
        // Read again after the wait, as the groups may have changed meanwhile; a root group that
        // has disappeared leaves the current group name as it was.
        const root = getGroup(container.read(groupsProvider), path.rootGroupName);
        if (root === undefined) return;
        // In global mode only the global group becomes the current group. In the other mode that
        // gets this far, it must be a group other than the global one and expressly not hidden, so
        // choosing a node through a hidden group switches the node but leaves the current group
        // name alone.
        const records =
          started.mode === 'global'
            ? root.name === GLOBAL_GROUP
            : root.name !== GLOBAL_GROUP && root.hidden === false;
        if (records) container.notifier(proxiesActionProvider).updateCurrentGroupName(root.name);
      } catch {
        // A thrown error gets the same notice as a refused selection, and likewise only while the
        // selection is current.
        if (isCurrent()) notices.show(SWITCH_FAILED);
      } finally {
        // The ref is released on every path, early returns included, or later taps would be turned
        // away; the state is set only while the sheet is shown.
        flags.current.selecting = false;
        if (stillShown()) setSelecting(false);
      }
    },
    [container, latency, notices, stillShown],
  );

  const testLatency = useCallback(
    async (item: RyxProxyDisplayItem): Promise<void> => {
      // No busy guard here: a single test may start beside a refresh or a batch test. Outcomes
      // other than the three below show no notice.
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
    // Set before the first wait, so a second tap in the same frame already finds the sheet busy.
    flags.current.batchTesting = true;
    setBatchTesting(true);
    try {
      const feedback = await latency.testCurrentGroup();
      // Null feedback means there is nothing to tell, so no notice appears.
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
      // The text is shown as it comes, so a failure that the dashboard has already put into words
      // arrives here as an ordinary message; the catch handles only a rejected promise.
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
      // Choosing the mode already in force saves nothing and shows nothing.
      if (next === selectionMode) return;
      const saved = await latency.setMode(next);
      // Only a failed save is told here; a successful one gets no notice.
      if (!saved && stillShown()) notices.show(l10n.ryxSelectionModeSaveFailed, FEEDBACK_MS);
    },
    [latency, l10n, notices, selectionMode, stillShown],
  );

  // Either source makes the sheet busy: its own batch test, or one reported by `latency`, which
  // may have begun before the sheet opened.
  const batchBusy = batchTesting || batchTestingElsewhere;
  return {
    direct: mode === 'direct',
    rows,
    canSelect: f2.operation !== 'switching' && f4.operation !== 'selecting' && !selecting,
    selectingKey:
      f4.operation === 'selecting' && f4.groupName !== null && f4.proxyName !== null
        ? latencyKey(f4.groupName, f4.proxyName)
        : null,
    testsInFlight: inFlight,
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
