/*
 * Checks the decisions of a device admission run as tables of plain inputs and expected outcomes.
 * They cover where a status leads, whether an existing record is taken back, which sign-in
 * generation is remembered and what a thrown error leaves behind. No channel or session is set up,
 * since the functions work on their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/errors';
import { RyxDeviceAdmissionFailure } from './device-account-errors';
import {
  ryxAdmissionFaultOf,
  ryxAdmissionRouteOf,
  ryxCredentialGenerationOf,
  ryxRecoversExisting,
} from './admission-steps';

describe('admission decisions', () => {
  // "unconfirmed" and "device_limit_reached" have no case of their own in the switch: they reach
  // its default, so an unfamiliar status waits for the user instead of committing.
  it.each([
    ['valid', 'commit'],
    ['expired', 'keepWithoutDevice'],
    ['no_plan', 'keepWithoutDevice'],
    ['account_disabled', 'disabled'],
    ['device_limit_reached', 'pending'],
    ['unconfirmed', 'pending'],
  ])('the status %s leads to %s', (status, route) => {
    expect(ryxAdmissionRouteOf(status)).toBe(route);
  });

  // With `prepared` true and `asked` false, the device status decides: "device_limit_reached"
  // gives false, "unavailable" gives true. `asked` wins over both.
  it.each([
    { name: 'a first run', asked: false, prepared: false, deviceStatus: null, recovers: false },
    {
      name: 'a first run the page asked to recover',
      asked: true,
      prepared: false,
      deviceStatus: null,
      recovers: true,
    },
    {
      name: 'a continued full account',
      asked: false,
      prepared: true,
      deviceStatus: 'device_limit_reached',
      recovers: false,
    },
    {
      name: 'a continued full account listing this device',
      asked: true,
      prepared: true,
      deviceStatus: 'device_limit_reached',
      recovers: true,
    },
    {
      name: 'a continued run after a fault',
      asked: false,
      prepared: true,
      deviceStatus: 'unavailable',
      recovers: true,
    },
  ])('$name recovers an existing record: $recovers', ({ recovers, ...facts }) => {
    expect(ryxRecoversExisting(facts)).toBe(recovers);
  });

  // The generation is kept only if the device was verified and both numbers agree: 4 and 4 give 4,
  // 2 and 4 give null, and a null login never equals a run.
  it.each([
    { name: 'a verified sign-in', verified: true, login: 4, run: 4, expected: 4 },
    { name: 'a sign-in without device verification', verified: false, login: 4, run: 4, expected: null },
    { name: 'a registration session', verified: true, login: 2, run: 4, expected: null },
    { name: 'a run before any sign-in', verified: true, login: null, run: 1, expected: null },
  ])('$name remembers generation $expected', ({ verified, login, run, expected }) => {
    expect(ryxCredentialGenerationOf(verified, login, run)).toBe(expected);
  });

  // Only a `RyxDeviceAdmissionFailure` supplies its own status; other errors become "unavailable"
  // and differ just in the failure kind, where a plain `Error` counts as LOCAL_ERROR.
  it.each([
    {
      name: 'a refusal',
      error: new RyxDeviceAdmissionFailure('device_revoked', 'HTTP_ERROR'),
      fault: ['device_revoked', 'HTTP_ERROR'],
    },
    {
      name: 'a transport failure',
      error: new PlatformException('TRANSPORT_ERROR'),
      fault: ['unavailable', 'TRANSPORT_ERROR'],
    },
    { name: 'a local failure', error: new Error('store'), fault: ['unavailable', 'LOCAL_ERROR'] },
  ])('$name leaves $fault', ({ error, fault }) => {
    const { deviceStatus, failureKind } = ryxAdmissionFaultOf(error);
    expect([deviceStatus, failureKind]).toEqual(fault);
  });
});
