/*
 * Feeds hand-built replies to `RyxManagerReply.fromResponse` and checks the outcome, the retry
 * flag and the details carried along. The body builders below produce one complete reply per kind,
 * and a case then spoils or replaces a single member to show that the classification depends on
 * it. `classify` turns the body text into the decoded form that the classifier expects.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../foundation/duration';
import { parseJsonStrict } from '../../foundation/json';
import type { HttpHeader } from '../../platform/http';
import { RyxManagerReply, type RyxManagerOutcome } from './ryx-manager-reply';

/** A reply as the client hands it over: the body read with the strict reader. */
function classify(
  status: number | null,
  body: string | null,
  options: { readonly headers?: readonly HttpHeader[]; readonly expected?: string } = {},
): RyxManagerReply {
  // A null body stays null and stands for a reply that was no JSON, while a null expected instance
  // stands for a call that was not about one.
  return RyxManagerReply.fromResponse(
    { status, headers: options.headers ?? [], body: body === null ? null : parseJsonStrict(body) },
    options.expected ?? null,
  );
}

/**
 * `fields` is spread last, so a case can override a single member of an otherwise valid reply.
 * Passing null for a member has the same effect as leaving it out, because the classifier reads
 * both as null.
 */
const bound = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    authorization_valid: true,
    binding_valid: true,
    binding_retained: true,
    requires_refresh: false,
    state: 'active',
    version: 4,
    instance_id: 'i-body',
    ...fields,
  });
/**
 * Has neither `instance_id` nor `requires_refresh`. Both can be filled in only when an instance is
 * expected: the id is taken from it, and the refresh flag becomes true because `binding_valid` is
 * not true.
 */
const reclaimed = JSON.stringify({
  authorization_valid: true,
  binding_valid: false,
  binding_retained: true,
  state: 'idle_reclaimed',
  version: 4,
});
/**
 * A 403 counts as a revocation only with both flags false, the action `disconnect` and a reason
 * that is not empty.
 */
const revoked = (reason: string) =>
  JSON.stringify({
    authorization_valid: false,
    binding_valid: false,
    action: 'disconnect',
    reason,
    version: 9,
  });
/**
 * All five members are needed for a 503 to count as waiting; without them it is merely
 * `unavailable`, though still retryable.
 */
const waiting = JSON.stringify({
  authorization_valid: true,
  action: 'retry',
  retryable: true,
  state: 'upstream_migration_pending',
  binding_valid: false,
});

describe('RyxManagerReply.fromResponse', () => {
  // `resourceWaiting` comes with different retry flags: false from a 200, true from a 503. The
  // flag `authorization_valid: 1` fails because the comparison is with `true` itself, not with a
  // truthy value.
  it.each<[string, number | null, string | null, string | undefined, RyxManagerOutcome, boolean]>([
    ['a bound 200', 200, bound(), undefined, 'available', false],
    [
      'a 200 waiting for its resource',
      200,
      bound({ binding_valid: false, state: 'migrating' }),
      undefined,
      'resourceWaiting',
      false,
    ],
    ['a reclaimed heartbeat', 200, reclaimed, 'i-heartbeat', 'reclaimRequired', false],
    ['the same body without an expected instance', 200, reclaimed, undefined, 'invalidResponse', false],
    ['a 200 version of -1', 200, bound({ version: -1 }), undefined, 'invalidResponse', false],
    ['a 200 version given as text', 200, bound({ version: '4' }), undefined, 'invalidResponse', false],
    ['a 200 with a blank instance', 200, bound({ instance_id: '  ' }), undefined, 'invalidResponse', false],
    [
      'a 200 without authorization',
      200,
      bound({ authorization_valid: 1 }),
      undefined,
      'invalidResponse',
      false,
    ],
    ['a 200 without state', 200, bound({ state: null }), undefined, 'invalidResponse', false],
    ['a 200 that is no JSON', 200, null, undefined, 'invalidResponse', false],
    ['a revoking 403', 403, revoked('device_removed'), undefined, 'authorizationRevoked', false],
    ['a revoking 403 with an empty reason', 403, revoked(''), undefined, 'unavailable', false],
    ['a 401 whatever its body', 401, bound(), undefined, 'unauthenticated', false],
    ['a waiting 503', 503, waiting, undefined, 'resourceWaiting', true],
    ['another 503', 503, '{}', undefined, 'unavailable', true],
    ['a 429', 429, null, undefined, 'unavailable', true],
    ['a 502', 502, null, undefined, 'unavailable', true],
    ['a 404', 404, null, undefined, 'unavailable', false],
    ['no status', null, null, undefined, 'unavailable', false],
  ])('classifies %s', (_name, status, body, expected, outcome, retryable) => {
    const reply = classify(status, body, expected === undefined ? {} : { expected });
    expect([reply.outcome, reply.retryable]).toEqual([outcome, retryable]);
  });

  it('takes the instance from the body, else from the expected instance, and marks which', () => {
    // Both sources are present here and differ, so `i-body` shows that the body wins over the
    // expected instance.
    expect(classify(200, bound(), { expected: 'i-call' })).toMatchObject({
      instanceId: 'i-body',
      instanceFromBody: true,
      version: 4n,
    });
    expect(classify(200, reclaimed, { expected: 'i-call' })).toMatchObject({
      instanceId: 'i-call',
      instanceFromBody: false,
    });
  });

  it.each([
    ['3', 3n],
    ['0', null],
  ])('keeps a device limit of %s only when it is at least 1', (limit, expected) => {
    // A limit of 0 only drops the limit; unlike a bad version, it does not make the reply invalid.
    // `Number` is needed because the body must carry a JSON number.
    expect(classify(200, bound({ effective_device_limit: Number(limit) })).effectiveDeviceLimit).toBe(
      expected,
    );
  });

  it('carries the version and reason of a revocation', () => {
    expect(classify(403, revoked('plan_expired'))).toMatchObject({ version: 9n, reason: 'plan_expired' });
  });

  // 7200 seconds is cut to the cap of 3600, 120 passes unchanged, 0 is below the minimum of 1, and
  // an HTTP date does not match the digits-only form.
  it.each([
    ['7200', Duration.seconds(3600)],
    ['120', Duration.seconds(120)],
    ['0', null],
    ['Wed, 21 Oct 2015 07:28:00 GMT', null],
  ])('reads a 503 retry-after of %s', (header, retryAfter) => {
    const reply = classify(503, waiting, { headers: [['retry-after', header]] });
    expect(reply.retryAfter).toEqual(retryAfter);
  });

  it('reads no retry-after from a reply other than a 503', () => {
    // The value 30 would be valid on a 503, so null here comes from the status alone.
    expect(classify(429, null, { headers: [['retry-after', '30']] }).retryAfter).toBeNull();
  });
});
