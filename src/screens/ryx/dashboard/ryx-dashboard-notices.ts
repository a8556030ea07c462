/**
 * Which client error the dashboard shows and how, the route manager's notices, the connection
 * label, and the texts after a manual configuration refresh and a batch latency test. All pure.
 */
import type { F1ConnectionError, F1ConnectionView } from '../../../bindings/features/f1-connection-view';
import type { RyxManagerSyncStatus } from '../../../bindings/manager/ryx-manager-sync';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { RyxClientError, type RyxClientErrorMessages } from '../../../ryx/api/ryx-client-error';
import type { RyxRefreshFailure } from '../../../ryx/diagnostics/refresh-trace';

/** Kinds that say nothing the user can act on from the dashboard, or that other screens explain. */
const NEVER_SHOWN: ReadonlySet<RyxClientError> = new Set([
  'planExpired',
  'planUnknown',
  'permitExpired',
  'networkTimeout',
  'networkUnavailable',
  'serverUnavailable',
  'rateLimited',
]);

/**
 * Looks the status up among four that have a text. A status without one, such as 'checking', falls
 * to the default and gives null, so a status added to the type later stays silent here until it
 * gets its own case.
 */
export function ryxConfigurationNotice(
  status: RyxManagerSyncStatus,
  messages: Pick<
    AppLocalizations,
    'ryxRoutesUnavailable' | 'ryxRoutesWaiting' | 'ryxRoutesLoadFailed' | 'ryxRoutesAuthorization'
  >,
): string | null {
  switch (status) {
    case 'unavailable':
      return messages.ryxRoutesUnavailable;
    case 'waiting':
      return messages.ryxRoutesWaiting;
    case 'failed':
      return messages.ryxRoutesLoadFailed;
    case 'revoked':
      return messages.ryxRoutesAuthorization;
    default:
      return null;
  }
}

/** A read-back refused for want of a configuration the route manager could not deliver is the server's fault. */
export function ryxConfigurationReadIssue(
  issue: RyxClientError | null,
  configNotApplied: boolean,
  managerStatus: RyxManagerSyncStatus,
): RyxClientError | null {
  // All three conditions must hold. With configNotApplied true, 'stateReadFailed' and a manager
  // that is 'waiting', the result is 'serverUnavailable', which ryxDashboardNotice then drops
  // because it is in NEVER_SHOWN. With a manager that is 'failed', the issue stays
  // 'stateReadFailed' and can still be shown.
  if (
    configNotApplied &&
    issue === 'stateReadFailed' &&
    (managerStatus === 'unavailable' || managerStatus === 'waiting')
  ) {
    return 'serverUnavailable';
  }
  return issue;
}

/**
 * Picks at most one issue, the business issue before the connection issue. A business issue in
 * NEVER_SHOWN does not end the search: 'planExpired' together with the connection issue
 * 'coreStartFailed' gives 'coreStartFailed'.
 */
export function ryxDashboardNotice(
  connectionIssue: RyxClientError | null,
  expiredVpnStopped: boolean,
  busy: boolean,
  businessIssue: RyxClientError | null,
): RyxClientError | null {
  if (businessIssue !== null && !NEVER_SHOWN.has(businessIssue)) return businessIssue;
  if (connectionIssue === null || NEVER_SHOWN.has(connectionIssue)) return null;
  // Once the expired VPN counts as stopped, a failed state read is no longer news. Other
  // connection issues still pass.
  if (expiredVpnStopped && connectionIssue === 'stateReadFailed') return null;
  // 'subscriptionFailed' stands for a missing profile, which may still arrive while the dashboard
  // is busy, so it is held back until that work ends.
  if (busy && connectionIssue === 'subscriptionFailed') return null;
  return connectionIssue;
}

/**
 * A business restriction is spelled out in its own message. Other issues are shown as their code
 * inside the support text, so the user has something to quote.
 */
export function ryxDashboardIssueText(
  issue: RyxClientError,
  messages: RyxClientErrorMessages & Pick<AppLocalizations, 'ryxErrorSupportCode'>,
): string {
  return RyxClientError.businessRestriction(issue)
    ? RyxClientError.message(issue, messages)
    : messages.ryxErrorSupportCode(RyxClientError.code(issue));
}

/**
 * The Record type demands an entry for each F1 error, so a new one does not compile until it is
 * mapped. Several errors share one client error: both read-back failures become 'stateReadFailed'.
 * 'readbackDeferred' has null because it is a wait, not a failure, and the confirming getter
 * already holds it back.
 */
const connectionIssues: Readonly<Record<F1ConnectionError, RyxClientError | null>> = {
  noProfile: 'subscriptionFailed',
  coreUnavailable: 'coreStartFailed',
  readbackFailed: 'stateReadFailed',
  readbackTimeout: 'stateReadFailed',
  nativeStateChanged: 'connectionStateInconsistent',
  commandTimeout: 'unknownSystemError',
  commandFailed: 'unknownSystemError',
  suspended: 'unknownSystemError',
  closing: 'unknownSystemError',
  readbackDeferred: null,
};

export type RyxConnectionLabelMessages = Pick<
  AppLocalizations,
  | 'ryxConnectionConnected'
  | 'ryxConnectionSyncing'
  | 'ryxConnectionConnecting'
  | 'ryxConnectionDisconnecting'
  | 'ryxConnectionUnconfirmed'
  | 'ryxConnectionDisconnected'
>;

/** The connection as the dashboard draws it: the F1 view and the dashboard's own busy flag. */
export class RyxConnectionVisual {
  /**
   * The getters work from these two values on each read and cache nothing, so a changed view or
   * busy flag needs a new instance. They build on one another: preparing feeds confirming, and
   * confirming feeds syncing and issue.
   */
  constructor(
    readonly view: F1ConnectionView,
    /** The account loads, the managed profile syncs or the route manager checks. */
    readonly busy: boolean,
  ) {}

  /** Busy with what a start needs: a failure that clears by itself, or the profile still to come. */
  get preparing(): boolean {
    const { view } = this;
    // The busy flag alone is not enough; the view must also be able to recover. Busy, not
    // connected, not pending and without a profile gives true, so the label says syncing and no
    // issue is raised. When busy turns false, the same view shows its error again.
    return this.busy && view.status !== 'connected' && !view.pending && (view.retryable || view.noProfile);
  }

  /**
   * True while the outcome is still open. The issue getter stays null for that time, so an error
   * that may yet clear does not flash up.
   */
  get confirming(): boolean {
    return this.preparing || this.view.coreStarting || this.view.error === 'readbackDeferred';
  }

  get syncing(): boolean {
    // The view's own busy flag is meant here, not the dashboard's. A deferred read-back therefore
    // counts as syncing only while the connection itself is at work.
    return this.view.coreStarting || (this.confirming && this.view.busy);
  }

  get issue(): RyxClientError | null {
    if (this.confirming || this.view.error === null) return null;
    return connectionIssues[this.view.error];
  }

  label(messages: RyxConnectionLabelMessages): string {
    const { status } = this.view;
    // The order decides the text. Connected wins even while the account or routes are being
    // refreshed, and syncing comes before the plain statuses, so a core that is starting under the
    // status 'connecting' reads as syncing.
    if (status === 'connected') return messages.ryxConnectionConnected;
    if (this.syncing || this.preparing) return messages.ryxConnectionSyncing;
    if (status === 'connecting') return messages.ryxConnectionConnecting;
    if (status === 'disconnecting') return messages.ryxConnectionDisconnecting;
    if (status === 'error') return messages.ryxConnectionUnconfirmed;
    return messages.ryxConnectionDisconnected;
  }
}

/** The outcome of a manual subscription refresh. */
export type RyxManualRefreshOutcome = 'applied' | 'storedOnly' | 'skipped' | 'failure';

export type RyxRefreshMessages = Pick<
  AppLocalizations,
  | 'ryxConfigChanged'
  | 'ryxConfigUnchanged'
  | 'ryxConfigSynced'
  | 'ryxConfigStored'
  | 'ryxRefreshNetworkFailure'
  | 'ryxRefreshHttpFailure'
  | 'ryxRefreshParseFailure'
  | 'ryxRefreshEmptyNodes'
  | 'ryxRefreshProfileFailure'
  | 'ryxRefreshCoreFailure'
  | 'ryxRoutesAuthorization'
  | 'ryxRefreshFailure'
>;

/**
 * Partial on purpose: a failure without an entry gets the general text in ryxRefreshMessage. The
 * values are message keys, so a misspelt one does not compile.
 */
const failureTexts: Readonly<Partial<Record<RyxRefreshFailure, keyof RyxRefreshMessages>>> = {
  network: 'ryxRefreshNetworkFailure',
  http: 'ryxRefreshHttpFailure',
  parse: 'ryxRefreshParseFailure',
  emptyNodes: 'ryxRefreshEmptyNodes',
  profile: 'ryxRefreshProfileFailure',
  core: 'ryxRefreshCoreFailure',
  authorization: 'ryxRoutesAuthorization',
};

/**
 * A given failure outweighs the result: 'applied' with the failure 'network' still gives the
 * network text. The result and contentChanged count only when failure is null.
 */
export function ryxRefreshMessage(
  result: RyxManualRefreshOutcome,
  messages: RyxRefreshMessages,
  contentChanged: boolean | null,
  failure: RyxRefreshFailure | null,
): string {
  if (failure === null) {
    if (result === 'applied') {
      // Compared with true and false by identity, because null means it is not known whether the
      // content changed and has a neutral text of its own.
      if (contentChanged === true) return messages.ryxConfigChanged;
      if (contentChanged === false) return messages.ryxConfigUnchanged;
      return messages.ryxConfigSynced;
    }
    if (result === 'storedOnly') return messages.ryxConfigStored;
    // Reached by 'skipped' and by 'failure' when no cause was given.
    return messages.ryxRefreshFailure;
  }
  const key = failureTexts[failure];
  return messages[key ?? 'ryxRefreshFailure'];
}

/** What the dashboard reads of a batch latency result. */
export interface RyxBatchLatencyOutcome {
  readonly outcome: 'busy' | 'completed' | 'error' | 'noTargets';
  readonly successCount: number;
  readonly failureCount: number;
}

export function ryxBatchLatencyMessage(
  result: RyxBatchLatencyOutcome,
  messages: Pick<
    AppLocalizations,
    | 'ryxNoLatencyTargets'
    | 'ryxBatchTesting'
    | 'ryxBatchError'
    | 'ryxBatchAllFailed'
    | 'ryxBatchAllSuccess'
    | 'ryxBatchPartial'
  >,
): string | null {
  switch (result.outcome) {
    case 'noTargets':
      return messages.ryxNoLatencyTargets;
    case 'busy':
      return messages.ryxBatchTesting;
    case 'error':
      return messages.ryxBatchError;
    case 'completed':
      // The order matters, since zero successes is tested first: 0 and 4 gives all failed with 4,
      // 5 and 0 gives all success with 5, and 3 and 2 gives the partial text with both counts.
      if (result.successCount === 0) return messages.ryxBatchAllFailed(result.failureCount);
      if (result.failureCount === 0) return messages.ryxBatchAllSuccess(result.successCount);
      return messages.ryxBatchPartial(result.successCount, result.failureCount);
  }
}
