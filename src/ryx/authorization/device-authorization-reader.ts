/**
 * The device path of the authorization lease: the host's device-authorization client, asked over
 * the session channel for this device's status and the time its permit has left. A reader is bound
 * to one subscription-manager origin; an answer that arrives after the binding changed counts as
 * unconfirmed, never as the new origin's.
 */
import { Duration } from '../../foundation/duration';
import { isJsonObject } from '../../foundation/json';
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';
import { SessionMethod, type SessionChannel } from '../api/session-channel';
import type { RyxAdmissionTrace } from '../diagnostics/admission-trace';
import { RyxDeviceAccountError, RyxDeviceAccountErrorCode } from './device-account-errors';

/** The host's diagnostic classes of a failed device call. */
export const RyxAdmissionFailureKind = defineEnum('RyxAdmissionFailureKind', [
  'LOCAL_ERROR',
  'HTTP_ERROR',
  'TRANSPORT_ERROR',
]);
export type RyxAdmissionFailureKind = EnumMember<typeof RyxAdmissionFailureKind>;

/** A permit never has more than 30 minutes left; anything beyond is out of range. */
const MAX_REMAINING_MS = 1_800_000n;

export class RyxDeviceAuthorizationResult extends defineRecord('RyxDeviceAuthorizationResult', {
  /** False sends the lease to the panel path. */
  enabled: f.bool(),
  /** The host's status text; "unconfirmed" when it gave none. */
  status: f.text(),
  /** Zero when the host gave none or a value out of range. */
  remaining: f.duration(),
  classification: f.enumOf(RyxAdmissionFailureKind).optional(),
}) {
  static readonly unconfirmed = new RyxDeviceAuthorizationResult({
    enabled: true,
    status: 'unconfirmed',
    remaining: Duration.milliseconds(0),
  });

  static readonly disabled = new RyxDeviceAuthorizationResult({
    enabled: false,
    status: 'disabled',
    remaining: Duration.milliseconds(0),
  });

  /**
   * Values out of range are not errors: they read as none. A reply that is neither a map nor null
   * is a fault of the host, which fails like the channel would.
   */
  static ofReply(reply: unknown): RyxDeviceAuthorizationResult {
    if (reply === null) return RyxDeviceAuthorizationResult.unconfirmed;
    if (!isJsonObject(reply)) throw new RyxDeviceAccountError(RyxDeviceAccountErrorCode.malformedReply);
    if (reply.enabled === false) return RyxDeviceAuthorizationResult.disabled;
    const diagnostic = reply.diagnostic;
    const classification = isJsonObject(diagnostic) ? diagnostic.classification : null;
    return new RyxDeviceAuthorizationResult({
      enabled: true,
      status: typeof reply.status === 'string' ? reply.status : 'unconfirmed',
      remaining: Duration.milliseconds(Number(remainingMillisOf(reply.remainingMillis))),
      classification: RyxAdmissionFailureKind.is(classification) ? classification : null,
    });
  }
}

/** An integer from 1 to 1,800,000, else 0; the wire gives integers as bigint. */
function remainingMillisOf(value: unknown): bigint {
  let millis: bigint | null = null;
  if (typeof value === 'bigint') millis = value;
  else if (typeof value === 'number' && Number.isSafeInteger(value)) millis = BigInt(value);
  return millis !== null && millis >= 1n && millis <= MAX_REMAINING_MS ? millis : 0n;
}

export interface RyxDeviceAuthorizationReadOptions {
  /** A read the user started (a sign-in), which may take a device slot. */
  readonly explicit?: boolean;
  /** Take back this device's existing record instead of a new slot. */
  readonly recoverExisting?: boolean;
  /** The admission attempt an explicit read belongs to; its id goes to the host. */
  readonly trace?: RyxAdmissionTrace | null;
}

export interface RyxDeviceAuthorizationReader {
  /** Failures of the channel itself pass on. */
  read(options?: RyxDeviceAuthorizationReadOptions): Promise<RyxDeviceAuthorizationResult>;
}

export class AndroidDeviceAuthorizationAdapter implements RyxDeviceAuthorizationReader {
  constructor(
    readonly channel: SessionChannel,
    /** The subscription-manager origin this reader is bound to. */
    readonly managerOrigin: string | null,
    /** False once the reader's binding changed; none counts as always bound. */
    private readonly stillBound: (() => boolean) | null = null,
  ) {}

  async read(options: RyxDeviceAuthorizationReadOptions = {}): Promise<RyxDeviceAuthorizationResult> {
    const explicit = options.explicit ?? false;
    if (!this.isBound()) return RyxDeviceAuthorizationResult.unconfirmed;
    await this.channel.invokeMethod(SessionMethod.syncManagerOrigin, { origin: this.managerOrigin });
    if (!this.isBound()) return RyxDeviceAuthorizationResult.unconfirmed;
    const args: Record<string, unknown> = { explicit };
    if (options.recoverExisting === true) args.recoverExisting = true;
    if (explicit && options.trace) args.admissionAttempt = options.trace.attempt;
    const reply = await this.channel.invokeMethod(SessionMethod.deviceAuthorization, args);
    if (!this.isBound()) return RyxDeviceAuthorizationResult.unconfirmed;
    return RyxDeviceAuthorizationResult.ofReply(reply);
  }

  private isBound(): boolean {
    return this.stillBound === null || this.stillBound();
  }
}
