/**
 * The classification of every subscription-manager reply into one outcome that the manager sync
 * acts on, with what the reply says about the version, the resource instance and the back-off.
 */
import { Duration } from '../../foundation/duration';
import { isJsonObject, parseJsonStrict } from '../../foundation/json';
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';
import { headerValue, type HttpHeader, type HttpResponse } from '../../platform/http';
import { jsonInteger } from '../account/json-forms';

export const RyxManagerOutcome = defineEnum('RyxManagerOutcome', [
  'available',
  'unauthenticated',
  'authorizationRevoked',
  'resourceWaiting',
  'reclaimRequired',
  'unavailable',
  'invalidResponse',
]);
export type RyxManagerOutcome = EnumMember<typeof RyxManagerOutcome>;

/** A reply as the classifier reads it; `status` is null when there was none. */
export interface RyxManagerResponse {
  readonly status: number | null;
  readonly headers: readonly HttpHeader[];
  /** The decoded JSON body, or null when it was none. */
  readonly body: unknown;
}

const MAX_RETRY_AFTER_SECONDS = 3600n;
const SECONDS_TEXT = /^[+-]?\d+$/;

/** Strict UTF-8, then JSON; either failure gives no body. */
export function ryxManagerResponseOf(response: HttpResponse): RyxManagerResponse {
  let body: unknown = null;
  try {
    body = parseJsonStrict(new TextDecoder('utf-8', { fatal: true }).decode(response.body));
  } catch {
    // A body that is no JSON is classified by its status alone.
  }
  return { status: response.status, headers: response.headers, body };
}

function memberOf(body: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(body, key) ? (body[key] ?? null) : null;
}

function atLeast(value: unknown, minimum: bigint): bigint | null {
  const integer = jsonInteger(value);
  return integer !== null && integer >= minimum ? integer : null;
}

/** Whole seconds of at least 1, capped at an hour; an HTTP date or anything else gives none. */
function retryAfterOf(headers: readonly HttpHeader[]): Duration | null {
  const text = headerValue(headers, 'retry-after')?.trim() ?? '';
  if (!SECONDS_TEXT.test(text)) return null;
  const seconds = BigInt(text);
  if (seconds < 1n) return null;
  return Duration.seconds(Number(seconds > MAX_RETRY_AFTER_SECONDS ? MAX_RETRY_AFTER_SECONDS : seconds));
}

export class RyxManagerReply extends defineRecord('RyxManagerReply', {
  outcome: f.enumOf(RyxManagerOutcome),
  /** The configuration version from the body, 0 or more. */
  version: f.int64().optional(),
  /** The resource instance the reply speaks of. */
  instanceId: f.text().optional(),
  reason: f.text().optional(),
  /** Only on 503 replies, at most an hour. */
  retryAfter: f.duration().optional(),
  /** 1 or more. */
  effectiveDeviceLimit: f.int64().optional(),
  /** Whether backing off and trying again later makes sense. */
  retryable: f.bool(),
  /** The body itself named the instance (it was not taken from the expected one). */
  instanceFromBody: f.bool().withDefault(false),
}) {
  /** `expectedInstance` is the instance a claim or heartbeat was about. */
  static fromResponse(response: RyxManagerResponse, expectedInstance: string | null = null): RyxManagerReply {
    const body = isJsonObject(response.body) ? response.body : {};
    const member = (key: string): unknown => memberOf(body, key);
    const reason = typeof member('reason') === 'string' ? (member('reason') as string) : null;
    const version = atLeast(member('version'), 0n);
    const bindingValid = member('binding_valid');
    switch (response.status) {
      case 403:
        if (
          member('authorization_valid') === false &&
          bindingValid === false &&
          member('action') === 'disconnect' &&
          reason !== null &&
          reason !== ''
        ) {
          return new RyxManagerReply({ outcome: 'authorizationRevoked', version, reason, retryable: false });
        }
        return new RyxManagerReply({ outcome: 'unavailable', retryable: false });
      case 401:
        return new RyxManagerReply({ outcome: 'unauthenticated', retryable: false });
      case 503: {
        const waiting =
          member('authorization_valid') === true &&
          member('action') === 'retry' &&
          member('retryable') === true &&
          member('state') === 'upstream_migration_pending' &&
          bindingValid === false;
        return new RyxManagerReply({
          outcome: waiting ? 'resourceWaiting' : 'unavailable',
          version,
          reason,
          retryAfter: retryAfterOf(response.headers),
          retryable: true,
        });
      }
      case 200:
        return RyxManagerReply.fromBoundReply(body, version, reason, expectedInstance);
      default: {
        const status = response.status;
        return new RyxManagerReply({
          outcome: 'unavailable',
          retryable: status !== null && (status === 429 || status >= 500),
        });
      }
    }
  }

  private static fromBoundReply(
    body: Readonly<Record<string, unknown>>,
    version: bigint | null,
    reason: string | null,
    expectedInstance: string | null,
  ): RyxManagerReply {
    const member = (key: string): unknown => memberOf(body, key);
    const bodyInstance = member('instance_id');
    const instance = bodyInstance ?? expectedInstance;
    const bindingValid = member('binding_valid');
    const refresh = member('requires_refresh') ?? (expectedInstance === null ? null : bindingValid !== true);
    const state = member('state');
    const valid =
      version !== null &&
      typeof instance === 'string' &&
      instance.trim() !== '' &&
      member('authorization_valid') === true &&
      typeof bindingValid === 'boolean' &&
      typeof member('binding_retained') === 'boolean' &&
      typeof refresh === 'boolean' &&
      typeof state === 'string';
    if (!valid) return new RyxManagerReply({ outcome: 'invalidResponse', retryable: false });
    let outcome: RyxManagerOutcome = 'resourceWaiting';
    if (bindingValid) outcome = 'available';
    else if (state === 'idle_reclaimed') outcome = 'reclaimRequired';
    return new RyxManagerReply({
      outcome,
      version,
      instanceId: instance,
      reason,
      effectiveDeviceLimit: atLeast(member('effective_device_limit'), 1n),
      retryable: false,
      instanceFromBody: typeof bodyInstance === 'string',
    });
  }
}

/** A failed managed-configuration download, carrying its classified reply. */
export class RyxManagerRequestException extends Error {
  override readonly name = 'RyxManagerRequestException';
  readonly code = 'ryx.managerRequest';

  constructor(readonly reply: RyxManagerReply) {
    super(`The managed configuration download failed: ${reply.outcome}`);
  }

  override toString(): string {
    return `RyxManagerRequestException(${this.reply.outcome})`;
  }
}
