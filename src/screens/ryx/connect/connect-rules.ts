/**
 * The rules of the connect control that need no screen: which client error an authorization
 * status stands for, when a tap on the circle counts, which notice an error shows as, and which
 * mode segment is drawn selected.
 */
import type { F1ConnectionView } from '../../../bindings/features/f1-connection-view';
import type { F2ModeView } from '../../../bindings/features/f2-mode-view';
import type { RyxAuthorizationState } from '../../../bindings/authorization/ryx-authorization-state';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { RyxClientError } from '../../../ryx/api/ryx-client-error';

/** What the control reads of the dashboard's connection visual. */
export interface RyxConnectVisual {
  readonly preparing: boolean;
  readonly confirming: boolean;
  readonly issue: RyxClientError | null;
  label(messages: AppLocalizations): string;
}

/**
 * The error a refused or failed command is explained by; none when the status explains nothing: a
 * valid lease, or a live one the network failure left in place.
 */
export function authorizationIssue(state: RyxAuthorizationState): RyxClientError | null {
  const explainsNothing =
    state.status === 'valid' || (state.status === 'networkUnavailable' && state.degraded);
  return explainsNothing ? null : state.errorKind;
}

export function connectionTapEnabled(view: F1ConnectionView, visual: RyxConnectVisual): boolean {
  if (view.pending || visual.preparing) return false;
  return view.coreStarting ? view.awaitingReadback : true;
}

/** An unknown plan while the network is down is shown as the network's fault. */
export function issueShownAs(error: RyxClientError, authorization: RyxAuthorizationState): RyxClientError {
  return error === 'planUnknown' && authorization.status === 'networkUnavailable'
    ? 'networkUnavailable'
    : error;
}

/** 0 for rule and 1 for global once the core confirmed it; none otherwise, and in direct mode. */
export function selectedModeSegment(view: F2ModeView): 0 | 1 | null {
  if (view.evidence !== 'applied' || view.error !== null) return null;
  if (view.mode === 'rule') return 0;
  if (view.mode === 'global') return 1;
  return null;
}
