/**
 * Failures of device management and device admission over the session channel. The device-list
 * and removal checks keep their fixed texts, which the device-management page shows as they are.
 */
import { PlatformException } from '../../platform/errors';
import type { RyxAdmissionFailureKind } from './device-authorization-reader';

export const RyxDeviceAccountErrorCode = {
  invalidPolicy: 'deviceAccount.invalidPolicy',
  invalidCount: 'deviceAccount.invalidCount',
  malformedReply: 'deviceAccount.malformedReply',
  removalUnconfirmed: 'deviceAccount.removalUnconfirmed',
} as const;
export type RyxDeviceAccountErrorCode =
  (typeof RyxDeviceAccountErrorCode)[keyof typeof RyxDeviceAccountErrorCode];

const messages: Readonly<Record<RyxDeviceAccountErrorCode, string>> = {
  [RyxDeviceAccountErrorCode.invalidPolicy]: 'Invalid device policy',
  [RyxDeviceAccountErrorCode.invalidCount]: 'Invalid device count',
  [RyxDeviceAccountErrorCode.malformedReply]:
    'The host sent a device reply that does not have the expected form',
  [RyxDeviceAccountErrorCode.removalUnconfirmed]: 'Device removal not confirmed',
};

/** A device-management reply that breaks its rules. */
export class RyxDeviceAccountError extends Error {
  override readonly name = 'RyxDeviceAccountError';

  constructor(readonly code: RyxDeviceAccountErrorCode) {
    super(messages[code]);
  }
}

/** The host refused an explicit device authorization with a status and a diagnostic class. */
export class RyxDeviceAdmissionFailure extends Error {
  override readonly name = 'RyxDeviceAdmissionFailure';
  readonly code = 'deviceAdmission.refused';

  constructor(
    /** The host's status text. */
    readonly status: string,
    readonly classification: RyxAdmissionFailureKind,
  ) {
    super(`The host refused the device authorization (${classification})`);
  }
}

/** The diagnostic class of any error of an admission step. */
export function ryxAdmissionFailureKind(error: unknown): RyxAdmissionFailureKind {
  if (error instanceof RyxDeviceAdmissionFailure) return error.classification;
  if (
    error instanceof PlatformException &&
    (error.code === 'HTTP_ERROR' || error.code === 'TRANSPORT_ERROR')
  ) {
    return error.code;
  }
  return 'LOCAL_ERROR';
}
