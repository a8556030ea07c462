/**
 * The account's devices as the host lists them. The list is read strictly: it decides whether a
 * sign-in may continue, so a policy this program does not know, or a count that disagrees with
 * the entries, is refused rather than guessed at.
 */
import { DateTime } from '../../foundation/date-time';
import { isJsonObject, parseJson } from '../../foundation/json';
import { defineRecord, f, unmodifiableList } from '../../models/kit';
import { RyxDeviceAccountError, RyxDeviceAccountErrorCode } from './device-account-errors';

const ADMISSION_POLICY = 'manual-v1';

export class RyxManagedDevice extends defineRecord('RyxManagedDevice', {
  id: f.text(),
  name: f.text(),
  platform: f.text(),
  /** The device this app runs on. */
  isCurrent: f.bool(),
  /** UTC; none when the host gave no whole number of seconds. */
  lastActiveAt: f.dateTime().optional(),
}) {}

function integerOf(value: unknown): number | null {
  if (typeof value === 'bigint')
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : null;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function malformed(): RyxDeviceAccountError {
  return new RyxDeviceAccountError(RyxDeviceAccountErrorCode.malformedReply);
}

function deviceOf(json: unknown): RyxManagedDevice {
  if (!isJsonObject(json)) throw malformed();
  const { id, name, platform } = json;
  if (typeof id !== 'string' || typeof name !== 'string' || typeof platform !== 'string') throw malformed();
  const seconds = integerOf(json.last_active_at);
  return new RyxManagedDevice({
    id,
    name,
    platform,
    isCurrent: json.current === true,
    lastActiveAt: seconds === null ? null : DateTime.fromEpochMilliseconds(seconds * 1000, true),
  });
}

export class RyxDeviceList extends defineRecord('RyxDeviceList', {
  /** Greater than 0. */
  deviceLimit: f.int(),
  devices: f.list(f.record(RyxManagedDevice)),
}) {
  /** From the host's reply text; fails with `RyxDeviceAccountError`. */
  static parse(reply: unknown): RyxDeviceList {
    if (typeof reply !== 'string') throw malformed();
    let json: unknown;
    try {
      json = parseJson(reply);
    } catch {
      throw malformed();
    }
    if (!isJsonObject(json)) throw malformed();
    const limit = integerOf(json.device_limit);
    if (json.admission_policy !== ADMISSION_POLICY || limit === null || limit <= 0) {
      throw new RyxDeviceAccountError(RyxDeviceAccountErrorCode.invalidPolicy);
    }
    if (!Array.isArray(json.devices)) throw malformed();
    const devices = json.devices.map(deviceOf);
    if (integerOf(json.occupied) !== devices.length) {
      throw new RyxDeviceAccountError(RyxDeviceAccountErrorCode.invalidCount);
    }
    return new RyxDeviceList({ deviceLimit: limit, devices: unmodifiableList(devices) });
  }

  /** This device has a record on the account. */
  get containsCurrent(): boolean {
    return this.devices.some((device) => device.isCurrent);
  }
}
