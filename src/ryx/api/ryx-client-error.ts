/**
 * The user-facing error kinds of the service layer. Each kind has a fixed support code and a
 * localized message; a business restriction of the account, plan or device shows its message alone,
 * every other kind is a fault and shows its support code after the message.
 */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import type { AppLocalizations } from '../../l10n/app-localizations';

const members = [
  'authentication',
  'invalidCredentials',
  'accountDisabled',
  'planUnavailable',
  'planExpired',
  'trafficExhausted',
  'planNotStarted',
  'planUnknown',
  'deviceLimitReached',
  'deviceRevoked',
  'permitExpired',
  'subscriptionFailed',
  'coreStartFailed',
  'connectionStateInconsistent',
  'stateReadFailed',
  'networkTimeout',
  'networkUnavailable',
  'serverUnavailable',
  'forbidden',
  'invalidInput',
  'rateLimited',
  'invalidResponse',
  'unknownSystemError',
] as const;
type Member = (typeof members)[number];

const facts = {
  authentication: ['RYX-A101', 'ryxErrorAuthentication', true],
  invalidCredentials: ['RYX-A102', 'ryxErrorInvalidCredentials', true],
  accountDisabled: ['RYX-A103', 'ryxErrorAccountDisabled', true],
  planUnavailable: ['RYX-P101', 'ryxErrorPlanUnavailable', true],
  planExpired: ['RYX-P102', 'ryxErrorPlanExpired', true],
  trafficExhausted: ['RYX-P103', 'ryxErrorTrafficExhausted', true],
  planNotStarted: ['RYX-P104', 'ryxErrorPlanNotStarted', true],
  planUnknown: ['RYX-P105', 'ryxErrorPlanUnknown', true],
  deviceLimitReached: ['RYX-D101', 'ryxErrorDeviceLimit', true],
  deviceRevoked: ['RYX-D102', 'ryxDeviceRemoved', true],
  permitExpired: ['RYX-D103', 'ryxPermitExpired', true],
  subscriptionFailed: ['RYX-S101', 'ryxErrorSubscription', false],
  coreStartFailed: ['RYX-C101', 'ryxErrorCoreStart', false],
  connectionStateInconsistent: ['RYX-C103', 'ryxErrorConnectionState', false],
  stateReadFailed: ['RYX-C104', 'ryxErrorStateRead', false],
  networkTimeout: ['RYX-N101', 'ryxErrorTimeout', false],
  networkUnavailable: ['RYX-N102', 'ryxErrorNetwork', false],
  serverUnavailable: ['RYX-N103', 'ryxErrorServer', false],
  forbidden: ['RYX-A104', 'ryxErrorForbidden', false],
  invalidInput: ['RYX-A105', 'ryxErrorInput', false],
  rateLimited: ['RYX-N104', 'ryxErrorRateLimited', false],
  invalidResponse: ['RYX-E102', 'ryxErrorResponse', false],
  unknownSystemError: ['RYX-E101', 'ryxErrorUnknown', false],
} as const satisfies Record<Member, readonly [string, keyof AppLocalizations, boolean]>;

type MessageKey = (typeof facts)[Member][1];

/** The message accessors the error kinds read; `AppLocalizations` is one. */
export type RyxClientErrorMessages = Pick<AppLocalizations, MessageKey>;

/** The accessors of `ryxDeviceStatusMessage`. */
export type RyxDeviceStatusMessages = RyxClientErrorMessages &
  Pick<AppLocalizations, 'ryxDeviceReleaseUnknown' | 'ryxDeviceUnavailable'>;

const kinds = defineEnum('RyxClientError', members);

export const RyxClientError = Object.freeze({
  ...kinds,
  /** "RYX-" followed by the category letter and three digits; never translated. */
  code: (kind: RyxClientError): string => facts[kind][0],
  businessRestriction: (kind: RyxClientError): boolean => facts[kind][2],
  message: (kind: RyxClientError, messages: RyxClientErrorMessages): string => messages[facts[kind][1]],
  /** The message alone for a business restriction; otherwise "message (code)". Never throws. */
  display(kind: RyxClientError, messages: RyxClientErrorMessages): string {
    const code = facts[kind][0];
    let message: string;
    try {
      message = messages[facts[kind][1]];
    } catch {
      // The support code alone still lets the user report the fault.
      return code;
    }
    return facts[kind][2] ? message : `${message} (${code})`;
  },
});
export type RyxClientError = EnumMember<typeof kinds>;

const deviceStatusKinds: Readonly<Record<string, RyxClientError>> = {
  device_limit_reached: 'deviceLimitReached',
  device_revoked: 'deviceRevoked',
  permit_expired: 'permitExpired',
  authentication_invalid: 'authentication',
  no_plan: 'planUnavailable',
  expired: 'planExpired',
  account_disabled: 'accountDisabled',
};

/** The user text of a device or admission status reported by the host. */
export function ryxDeviceStatusMessage(status: string | null, messages: RyxDeviceStatusMessages): string {
  if (status === 'release_unconfirmed') return messages.ryxDeviceReleaseUnknown;
  const kind =
    status !== null && Object.hasOwn(deviceStatusKinds, status) ? deviceStatusKinds[status] : undefined;
  return kind === undefined ? messages.ryxDeviceUnavailable : RyxClientError.message(kind, messages);
}
