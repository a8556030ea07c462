/** The core's report of its TUN state, and the outcome of switching TUN. */
import { FormatError } from '../foundation/errors';
import { isJsonObject } from '../foundation/json';
import { defineEnum, type EnumMember } from '../enum/enum-type';
import { defineRecord, f } from '../models/kit';

/** The first four count as success. */
export const TunApplyStatus = defineEnum('TunApplyStatus', [
  /** Wanted on, configured on, its listener up. */
  'successActive',
  /** Wanted off, configured off, its listener down. */
  'successInactive',
  /** The core already was in the wanted state. */
  'alreadyDesired',
  /** Configured on, but the core's listeners are not running; it comes up when they start. */
  'configuredPendingStart',
  /** Reported by the core only. */
  'tunCreateFailed',
  /** The state read back after the switch disagrees with the wanted one. */
  'actualMismatch',
  'authorizationFailed',
  /** The core refused the switch, or the restart that should apply it failed. */
  'coreApplyFailed',
  'readbackFailed',
]);
export type TunApplyStatus = EnumMember<typeof TunApplyStatus>;

export class TunRuntimeState extends defineRecord('TunRuntimeState', {
  /** TUN is on in the core's applied configuration. */
  configuredEnabled: f.bool(),
  /** The core's listeners run. */
  listenerRunning: f.bool(),
  /** The TUN listener is up. */
  listenerActive: f.bool(),
}) {
  /** All three keys must hold booleans. */
  static fromJson(json: unknown): TunRuntimeState {
    const object = isJsonObject(json) ? json : {};
    const [configuredEnabled, listenerRunning, listenerActive] = [
      object['configured-enabled'],
      object['listener-running'],
      object['listener-active'],
    ];
    if (
      typeof configuredEnabled !== 'boolean' ||
      typeof listenerRunning !== 'boolean' ||
      typeof listenerActive !== 'boolean'
    ) {
      throw new FormatError('Invalid TUN runtime state');
    }
    return new TunRuntimeState({ configuredEnabled, listenerRunning, listenerActive });
  }
}

export class TunApplyResult extends defineRecord('TunApplyResult', {
  status: f.enumOf(TunApplyStatus),
  /** None in results made for failures before any state was read back. */
  state: f.record(TunRuntimeState).optional(),
  message: f.text().optional(),
}) {
  /** The checks run in this order, so the first fault found names the error. */
  static fromJson(json: unknown): TunApplyResult {
    const object = isJsonObject(json) ? json : {};
    const { status, state, message } = object;
    if (typeof status !== 'string' || !isJsonObject(state)) {
      throw new FormatError('Invalid TUN apply result');
    }
    if (!TunApplyStatus.is(status)) throw new FormatError('Unknown TUN apply status');
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new FormatError('Invalid TUN apply message');
    }
    return new TunApplyResult({ status, state: TunRuntimeState.fromJson(state), message: message ?? null });
  }

  get isSuccess(): boolean {
    return TunApplyStatus.index(this.status) < 4;
  }
}
