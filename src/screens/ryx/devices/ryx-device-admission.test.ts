/*
 * Checks the two separate answers the device page needs while a sign-in waits: the notice it shows
 * and whether the sign-in may continue. The notice depends on the login's status and failure kind
 * first and on the device list only when neither blocks. The permission depends on the list and on
 * a running operation alone.
 */
import { describe, expect, it } from 'vitest';
import type { RyxAdmissionFailureKind } from '../../../ryx/authorization/device-authorization-reader';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { RyxDeviceList, RyxManagedDevice } from '../../../ryx/authorization/device-list';
import { ryxAdmissionNotice, ryxCanContinue } from './ryx-device-admission';

const messages = new AppLocalizations();

/**
 * With currentAt left null no index matches it, so no device is marked as this one.
 */
function list(limit: number, count: number, currentAt: number | null = null): RyxDeviceList {
  const devices = Array.from(
    { length: count },
    (_, index) =>
      new RyxManagedDevice({
        id: `d${index}`,
        name: `Phone ${index}`,
        platform: 'android',
        isCurrent: index === currentAt,
        lastActiveAt: null,
      }),
  );
  return new RyxDeviceList({ deviceLimit: limit, devices });
}

const facts = (deviceStatus: string | null, admissionFailureKind: RyxAdmissionFailureKind | null = null) => ({
  deviceStatus,
  admissionFailureKind,
});

describe('what the page says while a sign-in waits', () => {
  // Blocked rows share the same second line and differ in heading. The failure kind picks the
  // heading unless the status explains itself: 'unavailable' with TRANSPORT_ERROR reads as a
  // network error, while 'device_revoked' with HTTP_ERROR still reads as removed.
  it.each([
    [
      'a full account',
      facts('device_limit_reached'),
      list(3, 3),
      'Device limit reached',
      messages.ryxDevicePending(3, 3),
    ],
    [
      'before the list is loaded',
      facts('device_limit_reached'),
      null,
      'Device limit reached',
      messages.ryxDevicePendingLoading,
    ],
    ['a free slot', facts('device_limit_reached'), list(3, 2), 'Continue sign-in', messages.ryxDeviceReady],
    [
      'a transport fault, whatever the status',
      facts('unavailable', 'TRANSPORT_ERROR'),
      list(3, 1),
      messages.ryxErrorNetwork,
      messages.ryxDeviceContinueError,
    ],
    [
      'an HTTP fault',
      facts('unavailable', 'HTTP_ERROR'),
      null,
      messages.ryxDeviceHttpFailure,
      messages.ryxDeviceContinueError,
    ],
    [
      'a local fault',
      facts(null, 'LOCAL_ERROR'),
      null,
      messages.ryxDeviceLocalContextInvalid,
      messages.ryxDeviceContinueError,
    ],
    [
      'a revoked device, whatever the fault',
      facts('device_revoked', 'HTTP_ERROR'),
      list(3, 1),
      messages.ryxDeviceRemoved,
      messages.ryxDeviceContinueError,
    ],
    [
      'an unknown status without a fault',
      facts('unavailable'),
      list(3, 1),
      messages.ryxDeviceUnavailable,
      messages.ryxDeviceContinueError,
    ],
  ])('explains %s', (_name, login, devices, heading, line) => {
    // The expected flag is derived from the heading, so only the free-slot row, 2 devices of 3,
    // expects true.
    expect(ryxAdmissionNotice(login, devices, messages)).toEqual({
      heading,
      line,
      canContinue: heading === messages.ryxDeviceContinue,
    });
  });

  // A full list of 3 normally refuses, since 3 < 3 is false, but passes when it already holds this
  // device, which needs no further slot. A missing list refuses because the free slots are
  // unknown, and a running operation refuses even with a slot free.
  it.each([
    ['a full list', false, list(3, 3), false],
    ['a full list holding this device', false, list(3, 3, 1), true],
    ['a free slot', false, list(3, 2), true],
    ['an empty list', false, list(3, 0), true],
    ['no list', false, null, false],
    ['a running operation', true, list(3, 2), false],
  ])('lets the sign-in continue with %s: %s', (_name, busy, devices, may) => {
    expect(ryxCanContinue(busy, devices)).toBe(may);
  });
});
