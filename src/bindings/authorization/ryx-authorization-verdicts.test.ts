/*
 * Feeds evidence to the four verdict functions and compares the results with tables of expected
 * verdicts. Device reads are built as results with a status and a remaining time, panel records as
 * a user and an optional subscription around a fixed server time, and failed reads as errors. The
 * status held before the read and the lease's liveness are passed in as plain arguments, so the
 * rows need no clock, network or binding and do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../foundation/date-time';
import { Duration } from '../../foundation/duration';
import { XboardSubscriptionDto, XboardUserInfoDto } from '../../ryx/api/xboard-account-records';
import { XboardApiException, type XboardApiErrorKind } from '../../ryx/api/xboard-api-exception';
import { RyxDeviceAuthorizationResult } from '../../ryx/authorization/device-authorization-reader';
import { RyxAuthorizationEvidence } from '../../ryx/authorization/panel-authorization-reader';
import { leaseRuleCases, type LeaseRuleOutcome } from '../../test-support/lease-rule-cases';
import type { RyxAuthorizationStatus } from './ryx-authorization-state';
import {
  deviceVerdictOf,
  managerRevocationStatusOf,
  panelVerdictOf,
  readFailureVerdictOf,
} from './ryx-authorization-verdicts';

/**
 * Builds a result of an enabled client; the disabled case uses the constant in the last row
 * instead. With the default of 0 ms a 'valid' status would give no lease, so the rows for 'valid'
 * pass their own time.
 */
const device = (status: string, remainingMs = 0) =>
  new RyxDeviceAuthorizationResult({ enabled: true, status, remaining: Duration.milliseconds(remainingMs) });

describe('a device read', () => {
  // The columns are name, result, duration of the read in ms, status held before, and verdict. The
  // read's duration is taken off the remaining time: 5000 - 10 leaves 4990, while 1 - 2 gives -1
  // and no lease. That spent permit and the unknown 'maintenance' both reach the fallback, which
  // is networkUnavailable unless the status before was expired or permitExpired, which then stays.
  it.each<[string, RyxDeviceAuthorizationResult, number, RyxAuthorizationStatus, unknown]>([
    [
      'valid: the time left after the read',
      device('valid', 5000),
      10,
      'unconfirmed',
      { kind: 'lease', lengthMs: 4990 },
    ],
    [
      'a 30-minute permit, uncapped',
      device('valid', 1_800_000),
      0,
      'valid',
      { kind: 'lease', lengthMs: 1_800_000 },
    ],
    [
      'valid with 1 ms left after a 2 ms read',
      device('valid', 1),
      2,
      'valid',
      { kind: 'revoke', status: 'networkUnavailable' },
    ],
    [
      'the same, after the plan expired',
      device('valid', 1),
      2,
      'expired',
      { kind: 'revoke', status: 'expired' },
    ],
    [
      'unconfirmed after the lease ran out',
      device('unconfirmed'),
      0,
      'permitExpired',
      { kind: 'revoke', status: 'permitExpired' },
    ],
    [
      'a status the program does not know',
      device('maintenance'),
      0,
      'valid',
      { kind: 'revoke', status: 'networkUnavailable' },
    ],
    ['expired', device('expired'), 0, 'valid', { kind: 'revoke', status: 'expired' }],
    ['no plan', device('no_plan'), 0, 'valid', { kind: 'revoke', status: 'noPlan' }],
    ['permit expired', device('permit_expired'), 0, 'valid', { kind: 'revoke', status: 'permitExpired' }],
    [
      'device limit',
      device('device_limit_reached'),
      0,
      'valid',
      { kind: 'revoke', status: 'deviceLimitReached' },
    ],
    [
      'device revoked',
      device('device_revoked'),
      0,
      'valid',
      { kind: 'signOut', status: 'deviceRevoked', deviceStatus: 'device_revoked' },
    ],
    [
      'session ended',
      device('authentication_invalid'),
      0,
      'valid',
      { kind: 'signOut', status: 'authenticationInvalid', deviceStatus: 'authentication_invalid' },
    ],
    [
      'account disabled',
      device('account_disabled'),
      0,
      'valid',
      { kind: 'signOut', status: 'accountDisabled', deviceStatus: 'account_disabled' },
    ],
    ['the client disabled', RyxDeviceAuthorizationResult.disabled, 0, 'valid', { kind: 'panel' }],
  ])('%s', (_name, result, readMs, current, verdict) => {
    expect(deviceVerdictOf(result, readMs, current)).toEqual(verdict);
  });
});

/**
 * A fixed instant stands for the panel's clock, so the expiry rows give the same result whenever
 * the tests run.
 */
const SERVER_TIME = DateTime.fromEpochMilliseconds(1_900_000_000_000, true);
const at = (offsetSeconds: number) =>
  DateTime.fromEpochMilliseconds(SERVER_TIME.epochMilliseconds + offsetSeconds * 1000, true);

/**
 * The subscription's plan and expiry win where it has them, and the user's fill the gaps. Passing
 * null for the subscription therefore tests the user's record alone.
 */
function evidence(
  user: { banned?: boolean; planId?: bigint; expiredAt?: DateTime },
  subscription: { planId?: bigint; expiredAt?: DateTime } | null = null,
): RyxAuthorizationEvidence {
  return new RyxAuthorizationEvidence({
    userInfo: new XboardUserInfoDto(user),
    subscription: subscription === null ? null : new XboardSubscriptionDto(subscription),
    serverTime: SERVER_TIME,
  });
}

describe("the panel's records", () => {
  /** The page's verdict in the words of the shared table. */
  const outcomeOf = (verdict: ReturnType<typeof panelVerdictOf>): LeaseRuleOutcome | typeof verdict => {
    // A lease of any length counts as in order here; the lengths are checked in the next table. A
    // verdict that matches none of these lines is returned whole, so it fails the comparison and
    // appears in the message.
    if (verdict.kind === 'lease') return 'inOrder';
    if (verdict.kind === 'signOut' && verdict.status === 'accountDisabled') return 'account_disabled';
    if (verdict.kind === 'revoke' && verdict.status === 'noPlan') return 'no_plan';
    if (verdict.kind === 'revoke' && verdict.status === 'expired') return 'expired';
    return verdict;
  };

  it.each(leaseRuleCases)(
    '$name: $outcome, as the stand-in decides',
    ({ banned, planId, endsInSeconds, outcome }) => {
      // A null in the shared case leaves the key out, so the record is built without that field.
      // The test is against null and not for truthiness, so a plan id of 0 or an end at 0 seconds
      // still gets through.
      const records = evidence({
        banned,
        ...(planId !== null && { planId }),
        ...(endsInSeconds !== null && { expiredAt: at(endsInSeconds) }),
      });
      expect(outcomeOf(panelVerdictOf(records, 300_000))).toBe(outcome);
    },
  );

  // The ban is decided first, then the plan, then the expiry. A subscription plan of 0n overrides
  // the user's 2n, because ?? passes over null and undefined but not zero. An expiry equal to the
  // server time leaves 0 ms and already counts as expired. An hour leaves 3,600,000 ms, which is
  // cut to the cap of 300,000, while 100 s stays at 100,000.
  it.each<[string, RyxAuthorizationEvidence, unknown]>([
    [
      'a banned user',
      evidence({ banned: true, planId: 2n, expiredAt: at(3600) }),
      { kind: 'signOut', status: 'accountDisabled', deviceStatus: 'account_disabled' },
    ],
    [
      'plan 0 with an expiry',
      evidence({ planId: 2n, expiredAt: at(3600) }, { planId: 0n, expiredAt: at(3600) }),
      { kind: 'revoke', status: 'noPlan' },
    ],
    ['no plan in either record', evidence({ expiredAt: at(3600) }), { kind: 'revoke', status: 'noPlan' }],
    [
      'the expiry at the server time',
      evidence({ planId: 2n, expiredAt: at(0) }),
      { kind: 'revoke', status: 'expired' },
    ],
    [
      "the subscription's expiry before the user's",
      evidence({ planId: 2n, expiredAt: at(3600) }, { expiredAt: at(-1) }),
      { kind: 'revoke', status: 'expired' },
    ],
    ['100 s left', evidence({ planId: 2n, expiredAt: at(100) }), { kind: 'lease', lengthMs: 100_000 }],
    [
      'an hour left: the cap',
      evidence({ planId: 2n, expiredAt: at(3600) }),
      { kind: 'lease', lengthMs: 300_000 },
    ],
    [
      'a plan that never ends: the cap',
      evidence({ planId: 2n }, { planId: 2n }),
      { kind: 'lease', lengthMs: 300_000 },
    ],
  ])('%s', (_name, records, verdict) => {
    expect(panelVerdictOf(records, 300_000)).toEqual(verdict);
  });
});

describe('a failed read', () => {
  const panel = (kind: XboardApiErrorKind) => new XboardApiException(kind);
  // After the error come whether a lease is live, the status before, and whether there is a device
  // reader. An expired session or a forbidden reply revokes even a live lease; the other panel
  // errors keep it and mark it degraded. A plain Error is not a panel exception, so it keeps a
  // live lease without that mark. With no lease, permitExpired survives a network fault if there
  // is a device reader, and otherwise gives way to networkUnavailable.
  it.each<[string, unknown, boolean, RyxAuthorizationStatus, boolean, unknown]>([
    [
      'session expired, with a lease',
      panel('sessionExpired'),
      true,
      'valid',
      true,
      { kind: 'revoke', status: 'authenticationInvalid' },
    ],
    [
      'forbidden, with a lease',
      panel('forbidden'),
      true,
      'valid',
      true,
      { kind: 'revoke', status: 'unconfirmed' },
    ],
    [
      'a time-out with a lease',
      panel('timeout'),
      true,
      'valid',
      false,
      { kind: 'keepLease', degraded: true },
    ],
    [
      'a malformed reply with a lease',
      panel('malformedResponse'),
      true,
      'valid',
      false,
      { kind: 'keepLease', degraded: true },
    ],
    [
      'a time-out without a lease',
      panel('timeout'),
      false,
      'valid',
      false,
      { kind: 'revoke', status: 'networkUnavailable' },
    ],
    [
      'a server error without a lease',
      panel('serverError'),
      false,
      'valid',
      false,
      { kind: 'revoke', status: 'networkUnavailable' },
    ],
    [
      'a malformed reply without a lease',
      panel('malformedResponse'),
      false,
      'valid',
      false,
      { kind: 'revoke', status: 'unconfirmed' },
    ],
    [
      'a network fault after the lease ran out, with the device reader',
      panel('network'),
      false,
      'permitExpired',
      true,
      { kind: 'revoke', status: 'permitExpired' },
    ],
    [
      'the same without the device reader',
      panel('network'),
      false,
      'permitExpired',
      false,
      { kind: 'revoke', status: 'networkUnavailable' },
    ],
    [
      "the host's channel with a lease",
      new Error('channel'),
      true,
      'valid',
      true,
      { kind: 'keepLease', degraded: false },
    ],
    [
      "the host's channel without a lease",
      new Error('channel'),
      false,
      'valid',
      true,
      { kind: 'revoke', status: 'unconfirmed' },
    ],
  ])('%s', (_name, error, leaseLive, current, hasDeviceReader, verdict) => {
    expect(readFailureVerdictOf(error, leaseLive, current, hasDeviceReader)).toEqual(verdict);
  });
});

describe("the manager's reasons", () => {
  // 'toString' is a name that plain objects inherit, so this row proves that the lookup accepts
  // own keys alone; a bare index would return a function instead of a status. An unknown reason
  // and null both end as unconfirmed.
  it.each<[string | null, RyxAuthorizationStatus]>([
    ['expired', 'expired'],
    ['banned', 'accountDisabled'],
    ['authentication_invalid', 'authenticationInvalid'],
    ['plan_unmapped', 'noPlan'],
    ['no_plan', 'noPlan'],
    ['toString', 'unconfirmed'],
    [null, 'unconfirmed'],
  ])('%s gives %s', (reason, status) => {
    expect(managerRevocationStatusOf(reason)).toBe(status);
  });
});
