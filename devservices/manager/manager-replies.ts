/** Replies of the subscription manager to script in place of its own: refusals, waits and limits. */
import type { OutgoingHttpHeaders } from 'node:http';
import { respond } from '../kit/faults';
import type { KitHandler } from '../kit/server';

function json(status: number, body: unknown, headers: OutgoingHttpHeaders = {}): KitHandler {
  return respond(status, JSON.stringify(body), { 'content-type': 'application/json', ...headers });
}

export const managerReplies = {
  /** Any status with a JSON body. */
  json,
  /** 401: the token is not (or no longer) known. */
  unauthenticated: (): KitHandler => json(401, { message: 'Unauthenticated.' }),
  /** 403: the device's authorization was revoked, for `reason` ("device_removed", "plan_expired", ...). */
  revoked: (reason: string, version?: number): KitHandler =>
    json(403, {
      authorization_valid: false,
      binding_valid: false,
      action: 'disconnect',
      reason,
      ...(version !== undefined && { version }),
    }),
  /** 503: the resource is moving upstream; come back after `retryAfter` (a header value as it is). */
  waiting: (retryAfter?: string, version?: number): KitHandler =>
    json(
      503,
      {
        authorization_valid: true,
        binding_valid: false,
        action: 'retry',
        retryable: true,
        state: 'upstream_migration_pending',
        reason: 'upstream_migration_pending',
        ...(version !== undefined && { version }),
      },
      retryAfter === undefined ? {} : { 'retry-after': retryAfter },
    ),
  /** 429 with a retry-after header. */
  rateLimited: (retryAfter: string): KitHandler =>
    json(429, { message: 'Too Many Attempts.' }, { 'retry-after': retryAfter }),
  notFound: (): KitHandler => json(404, { message: 'Not Found' }),
};
