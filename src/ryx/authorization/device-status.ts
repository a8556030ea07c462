/**
 * The device statuses: what the host's device authorization reports, plus the two the program
 * gives itself ("unconfirmed" when the host gave none, "unavailable" when it could not be asked).
 */
import { defineEnum, type EnumMember } from '../../enum/enum-type';

export const RyxDeviceStatus = defineEnum('RyxDeviceStatus', [
  'valid',
  'expired',
  'no_plan',
  'account_disabled',
  'authentication_invalid',
  'device_revoked',
  'permit_expired',
  'device_limit_reached',
  'unavailable',
  'unconfirmed',
]);
export type RyxDeviceStatus = EnumMember<typeof RyxDeviceStatus>;
