/**
 * What the device management page says while a sign-in waits for a device slot, and when it may
 * go on: the sign-in stopped for a reason a free slot does not cure (blocked), the list is still
 * to be loaded, the account is full, or a slot is free.
 */
import type { XboardLoginState } from '../../../bindings/account/xboard-login-state';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { ryxDeviceStatusMessage } from '../../../ryx/api/ryx-client-error';
import type { RyxDeviceList } from '../../../ryx/authorization/device-list';

export type RyxAdmissionFacts = Pick<XboardLoginState, 'deviceStatus' | 'admissionFailureKind'>;

/** Statuses whose own message says more than the failure class does. */
const SELF_EXPLAINING = new Set([
  'device_revoked',
  'device_limit_reached',
  'account_disabled',
  'permit_expired',
]);

export function ryxAdmissionBlocked({ deviceStatus, admissionFailureKind }: RyxAdmissionFacts): boolean {
  return admissionFailureKind !== null || (deviceStatus !== null && deviceStatus !== 'device_limit_reached');
}

/** Why the sign-in stopped, when it is blocked. */
export function ryxAdmissionMessage(facts: RyxAdmissionFacts, messages: AppLocalizations): string {
  const { deviceStatus, admissionFailureKind } = facts;
  if (deviceStatus === null || !SELF_EXPLAINING.has(deviceStatus)) {
    if (admissionFailureKind === 'HTTP_ERROR') return messages.ryxDeviceHttpFailure;
    if (admissionFailureKind === 'TRANSPORT_ERROR') return messages.ryxErrorNetwork;
    if (admissionFailureKind === 'LOCAL_ERROR') return messages.ryxDeviceLocalContextInvalid;
  }
  return ryxDeviceStatusMessage(deviceStatus, messages);
}

export interface RyxAdmissionNotice {
  readonly heading: string;
  readonly line: string;
  /** A slot is free: the notice invites the user to go on. */
  readonly canContinue: boolean;
}

export function ryxAdmissionNotice(
  facts: RyxAdmissionFacts,
  list: RyxDeviceList | null,
  messages: AppLocalizations,
): RyxAdmissionNotice {
  if (ryxAdmissionBlocked(facts)) {
    return {
      heading: ryxAdmissionMessage(facts, messages),
      line: messages.ryxDeviceContinueError,
      canContinue: false,
    };
  }
  if (list === null || list.devices.length >= list.deviceLimit) {
    const heading =
      facts.deviceStatus === 'device_limit_reached'
        ? messages.ryxDeviceFull
        : ryxDeviceStatusMessage(facts.deviceStatus, messages);
    const line =
      list === null
        ? messages.ryxDevicePendingLoading
        : messages.ryxDevicePending(list.deviceLimit, list.devices.length);
    return { heading, line, canContinue: false };
  }
  return { heading: messages.ryxDeviceContinue, line: messages.ryxDeviceReady, canContinue: true };
}

/** Not busy, a list at hand, and a free slot or this device's own record to take over. */
export function ryxCanContinue(busy: boolean, list: RyxDeviceList | null): boolean {
  return !busy && list !== null && (list.devices.length < list.deviceLimit || list.containsCurrent);
}
