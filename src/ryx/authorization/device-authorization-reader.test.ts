/*
 * Checks how a host reply becomes an authorization result, and how the reader talks to the host to
 * get one. The first group calls the parser directly with hand-made values. The second runs the
 * adapter over the session of a started sign-in bed, whose control object records device calls and
 * scripts answers. Each bed registers its own shutdown, which runs after the test that started it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tempDirs } from '../../test-support/temp-dir';
import { startSignInBed } from '../../test-support/signin-bed';
import { RyxAdmissionTrace } from '../diagnostics/admission-trace';
import { RyxDeviceAccountError } from './device-account-errors';
import {
  AndroidDeviceAuthorizationAdapter,
  RyxDeviceAuthorizationResult,
} from './device-authorization-reader';

const temp = tempDirs();
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Splicing empties the shared array, so a later test does not close the same beds again. They
  // close one at a time, the newest first.
  for (const close of closers.splice(0).reverse()) await close();
});

describe('a device authorization reply', () => {
  // Each expected tuple holds enabled, status, remaining milliseconds and classification. Only a
  // literal false disables; null or a missing field reads as enabled. The time limit is inclusive
  // and does not clamp: 1,800,000 is kept, while 1,800,001 becomes 0 and leaves the status valid.
  it.each([
    { name: 'null', reply: null, expected: [true, 'unconfirmed', 0, null] },
    {
      name: 'enabled false',
      reply: { enabled: false, status: 'valid' },
      expected: [false, 'disabled', 0, null],
    },
    {
      name: 'enabled null',
      reply: { enabled: null, status: 'valid', remainingMillis: 5000n },
      expected: [true, 'valid', 5000, null],
    },
    { name: 'no status', reply: { enabled: true }, expected: [true, 'unconfirmed', 0, null] },
    {
      name: 'a remaining time of 0',
      reply: { status: 'valid', remainingMillis: 0n },
      expected: [true, 'valid', 0, null],
    },
    {
      name: 'a remaining time of 30 minutes',
      reply: { status: 'valid', remainingMillis: 1_800_000n },
      expected: [true, 'valid', 1_800_000, null],
    },
    {
      name: 'a remaining time of 30 minutes and 1 ms',
      reply: { status: 'valid', remainingMillis: 1_800_001n },
      expected: [true, 'valid', 0, null],
    },
    {
      name: 'a remaining time as text',
      reply: { status: 'valid', remainingMillis: '5000' },
      expected: [true, 'valid', 0, null],
    },
    {
      name: 'a known classification',
      reply: { status: 'unavailable', diagnostic: { classification: 'TRANSPORT_ERROR' } },
      expected: [true, 'unavailable', 0, 'TRANSPORT_ERROR'],
    },
    {
      name: 'an unknown classification',
      reply: { status: 'unavailable', diagnostic: { classification: 'DNS_ERROR' } },
      expected: [true, 'unavailable', 0, null],
    },
  ])('$name reads as (enabled, status, remaining, classification)', ({ reply, expected }) => {
    const result = RyxDeviceAuthorizationResult.ofReply(reply);
    expect([result.enabled, result.status, result.remaining.inMilliseconds, result.classification]).toEqual(
      expected,
    );
  });

  it('fails for a reply that is no map', () => {
    expect(() => RyxDeviceAuthorizationResult.ofReply('valid')).toThrow(RyxDeviceAccountError);
  });
});

describe('the device authorization reader', () => {
  async function bed() {
    const started = await startSignInBed({ dataDir: await temp.make() });
    closers.push(() => started.close());
    return started;
  }

  it('binds the host to its origin first, and names the admission attempt of an explicit read', async () => {
    const { session, control } = await bed();
    const trace = new RyxAdmissionTrace();
    const reader = new AndroidDeviceAuthorizationAdapter(session, 'https://manager.ryx.test');
    // The two reads differ in the explicit flag: both pass the trace, but only the explicit one
    // may send its attempt id.
    await reader.read({ explicit: true, recoverExisting: true, trace });
    await reader.read({ trace });
    expect(control.device.managerOrigin).toBe('https://manager.ryx.test');
    // The exact list also fixes the order: the origin is sent again before every authorization
    // call, and an option that was not set adds no key.
    expect(control.device.calls.map((call) => [call.method, call.args])).toEqual([
      ['syncManagerOrigin', { origin: 'https://manager.ryx.test' }],
      ['deviceAuthorization', { explicit: true, recoverExisting: true, admissionAttempt: trace.attempt }],
      ['syncManagerOrigin', { origin: 'https://manager.ryx.test' }],
      ['deviceAuthorization', { explicit: false }],
    ]);
  });

  it('gives the unconfirmed result when its binding changes while the host answers', async () => {
    const { session, control } = await bed();
    control.scriptSessionAnswer('deviceAuthorization', {
      kind: 'reply',
      value: { enabled: true, status: 'valid', remainingMillis: 60_000n },
    });
    // The reader calls the closure at each check, so assigning this variable later changes what a
    // read already under way sees.
    let bound = true;
    const reader = new AndroidDeviceAuthorizationAdapter(session, 'https://manager.ryx.test', () => bound);
    // A valid answer while bound shows that the unconfirmed result below comes from the binding,
    // not from the reply.
    expect((await reader.read()).status).toBe('valid');
    control.scriptSessionAnswer('deviceAuthorization', { kind: 'delay', ms: 50 });
    // Left unawaited so that the binding can change at about 10 ms, inside the scripted 50 ms
    // delay.
    const reading = reader.read();
    await new Promise((resolve) => setTimeout(resolve, 10));
    bound = false;
    expect(await reading).toEqual(RyxDeviceAuthorizationResult.unconfirmed);
  });
});
