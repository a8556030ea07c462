/**
 * What one piece of evidence means for the authorization lease: a device read, the panel's
 * records, a failed read, a revocation reported by the subscription manager. Pure: the binding
 * carries the verdicts out.
 */
import type { RyxDeviceAuthorizationResult } from '../../ryx/authorization/device-authorization-reader';
import type { RyxAuthorizationEvidence } from '../../ryx/authorization/panel-authorization-reader';
import { XboardApiException } from '../../ryx/api/xboard-api-exception';
import type { RyxAuthorizationStatus } from './ryx-authorization-state';

/** A status that also signs the user out: the device status handed to the sign-in. */
export interface RyxSignOutVerdict {
  readonly kind: 'signOut';
  readonly status: 'deviceRevoked' | 'authenticationInvalid' | 'accountDisabled';
  readonly deviceStatus: string;
}

export type RyxEvidenceVerdict =
  | { readonly kind: 'lease'; readonly lengthMs: number }
  | { readonly kind: 'revoke'; readonly status: RyxAuthorizationStatus }
  | RyxSignOutVerdict;

/** The client is disabled: the panel decides. */
export type RyxDeviceVerdict = RyxEvidenceVerdict | { readonly kind: 'panel' };

export type RyxReadFailureVerdict =
  | { readonly kind: 'keepLease'; readonly degraded: boolean }
  | { readonly kind: 'revoke'; readonly status: RyxAuthorizationStatus };

const signingOut: Readonly<Record<string, RyxSignOutVerdict['status']>> = {
  device_revoked: 'deviceRevoked',
  authentication_invalid: 'authenticationInvalid',
  account_disabled: 'accountDisabled',
};

const hostStatuses: Readonly<Record<string, RyxAuthorizationStatus>> = {
  expired: 'expired',
  no_plan: 'noPlan',
  permit_expired: 'permitExpired',
  device_limit_reached: 'deviceLimitReached',
};

const managerReasons: Readonly<Record<string, RyxAuthorizationStatus>> = {
  expired: 'expired',
  banned: 'accountDisabled',
  authentication_invalid: 'authenticationInvalid',
  plan_unmapped: 'noPlan',
  no_plan: 'noPlan',
};

/**
 * The status to set when the evidence cannot be had. A lease that ran out keeps its own status
 * while the host cannot be read, so the user is not told of a network fault that is not there.
 */
export function unavailableStatusOf(
  current: RyxAuthorizationStatus,
  hasDeviceReader: boolean,
  fallback: RyxAuthorizationStatus,
): RyxAuthorizationStatus {
  return current === 'permitExpired' && hasDeviceReader ? 'permitExpired' : fallback;
}

/**
 * A device read that took `readMs`: the host's remaining time counts from when it answered, so a
 * permit with no time left after the read installs no lease.
 */
export function deviceVerdictOf(
  result: RyxDeviceAuthorizationResult,
  readMs: number,
  current: RyxAuthorizationStatus,
): RyxDeviceVerdict {
  if (!result.enabled) return { kind: 'panel' };
  const { status } = result;
  const leftMs = result.remaining.inMilliseconds - readMs;
  if (status === 'valid' && leftMs > 0) return { kind: 'lease', lengthMs: leftMs };
  if (Object.hasOwn(signingOut, status)) {
    return { kind: 'signOut', status: signingOut[status]!, deviceStatus: status };
  }
  if (Object.hasOwn(hostStatuses, status)) return { kind: 'revoke', status: hostStatuses[status]! };
  const fallback = current === 'expired' ? 'expired' : 'networkUnavailable';
  return { kind: 'revoke', status: unavailableStatusOf(current, true, fallback) };
}

/**
 * The panel's records, at the panel's own clock. A plan with no expiry runs until another check
 * fails, as the account's eligibility counts it; its lease is the cap.
 */
export function panelVerdictOf(evidence: RyxAuthorizationEvidence, capMs: number): RyxEvidenceVerdict {
  const { userInfo: user, subscription } = evidence;
  if (user.banned === true) {
    return { kind: 'signOut', status: 'accountDisabled', deviceStatus: 'account_disabled' };
  }
  const planId = subscription?.planId ?? user.planId;
  if (planId === null || planId === 0n) return { kind: 'revoke', status: 'noPlan' };
  const expiry = subscription?.expiredAt ?? user.expiredAt;
  if (expiry === null) return { kind: 'lease', lengthMs: capMs };
  const leftMs = expiry.toUtc().epochMilliseconds - evidence.serverTime.toUtc().epochMilliseconds;
  if (leftMs <= 0) return { kind: 'revoke', status: 'expired' };
  return { kind: 'lease', lengthMs: Math.min(leftMs, capMs) };
}

/**
 * A read that failed. A panel that cannot be reached leaves a live lease in place, shown as
 * degraded; a failure of anything else with a live lease changes nothing.
 */
export function readFailureVerdictOf(
  error: unknown,
  leaseLive: boolean,
  current: RyxAuthorizationStatus,
  hasDeviceReader: boolean,
): RyxReadFailureVerdict {
  const unavailable = (fallback: RyxAuthorizationStatus): RyxReadFailureVerdict => ({
    kind: 'revoke',
    status: unavailableStatusOf(current, hasDeviceReader, fallback),
  });
  if (!(error instanceof XboardApiException)) {
    return leaseLive ? { kind: 'keepLease', degraded: false } : unavailable('unconfirmed');
  }
  if (error.kind === 'sessionExpired') return { kind: 'revoke', status: 'authenticationInvalid' };
  if (error.kind === 'forbidden') return { kind: 'revoke', status: 'unconfirmed' };
  if (leaseLive) return { kind: 'keepLease', degraded: true };
  const network = error.kind === 'network' || error.kind === 'timeout' || error.kind === 'serverError';
  return unavailable(network ? 'networkUnavailable' : 'unconfirmed');
}

/** A revocation the subscription manager reported; its reason may be any text or none. */
export function managerRevocationStatusOf(reason: string | null): RyxAuthorizationStatus {
  return reason !== null && Object.hasOwn(managerReasons, reason) ? managerReasons[reason]! : 'unconfirmed';
}
