/** The steps of the update state: each gives the next state from the current one. */
import {
  RyxUpdateException,
  RyxUpdateHttpException,
  type RyxUpdateError,
} from '../../ryx/update/ryx-update-error';
import type {
  RyxUpdateArtifact,
  RyxUpdateDevice,
  RyxUpdatePolicy,
} from '../../ryx/update/ryx-update-records';
import { RyxUpdateState } from './ryx-update-state';

const kindOf = (failure: unknown, otherwise: RyxUpdateError): RyxUpdateError =>
  failure instanceof RyxUpdateException ? failure.error : otherwise;

/** A check begins: the last outcome is cleared; what is known and held stays. */
export function checkStarted(state: RyxUpdateState): RyxUpdateState {
  return state.copyWith({
    checking: true,
    fresh: false,
    manifestMissing: false,
    installerRequested: false,
    error: null,
    httpStatus: null,
  });
}

/** The stored manifest verified: it is adopted unless a higher revision already is. */
export function storedPolicyAdopted(state: RyxUpdateState, stored: RyxUpdatePolicy): RyxUpdateState {
  if (state.policy !== null && state.policy.revision > stored.revision) return state;
  return state.copyWith({ policy: stored });
}

/** The fetched manifest was verified and stored: a new start with that policy. */
export function checkAdopted(device: RyxUpdateDevice, policy: RyxUpdatePolicy): RyxUpdateState {
  const noPackage = device.versionCode < policy.versionCode && policy.artifactFor(device) === null;
  return new RyxUpdateState({
    initialized: true,
    fresh: true,
    device,
    policy,
    error: noPackage ? 'unsupportedAbi' : null,
  });
}

/** Where the failed check fetched from, and what counts as this app's own published manifest. */
export interface CheckContext {
  readonly manifestUrl: string;
  readonly builtInManifestUrl: string;
  readonly applicationId: string;
}

/**
 * Nothing is published yet, as opposed to a server that fails: a 404 from the built-in address
 * for this app's own package. A 404 elsewhere is an ordinary failure.
 */
export function isManifestMissing(
  failure: unknown,
  devicePackage: string | null,
  context: CheckContext,
): boolean {
  return (
    failure instanceof RyxUpdateHttpException &&
    failure.statusCode === 404 &&
    context.manifestUrl === context.builtInManifestUrl &&
    devicePackage === context.applicationId
  );
}

/** A check failed: the kind is kept; the policy, device and package held stay in force. */
export function checkFailed(state: RyxUpdateState, failure: unknown, context: CheckContext): RyxUpdateState {
  return state.copyWith({
    initialized: true,
    checking: false,
    error: kindOf(failure, 'unavailable'),
    httpStatus: failure instanceof RyxUpdateHttpException ? failure.statusCode : null,
    manifestMissing: isManifestMissing(failure, state.device?.package ?? null, context),
  });
}

/** Asked to install while no newer package fits the device: nothing else happens. */
export function nothingToInstall(state: RyxUpdateState): RyxUpdateState {
  return state.copyWith({ error: 'unsupportedAbi' });
}

/** A download or installation begins for `artifact`. */
export function downloadStarted(state: RyxUpdateState, artifact: RyxUpdateArtifact): RyxUpdateState {
  return state.copyWith({
    downloading: true,
    manifestMissing: false,
    received: 0,
    total: artifact.sizeBytes,
    installerRequested: false,
    error: null,
    httpStatus: null,
  });
}

export function installRequested(state: RyxUpdateState): RyxUpdateState {
  return state.copyWith({ downloading: false, installerRequested: true });
}

/**
 * A download or installation failed. A held package survives a refused installation, so the next
 * attempt goes straight to verification; one that the host refused to verify is forgotten, so the
 * next attempt downloads it anew instead of checking the same bad file again.
 */
export function downloadFailed(
  state: RyxUpdateState,
  failure: unknown,
  step: 'download' | 'verify' | 'install',
): RyxUpdateState {
  const refused = step === 'verify' && failure instanceof RyxUpdateException;
  return state.copyWith({
    downloading: false,
    error: kindOf(failure, 'downloadFailed'),
    ...(refused && { path: null }),
  });
}
