/**
 * The upper stack of the subscribed dashboard: the connect circle, the mode switch and, below
 * them, the route card or, in direct mode, the direct-mode status, each centred at the offsets of
 * the dashboard geometry, with the dashboard's rules for what blocks a start and how an issue reads.
 */
import { Box } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { XboardAccountState } from '../../../bindings/account/xboard-account-state';
import { ryxAuthorizationBindingProvider } from '../../../bindings/authorization/ryx-authorization-binding';
import { f1ConnectionBindingProvider } from '../../../bindings/features/f1-connection-binding';
import { f2ModeBindingProvider } from '../../../bindings/features/f2-mode-binding';
import { ryxRouteProvider } from '../../../bindings/routes/ryx-route-provider';
import { commonPrint } from '../../../foundation/print';
import { currentProfileProvider } from '../../../state/derived-providers';
import { useContainer, useWatch } from '../../../state/react-hooks';
import { groupsProvider } from '../../../state/run-time-providers';
import { useAppLocalizations } from '../../../ui/localization-scope';
import { useRouteNavigator } from '../../../ui/route-scope';
import { useRyxPalette, useRyxPreviewIsDark } from '../theme/use-ryx-palette';
import { ryxConnectGeometry, ryxGeometryLine } from './connect-geometry';
import { connectionTapEnabled } from './connect-rules';
import type { RyxRouteStatus } from './route-rows';
import { RyxConnectCircle, type RyxCircleLook } from './ryx-connect-circle';
import { RyxDirectModeStatus } from './ryx-direct-mode-status';
import { RyxModeSwitch } from './ryx-mode-switch';
import { ryxNodeLatency } from './ryx-node-latency';
import { ryxManualRefreshProvider } from './ryx-manual-refresh';
import { openRyxNodeSheet, RyxNodeSheetPrefetch } from './ryx-node-sheet-loader';
import { RyxRouteCard } from './ryx-route-card';
import { useRyxConnectActions, type RyxConnectDashboard } from './use-ryx-connect-actions';
import { xboardAccountBindingProvider } from '../../../bindings/account/xboard-account-binding';
import { xboardLoginBindingProvider } from '../../../bindings/account/xboard-login-binding';
import { currentAppLocalizations } from '../../../l10n/app-localizations';
import type { RyxNotices } from '../page-kit/ryx-snack-bar';
import { useStillShown } from '../page-kit/use-still-shown';
import { ryxBusinessIssue } from '../dashboard/ryx-business-issue';
import { useRyxScreenSize, type RyxDashboardGeometry } from '../dashboard/ryx-dashboard-geometry';
import {
  RyxConnectionVisual,
  ryxConfigurationNotice,
  ryxDashboardIssueText,
  ryxRefreshMessage,
} from '../dashboard/ryx-dashboard-notices';
import { ryxDashboardBusy, ryxDashboardSyncStatusProvider } from '../dashboard/ryx-dashboard-sync-status';
import { useRyxRouteRefresh } from './use-ryx-route-refresh';

/**
 * Two kinds of values meet here: `busy` is a snapshot from the dashboard's last render and shapes
 * only the circle's look, label and tap state, while the actions get `readBusy`, which works the
 * flag out anew at each call.
 */
export interface RyxConnectStackProps {
  /** The dashboard's size factors. */
  readonly factors: RyxDashboardGeometry;
  /** The account the dashboard shows; the node sheet opens with it. */
  readonly accountState: XboardAccountState;
  /** The dashboard's busy flag as it last rendered. */
  readonly busy: boolean;
  /** The VPN was stopped because the plan expired. */
  readonly expiredVpnStopped: boolean;
  /** The dashboard's snack bar. */
  readonly notices: RyxNotices;
}

/**
 * Measures the parent of the returned box, not the box itself, whose height is fixed by the
 * geometry. The caller must attach the ref to a mounted element; until the observer first reports,
 * the window's size stands in.
 */
function useAvailableSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const box = useRef<HTMLDivElement>(null);
  // Read once: the window's size makes the page lay itself out first, on every render it is read in.
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  // Runs once, after the ref is filled and before the first paint. Observing also delivers an
  // initial entry, so the measured size replaces the window's without waiting for a resize. The
  // empty dependency list ties the observer to the parent found at mount.
  useLayoutEffect(() => {
    const element = box.current?.parentElement;
    // With no parent to observe, the size stays at the window's initial values.
    if (!element) return undefined;
    const observer = new ResizeObserver(([entry]) => {
      // The content rectangle leaves out the parent's padding, so the width is what the stack can
      // really fill.
      if (entry) setSize({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [box, size];
}

/** The managed sync's state, whole, for the route texts to tell apart. */
function useRouteStatus(): RyxRouteStatus {
  const l10n = useAppLocalizations();
  const sync = useWatch(ryxDashboardSyncStatusProvider);
  // A new object on each render, so it is no use as a memo or effect dependency.
  return {
    profileSync: sync.profileSync,
    configurationNotice: ryxConfigurationNotice(sync.managerStatus, l10n),
  };
}

/**
 * Stays whole: it only gathers the connect screen's providers into the props of its cards, which
 * draw, and the bindings, which act.
 */
export function RyxConnectStack(props: RyxConnectStackProps) {
  const { busy, notices } = props;
  const container = useContainer();
  const l10n = useAppLocalizations();
  // Every function reads its state when called, not when rendered, so an action that runs on after
  // an await still sees current values. The object keeps its identity while the container and
  // notices stay the same.
  const dashboard = useMemo<RyxConnectDashboard>(
    () => ({
      readBusy: () =>
        ryxDashboardBusy(
          container.read(xboardAccountBindingProvider).status,
          container.read(ryxDashboardSyncStatusProvider),
        ),
      businessIssue: () =>
        ryxBusinessIssue(
          container.read(xboardLoginBindingProvider).status,
          container.read(ryxAuthorizationBindingProvider),
          // The account binding's state, which the shell hands the dashboard as it changes.
          container.read(xboardAccountBindingProvider),
        ),
      visual: (view, viewBusy) => new RyxConnectionVisual(view, viewBusy),
      // Asks for the localizations at call time; using `l10n` from the render would need it among
      // the dependencies and would rebuild the object on a language change.
      issueText: (error) => ryxDashboardIssueText(error, currentAppLocalizations()),
      notices,
    }),
    [container, notices],
  );
  // The lazy initial state builds this once per mounted stack. Some of its members are hooks,
  // which the node sheet gets through this same object each time it is opened.
  const [latency] = useState(() => ryxNodeLatency(container));
  const manualRefresh = useCallback(async () => {
    // The read gives the refresh function and the second pair of brackets runs it. The message is
    // worded only after the await, in the language current by then.
    const report = await container.read(ryxManualRefreshProvider)();
    return ryxRefreshMessage(report.result, currentAppLocalizations(), report.contentChanged, report.failure);
  }, [container]);
  const palette = useRyxPalette();
  const dark = useRyxPreviewIsDark();
  const navigator = useRouteNavigator();
  const stillShown = useStillShown();
  const view = useWatch(f1ConnectionBindingProvider);
  const mode = useWatch(f2ModeBindingProvider);
  const authorization = useWatch(ryxAuthorizationBindingProvider);
  // Null means no current profile. The route card gets a null group name both then and for a
  // profile without a group, so `hasProfile` is passed along to tell the two apart.
  const profile = useWatch(currentProfileProvider);
  const snapshot = useWatch(ryxRouteProvider);
  const groups = useWatch(groupsProvider);
  const routeStatus = useRouteStatus();
  const actions = useRyxConnectActions(dashboard);
  const refreshRoutes = useRyxRouteRefresh(manualRefresh);
  const screen = useRyxScreenSize();
  const [box, available] = useAvailableSize();
  // Only the available width shapes the layout; the height goes no further than the logged
  // geometry line.
  const geometry = ryxConnectGeometry(props.factors, available.width);
  const direct = mode.mode === 'direct';

  const line = ryxGeometryLine(screen, available, geometry);
  // The line is a string and compared by value, so renders that leave the geometry text unchanged
  // log nothing.
  useEffect(() => {
    commonPrint().log(line, 'debug');
  }, [line]);

  const visual = new RyxConnectionVisual(view, busy);
  // Confirming is tested first and wins over the status: a view that reads connected while the
  // visual is still confirming gives 'confirming', so the circle stays muted and shows no run
  // time. Every other status falls to 'idle'.
  const look: RyxCircleLook = visual.confirming
    ? 'confirming'
    : view.status === 'connected'
      ? 'connected'
      : 'idle';
  // The expiry text replaces the label but not the look. It is also the button's accessible name
  // and the key of the icon's cross-fade, so a change of text restarts both faces.
  const label = props.expiredVpnStopped ? l10n.ryxPlanExpiredShort : visual.label(l10n);
  // Spans the full width and centres its child, with `top` in pixels from the stack's upper edge.
  // Absolute boxes add no height, which is why the stack sets its own from `upperStackHeight`.
  const centred = (top: number) =>
    ({ position: 'absolute', top, left: 0, right: 0, display: 'flex', justifyContent: 'center' }) as const;

  // The account is the one of the latest render, fixed once the sheet opens. `useRouteStatus` goes
  // in as a hook, not as a value, so a component calling it follows the sync itself. `stillShown`
  // lets the opener drop the request if the dashboard has gone while the sheet's code loads.
  const openSheet = () =>
    void openRyxNodeSheet(
      navigator,
      { account: props.accountState, refreshRoutes, latency, useRouteStatus },
      stillShown,
    );

  // The card and the direct-mode status share one slot and one height, `routeRowHeight`, so
  // switching modes does not move the layout.
  return (
    <Box
      ref={box}
      data-testid="ryx-connect-stack"
      sx={{ position: 'relative', height: geometry.upperStackHeight }}
    >
      <Box sx={centred(geometry.connectTop)}>
        <RyxConnectCircle
          geometry={geometry}
          palette={palette}
          dark={dark}
          look={look}
          label={label}
          view={view}
          tapEnabled={connectionTapEnabled(view, visual)}
          onTap={() => void actions.toggleConnection()}
        />
      </Box>
      <Box sx={centred(geometry.modeSwitchTop)}>
        <RyxModeSwitch
          geometry={geometry}
          palette={palette}
          view={mode}
          onSelect={(next) => void actions.selectMode(next)}
        />
      </Box>
      <Box sx={centred(geometry.routeTop)}>
        {direct ? (
          <RyxDirectModeStatus
            width={geometry.directStatusWidth}
            height={geometry.routeRowHeight}
            fontSize={geometry.modeFontSize}
            palette={palette}
          />
        ) : (
          <RyxRouteCard
            palette={palette}
            height={geometry.routeRowHeight}
            snapshot={snapshot}
            mode={mode.mode}
            groups={groups}
            currentGroupName={profile?.currentGroupName ?? null}
            hasProfile={profile !== null}
            authorization={authorization}
            status={routeStatus}
            onOpen={openSheet}
          />
        )}
      </Box>
      <RyxNodeSheetPrefetch />
    </Box>
  );
}
