/** The crash-loop guard's records: its memory under "boot_record", and the outcome of one start. */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { encodeRecord, defineRecord, f, type JsonObject } from '../../models/kit';
import type { AppExitReason } from '../../plugins/app-exit-reason';
import { isJsonNumber, isJsonObject } from '../../foundation/json';

/** A record without a stage means the last run ended in an orderly way ("closed"). */
export const BootStage = defineEnum('BootStage', ['starting', 'running']);
export type BootStage = EnumMember<typeof BootStage>;

export const BootRecovery = defineEnum('BootRecovery', [
  'none',
  /** Do not start the proxy automatically on this start. */
  'skipAutoSetup',
  /** Also start without a current profile. */
  'clearProfile',
]);
export type BootRecovery = EnumMember<typeof BootRecovery>;

export const BOOT_RECORD_KEY = 'boot_record';

/**
 * A JSON integer, or null for anything else. The strict reader keeps each number's text, so "1.0"
 * is told apart from "1"; a plain number counts only when it is a safe integer.
 */
function jsonInteger(value: unknown): bigint | null {
  if (typeof value === 'bigint') return value;
  if (isJsonNumber(value)) return /^-?\d+$/.test(value.value) ? BigInt(value.value) : null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return null;
}

export class BootRecord extends defineRecord('BootRecord', {
  stage: f.enumOf(BootStage).optional(),
  /** The current profile of that run at its start. */
  profileId: f.int64().optional(),
  /** Milliseconds since the Unix epoch. */
  startedAt: f.int64().withDefault(0n),
  /** Failed starts in a row, this one included. */
  failureCount: f.int().withDefault(0),
  lastFailedProfileId: f.int64().optional(),
  /** The time stamp (ms) of the newest process exit record already taken into account. */
  handledExitAt: f.int64().withDefault(0n),
}) {
  /** None for a value that is not an object; a field that is missing or not an integer reads as absent. */
  static fromJson(json: unknown): BootRecord | null {
    if (!isJsonObject(json)) return null;
    return new BootRecord({
      stage: BootStage.is(json.stage) ? json.stage : null,
      profileId: jsonInteger(json.profileId),
      startedAt: jsonInteger(json.startedAt) ?? 0n,
      failureCount: Number(jsonInteger(json.failureCount) ?? 0n),
      lastFailedProfileId: jsonInteger(json.lastFailedProfileId),
      handledExitAt: jsonInteger(json.handledExitAt) ?? 0n,
    });
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }

  override toString(): string {
    return `BootRecord(${this.stage ?? 'closed'}, profile: ${this.profileId ?? 'null'}, failures: ${this.failureCount})`;
  }
}

export class BootDecision extends defineRecord('BootDecision', {
  recovery: f.enumOf(BootRecovery),
  /** Failed starts in a row, counting the one just detected. */
  failures: f.int(),
  /** The profile of the failed start. */
  profileId: f.int64().optional(),
  /** The platform confirms a crash. */
  confirmed: f.bool(),
  /** The reason of the exit record that was taken into account. */
  exitReason: f.value<AppExitReason>().optional(),
}) {
  static readonly none = new BootDecision({ recovery: 'none', failures: 0, confirmed: false });

  override toString(): string {
    return (
      `BootDecision(${this.recovery}, failures: ${this.failures}, profile: ${this.profileId ?? 'null'}, ` +
      `confirmed: ${this.confirmed}, exit: ${this.exitReason ?? '-'})`
    );
  }
}
