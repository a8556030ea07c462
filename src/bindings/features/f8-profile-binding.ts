/**
 * The one door through which the service layer changes profiles. It runs the profile actions'
 * transactions one at a time (a second call while one runs answers busy and changes nothing),
 * turns each outcome into one result member, and publishes the stored profiles without their
 * subscription addresses. The profile actions verify their own writes, so there is no read-back
 * step here.
 */
import type { ProfileDownload } from '../../actions/profile-action-context';
import type {
  ProfileCreateStatus,
  ProfileRetargetStatus,
  ProfileSwitchResult,
  ProfileUpdateStatus,
} from '../../actions/profile-results';
import { profilesActionProvider } from '../../actions/profiles-action';
import { assertNever } from '../../platform/errors';
import type { PendingProfileStage } from '../../features/profiles/pending-profile-stage';
import { appPath } from '../../foundation/app-path';
import { platform } from '../../platform/platform';
import { RYX_MANAGED_BY } from '../../ryx/config/managed-rules';
import type { RyxSubscriptionRefreshTrace } from '../../ryx/diagnostics/refresh-trace';
import { sha256Hex } from '../../ryx/diagnostics/trace-digest';
import { appliedProfileIdProvider } from '../../state/apply-receipt';
import { profilesProvider } from '../../state/profiles';
import { computedProvider, Notifier, notifierProvider } from '../../state/providers';
import { initProvider } from '../../state/run-time-providers';
import { currentProfileIdProvider } from '../../state/settings-providers';
import { ryxManagerRouteSyncProvider } from '../manager/ryx-manager-route-sync';
import {
  F8ProfileOperationResult,
  isF8Success,
  projectF8State,
  type F8ProfileBindingState,
  type F8ProfileOperation,
  type F8ProfileOperationState,
  type F8ProfileResultStatus,
} from './f8-profile-view';

/**
 * What the caller of `updateManagedProfileFromDownload` supplies. `canCommit` is a function, not a
 * flag, so it can be asked again at later points of the update, including the route confirmation
 * after the apply.
 */
export interface F8ManagedDownload {
  /** False once a newer request exists. */
  readonly canCommit: () => boolean;
  /**
   * Handed to the profile action unchanged; the binding neither calls it nor looks at its result.
   */
  readonly downloadOverride: () => Promise<ProfileDownload | null>;
  /** The download's body staged already (`stageManagedDownload`). */
  readonly staged?: PendingProfileStage;
  /** The refresh this download belongs to; none outside a refresh, where nothing is recorded. */
  readonly trace?: RyxSubscriptionRefreshTrace | null;
}

/**
 * Renames only the restored failure: 'applyFailedButRestored' becomes 'failedButRestored', while
 * the other outcomes exist under the same name in both types and pass through.
 */
function switchStatus(result: ProfileSwitchResult): F8ProfileResultStatus {
  switch (result) {
    case 'success':
      return 'success';
    case 'applyFailedButRestored':
      return 'failedButRestored';
    case 'restoreFailed':
    case 'invalidProfile':
    case 'selectionChanged':
      return result;
    default:
      // Reached by no known member: a new switch result without a case fails to compile here,
      // because `result` is then no longer `never`.
      return assertNever(result, 'profile switch result');
  }
}

function createStatus(status: ProfileCreateStatus): F8ProfileResultStatus {
  return status;
}

function retargetStatus(status: ProfileRetargetStatus): F8ProfileResultStatus {
  return status;
}

/**
 * This path must store without applying, so 'storedWithoutApplying' is its only good outcome. Any
 * status not named here, even 'applied' or 'stored', turns into 'failed'.
 */
function remoteUpdateStatus(status: ProfileUpdateStatus): F8ProfileResultStatus {
  return status === 'storedWithoutApplying' || status === 'notFound' || status === 'notRemote'
    ? status
    : 'failed';
}

/**
 * Unlike `remoteUpdateStatus`, this one folds 'notFound' and 'notRemote' into 'failed', and keeps
 * apart whether the old configuration was restored after a failure.
 */
function managedUpdateStatus(status: ProfileUpdateStatus): F8ProfileResultStatus {
  switch (status) {
    case 'applied':
      return 'success';
    case 'stored':
      // Still a success for `isF8Success`: the download was kept, but there was no apply.
      return 'nonCurrentStored';
    case 'storedWithoutApplying':
      return 'storedWithoutApplying';
    case 'applyFailedButRestored':
    case 'metadataFailedButRestored':
      return 'failedButRestored';
    case 'restoreFailed':
      return 'restoreFailed';
    case 'downloadFailed':
    case 'validationFailed':
    case 'storeFailed':
    case 'metadataFailed':
    case 'readbackFailed':
    case 'notFound':
    case 'notRemote':
      return 'failed';
    default:
      return assertNever(status, 'profile update status');
  }
}

/** The managed download's stage and failure class in its refresh. */
function recordInTrace(trace: RyxSubscriptionRefreshTrace, status: ProfileUpdateStatus): void {
  // These three statuses mean that the body was accepted and kept, so validation counts as
  // verified and no failure is recorded.
  const stored = status === 'applied' || status === 'stored' || status === 'storedWithoutApplying';
  trace.record(
    'nativeValidation',
    status === 'validationFailed' ? 'failed' : stored ? 'verified' : 'notVerified',
  );
  if (stored) return;
  // Example: 'downloadFailed' records validation as 'notVerified', since no body got that far, and
  // then fails as 'network'. Statuses without a class of their own, such as 'storeFailed' or
  // 'notFound', end as 'profile'.
  trace.fail(
    status === 'validationFailed'
      ? 'parse'
      : status === 'downloadFailed'
        ? 'network'
        : status === 'applyFailedButRestored' || status === 'restoreFailed'
          ? 'core'
          : 'profile',
  );
}

/**
 * The five changing operations go through `run`, which owns the busy flag and the operation state.
 * Staging, the materialized check and the selection at start-up bypass it, so they neither wait
 * for a running operation nor show up in the published state.
 */
export class F8ProfileBinding extends Notifier<F8ProfileBindingState> {
  /** Kept across rebuilds, like the operation state. */
  private busy = false;
  private operationState: F8ProfileOperationState = 'idle';

  build(): F8ProfileBindingState {
    // Watching the three sources rebuilds the projection when one of them changes;
    // `operationState` is a plain field, so its changes need `publish`.
    return projectF8State(
      this.ref.watch(profilesProvider),
      this.ref.watch(currentProfileIdProvider),
      this.ref.watch(appliedProfileIdProvider),
      this.operationState,
    );
  }

  switchProfile(id: bigint): Promise<F8ProfileOperationResult> {
    return this.run('switching', id, async () => {
      const result = await this.ref.notifier(profilesActionProvider).switchProfile(id);
      return this.result(switchStatus(result), id);
    });
  }

  createRemoteProfileWithoutApplying(
    label: string,
    ownerAccountUuid: string,
    url: string,
  ): Promise<F8ProfileOperationResult> {
    // No id exists before the creation, so a busy or throwing call answers with a null profile id.
    return this.run('adding', null, async () => {
      const created = await this.ref
        .notifier(profilesActionProvider)
        .createRemoteProfileWithoutApplying(label, ownerAccountUuid, url);
      return this.result(createStatus(created.status), created.profileId);
    });
  }

  updateRemoteProfileWithoutApplying(id: bigint): Promise<F8ProfileOperationResult> {
    return this.run('updating', id, async () => {
      const updated = await this.ref.notifier(profilesActionProvider).updateRemoteProfileWithoutApplying(id);
      return this.result(remoteUpdateStatus(updated.status), id);
    });
  }

  retargetRemoteProfile(id: bigint, url: string): Promise<F8ProfileOperationResult> {
    return this.run('retargeting', id, async () => {
      const retargeted = await this.ref.notifier(profilesActionProvider).retargetRemoteProfile(id, url);
      return this.result(retargetStatus(retargeted.status), id);
    });
  }

  /**
   * Stores a downloaded managed configuration; once start-up has finished, a profile in use is
   * applied too and confirmed by re-selecting the managed route in it.
   */
  updateManagedProfileFromDownload(
    id: bigint,
    download: F8ManagedDownload,
  ): Promise<F8ProfileOperationResult> {
    return this.run('updating', id, async () => {
      // The default covers an absent trace, so absent and null both arrive as null at the check
      // below.
      const { canCommit, downloadOverride, staged, trace = null } = download;
      const routeSync = this.ref.read(ryxManagerRouteSyncProvider);
      // `initProvider` is read when the update begins: during start-up it is false and the
      // download is stored without an apply.
      const updated = await this.ref.notifier(profilesActionProvider).updateManagedProfileFromDownload(id, {
        applyCurrentProfile: this.ref.read(initProvider),
        canCommit,
        // Receives the same `canCommit` as the update, so the route confirmation can also tell
        // when a newer request has replaced this one.
        confirmApplied: () => routeSync(id, canCommit),
        downloadOverride,
        ...(staged !== undefined && { staged }),
      });
      // Recorded only when the action returned a status. If it throws, this line is skipped and
      // `run` answers 'failed'.
      if (trace !== null) recordInTrace(trace, updated.status);
      return this.result(managedUpdateStatus(updated.status), id);
    });
  }

  /** Begins staging a downloaded managed configuration for the update that will store it. */
  stageManagedDownload(id: bigint, body: Uint8Array): PendingProfileStage {
    return this.ref.notifier(profilesActionProvider).stageManagedDownload(id, body);
  }

  isRemoteProfileMaterialized(id: bigint): Promise<boolean> {
    return this.ref.notifier(profilesActionProvider).isRemoteProfileMaterialized(id);
  }

  /**
   * Makes the managed profile current while the app starts, before anything was applied; a
   * profile the user chose is never replaced.
   */
  selectManagedProfileForInitialization(id: bigint): boolean {
    // After start-up, a change of profile has to go through `switchProfile`.
    if (this.ref.read(initProvider)) return false;
    const profiles = this.ref.read(profilesProvider);
    const target = profiles.find((profile) => profile.id === id);
    // The id must belong to a stored profile that carries the managed mark; otherwise the
    // selection stays as it is.
    if (target === undefined || target.managedBy !== RYX_MANAGED_BY) return false;
    const currentId = this.ref.read(currentProfileIdProvider);
    // No selection, or this same id, may proceed. Any other current profile must itself be
    // managed: with current 5 made by the user and `id` 7 the answer is false and 5 stays. A
    // current id that matches no stored profile also blocks the change.
    if (currentId !== null && currentId !== id) {
      const current = profiles.find((profile) => profile.id === currentId);
      if (current === undefined || current.managedBy !== RYX_MANAGED_BY) return false;
    }
    this.ref.notifier(currentProfileIdProvider).state = id;
    // Reads the selection back, so true means that it really holds this id now.
    return this.ref.read(currentProfileIdProvider) === id;
  }

  private result(status: F8ProfileResultStatus, profileId: bigint | null): F8ProfileOperationResult {
    return new F8ProfileOperationResult({ status, profileId });
  }

  /**
   * Frames each changing operation: claim the flag, publish the running state, await the action,
   * release the flag, publish the outcome. An action that throws becomes a 'failed' result, so
   * callers check the status and need not catch its errors.
   */
  private async run(
    operation: Exclude<F8ProfileOperation, 'deleting'>,
    profileId: bigint | null,
    action: () => Promise<F8ProfileOperationResult>,
  ): Promise<F8ProfileOperationResult> {
    // No await stands between this check and setting the flag, so two calls cannot both pass. The
    // refused call leaves the operation state alone, which still describes the running one.
    if (this.busy) return this.result('busy', profileId);
    this.busy = true;
    this.operationState = operation;
    this.publish();
    let result: F8ProfileOperationResult;
    try {
      result = await action();
    } catch {
      result = this.result('failed', profileId);
    } finally {
      // Released before the outcome is published, so an operation started in response to that
      // state is not refused as busy.
      this.busy = false;
    }
    // The notifier may have been disposed while the action ran. The caller still gets its result;
    // only the state update is dropped.
    if (this.isAlive) {
      this.operationState = isF8Success(result.status) ? 'success' : 'failure';
      this.publish();
    }
    return result;
  }

  /**
   * Builds the same projection as `build`, but with `read`, because this runs outside a build and
   * must not subscribe.
   */
  private publish(): void {
    if (!this.isAlive) return;
    this.state = projectF8State(
      this.ref.read(profilesProvider),
      this.ref.read(currentProfileIdProvider),
      this.ref.read(appliedProfileIdProvider),
      this.operationState,
    );
  }
}

/**
 * The busy flag and the operation state live on the notifier instance, hence `keepAlive`: they
 * must outlast the moments when nobody watches.
 */
export const f8ProfileBindingProvider = notifierProvider('f8ProfileBindingProvider', F8ProfileBinding, {
  keepAlive: true,
});

/** The lower-case hexadecimal SHA-256 of a profile's stored file; none when it cannot be read. */
export const f8StoredContentDigestProvider = computedProvider(
  'f8StoredContentDigestProvider',
  (): ((profileId: bigint) => Promise<string | null>) => async (profileId) => {
    // The path lookup and the file read are both awaited inside the try, so a failure of either
    // gives null instead of a rejection.
    try {
      return sha256Hex(await platform().files.readBytes(await appPath().getProfilePath(profileId)));
    } catch {
      return null;
    }
  },
  { keepAlive: true },
);
