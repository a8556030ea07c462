/*
 * Checks the strict parsing of the host's device list and the sorting of admission errors into
 * diagnostic classes. A helper builds a valid reply text, and each case changes one aspect of it,
 * so a refusal can be traced to that change.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/errors';
import { stringifyJson } from '../../foundation/json';
import {
  RyxDeviceAccountError,
  RyxDeviceAdmissionFailure,
  ryxAdmissionFailureKind,
} from './device-account-errors';
import { RyxDeviceList } from './device-list';

const device = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Phone ${id}`,
  platform: 'android',
  ...extra,
});
/**
 * Changes are spread last and replace whole top-level fields. A case that swaps the devices must
 * also set the occupied count, which has to equal the number of entries.
 */
const reply = (changes: Record<string, unknown> = {}): string =>
  stringifyJson({
    device_limit: 3,
    admission_policy: 'manual-v1',
    devices: [
      device('a', { current: true, last_active_at: 1_700_000_000 }),
      device('b', { current: 'yes', last_active_at: '1700000000' }),
    ],
    occupied: 2,
    ...changes,
  });

describe('the device list', () => {
  // Device b carries near misses: the text "yes" is not true, and a time given as text is not a
  // whole number, so it reads as none. For device a, 1,700,000,000 seconds are multiplied by 1000
  // before they become a date.
  it('reads the limit and each device, marking only a true "current"', () => {
    const list = RyxDeviceList.parse(reply());
    expect(list.deviceLimit).toBe(3);
    expect(
      list.devices.map((entry) => [entry.id, entry.isCurrent, entry.lastActiveAt?.toIso() ?? null]),
    ).toEqual([
      ['a', true, '2023-11-14T22:13:20.000Z'],
      ['b', false, null],
    ]);
    expect(list.containsCurrent).toBe(true);
  });

  // The policy and limit are checked before the entries, and the entries before the count. The
  // nameless device comes with an occupied count of 1, so its missing name is the only fault.
  it.each([
    {
      name: 'another policy',
      text: reply({ admission_policy: 'auto-v2' }),
      message: 'Invalid device policy',
    },
    { name: 'no limit', text: reply({ device_limit: undefined }), message: 'Invalid device policy' },
    { name: 'a limit of 0', text: reply({ device_limit: 0 }), message: 'Invalid device policy' },
    {
      name: 'an occupied count of 3 for two devices',
      text: reply({ occupied: 3 }),
      message: 'Invalid device count',
    },
    { name: 'no occupied count', text: reply({ occupied: undefined }), message: 'Invalid device count' },
    {
      name: 'a device without its name',
      text: reply({ devices: [{ id: 'a', platform: 'android' }], occupied: 1 }),
      code: 'deviceAccount.malformedReply',
    },
    { name: 'a list that is no JSON object', text: '[1, 2]', code: 'deviceAccount.malformedReply' },
    { name: 'text that is no JSON', text: 'devices', code: 'deviceAccount.malformedReply' },
  ])('refuses $name', ({ text, message, code }) => {
    // The error is caught as a value so that its class, message and code can be checked
    // separately; null means that nothing was thrown and fails the class check.
    const failure = (() => {
      try {
        RyxDeviceList.parse(text);
        return null;
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(RyxDeviceAccountError);
    // A row gives either a message or a code, and the one it leaves out is undefined and skipped.
    if (message !== undefined) expect((failure as Error).message).toBe(message);
    if (code !== undefined) expect((failure as RyxDeviceAccountError).code).toBe(code);
  });
});

describe('the class of an admission error', () => {
  // A refusal brings its own class, whatever its status text says. A channel error keeps its code
  // only for the two network classes; everything else is local.
  it.each([
    {
      name: 'a refusal',
      error: new RyxDeviceAdmissionFailure('device_revoked', 'HTTP_ERROR'),
      kind: 'HTTP_ERROR',
    },
    {
      name: 'a channel error of the transport',
      error: new PlatformException('TRANSPORT_ERROR'),
      kind: 'TRANSPORT_ERROR',
    },
    { name: 'a channel error of HTTP', error: new PlatformException('HTTP_ERROR'), kind: 'HTTP_ERROR' },
    {
      name: 'another channel error',
      error: new PlatformException('sessionStore.unavailable'),
      kind: 'LOCAL_ERROR',
    },
    { name: 'any other error', error: new TypeError('boom'), kind: 'LOCAL_ERROR' },
  ])('$name is $kind', ({ error, kind }) => {
    expect(ryxAdmissionFailureKind(error)).toBe(kind);
  });
});
