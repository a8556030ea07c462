/**
 * What the connect circle and the mode switch do: start or stop the proxy and explain every
 * refusal or failure in exactly one notice, re-check the authorization from the permit-expired
 * notice, and switch the outbound mode. Everything is read at the moment of the tap, never from
 * the last render.
 */
import { useCallback, useRef } from 'react';
import { ryxAuthorizationBindingProvider } from '../../../bindings/authorization/ryx-authorization-binding';
import { f1ConnectionBindingProvider } from '../../../bindings/features/f1-connection-binding';
import { f1NativeSnapshotProvider } from '../../../bindings/features/f1-connection-policy';
import type { F1ConnectionView } from '../../../bindings/features/f1-connection-view';
import { f2ModeBindingProvider } from '../../../bindings/features/f2-mode-binding';
import type { Mode } from '../../../enum/core';
import { compactError } from '../../../foundation/compact-error';
import { commonPrint } from '../../../foundation/print';
import type { RyxClientError } from '../../../ryx/api/ryx-client-error';
import { useContainer } from '../../../state/react-hooks';
import { useAppLocalizations } from '../../../ui/localization-scope';
import { useStillShown } from '../page-kit/use-still-shown';
import type { RyxNotices } from '../page-kit/ryx-snack-bar';
import {
  authorizationIssue,
  connectionTapEnabled,
  issueShownAs,
  type RyxConnectVisual,
} from './connect-rules';

/** What the connect control takes from the dashboard that holds it. */
export interface RyxConnectDashboard {
  /** The dashboard's busy flag from the states as they are now. */
  readBusy(): boolean;
  /** The issue that blocks a start, read now; none when nothing does. */
  businessIssue(): RyxClientError | null;
  /** The dashboard's connection visual of a view. */
  visual(view: F1ConnectionView, busy: boolean): RyxConnectVisual;
  /** The text a client error is shown with. */
  issueText(error: RyxClientError): string;
  /** The dashboard's snack bar. */
  readonly notices: RyxNotices;
}

export interface RyxConnectActions {
  toggleConnection(): Promise<void>;
  showIssue(error: RyxClientError): void;
  reverifyAuthorization(): Promise<void>;
  selectMode(mode: Mode): Promise<void>;
}

export function useRyxConnectActions(dashboard: RyxConnectDashboard): RyxConnectActions {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const stillShown = useStillShown();
  const reverifying = useRef(false);
  const { notices } = dashboard;

  const showIssue = useCallback(
    (error: RyxClientError): void => {
      const shown = issueShownAs(error, container.read(ryxAuthorizationBindingProvider));
      notices.dismiss();
      if (shown === 'permitExpired') {
        // Stays until the user retries or dismisses it.
        notices.show(dashboard.issueText(shown), null, {
          label: l10n.ryxReverifyAuthorization,
          run: () => void reverifyRef.current(),
        });
      } else {
        notices.show(dashboard.issueText(shown));
      }
    },
    [container, dashboard, l10n, notices],
  );

  const reverifyAuthorization = useCallback(async (): Promise<void> => {
    if (reverifying.current) return;
    reverifying.current = true;
    try {
      let refreshed: boolean;
      try {
        refreshed = await container.notifier(ryxAuthorizationBindingProvider).refresh();
      } catch (error) {
        // A check that breaks still ends in a notice, never silently.
        commonPrint().log(`Re-verifying the authorization failed: ${compactError(error)}`, 'warning');
        if (stillShown()) showIssue('serverUnavailable');
        return;
      }
      if (!stillShown()) return;
      if (refreshed) {
        notices.dismiss();
        notices.show(l10n.ryxConnectionReady);
      } else {
        showIssue(authorizationIssue(container.read(ryxAuthorizationBindingProvider)) ?? 'serverUnavailable');
      }
    } finally {
      if (stillShown()) reverifying.current = false;
    }
  }, [container, l10n, notices, showIssue, stillShown]);
  const reverifyRef = useRef(reverifyAuthorization);
  reverifyRef.current = reverifyAuthorization;

  const toggleConnection = useCallback(async (): Promise<void> => {
    const view = container.read(f1ConnectionBindingProvider);
    if (!connectionTapEnabled(view, dashboard.visual(view, dashboard.readBusy()))) return;
    const stopping = view.status === 'connected' || container.read(f1NativeSnapshotProvider).running;
    if (!stopping) {
      const issue = dashboard.businessIssue();
      if (issue !== null) {
        showIssue(issue);
        return;
      }
    }
    const result = await container.notifier(f1ConnectionBindingProvider).toggleWithResult();
    if (!stillShown() || result === null) return;
    if (result === 'commandFailed') {
      const explained = authorizationIssue(container.read(ryxAuthorizationBindingProvider));
      if (explained !== null) {
        showIssue(explained);
        return;
      }
    }
    const now = container.read(f1ConnectionBindingProvider);
    showIssue(dashboard.visual(now, false).issue ?? 'stateReadFailed');
  }, [container, dashboard, showIssue, stillShown]);

  const selectMode = useCallback(
    async (mode: Mode): Promise<void> => {
      if (container.read(f2ModeBindingProvider).operation === 'switching') return;
      await container.notifier(f2ModeBindingProvider).select(mode);
    },
    [container],
  );

  return { toggleConnection, showIssue, reverifyAuthorization, selectMode };
}
