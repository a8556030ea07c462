/**
 * The decisions of a device admission run that depend on nothing but their inputs: where the
 * host's answer leads, when the host is asked to take back an existing record, when a sign-in may
 * remember its credential, and what a failed step leaves for the device-management page.
 */
import type { RyxAdmissionFailureKind } from './device-authorization-reader';
import { RyxDeviceAdmissionFailure, ryxAdmissionFailureKind } from './device-account-errors';

/**
 * disabled: the account may not sign in; commit: the device is admitted; keepWithoutDevice: the
 * account has no usable plan, so the sign-in is kept without the device login; pending: the user
 * must act on the device-management page.
 */
export type RyxAdmissionRoute = 'disabled' | 'commit' | 'keepWithoutDevice' | 'pending';

export function ryxAdmissionRouteOf(status: string): RyxAdmissionRoute {
  switch (status) {
    case 'account_disabled':
      return 'disabled';
    case 'valid':
      return 'commit';
    case 'expired':
    case 'no_plan':
      return 'keepWithoutDevice';
    default:
      return 'pending';
  }
}

export interface RyxRecoveryFacts {
  /** The page asked for it: the account's list shows this device. */
  readonly asked: boolean;
  /** The run continues an earlier admission. */
  readonly prepared: boolean;
  /** The device status the earlier admission ended with. */
  readonly deviceStatus: string | null;
}

/**
 * A continued admission that did not stop on a full account stopped on a fault, after which the
 * host may already hold this device's record: it is taken back whatever the page passed.
 */
export function ryxRecoversExisting(facts: RyxRecoveryFacts): boolean {
  return facts.asked || (facts.prepared && facts.deviceStatus !== 'device_limit_reached');
}

/** Only an explicit sign-in whose device was verified may remember its credential. */
export function ryxCredentialGenerationOf(
  deviceVerified: boolean,
  loginGeneration: number | null,
  runGeneration: number,
): number | null {
  return deviceVerified && loginGeneration === runGeneration ? runGeneration : null;
}

export interface RyxAdmissionFault {
  readonly deviceStatus: string;
  readonly failureKind: RyxAdmissionFailureKind;
}

/** What a failed admission step leaves: the host's refusal status, or "unavailable". */
export function ryxAdmissionFaultOf(error: unknown): RyxAdmissionFault {
  return {
    deviceStatus: error instanceof RyxDeviceAdmissionFailure ? error.status : 'unavailable',
    failureKind: ryxAdmissionFailureKind(error),
  };
}
