/*
 * Exercises `CoreLib` on a real `Service` over a scripted host, so the checks see the actual
 * sequence of host calls. The lifecycle tests follow start, restart and close through success and
 * failure; the later ones cover how core calls wait for the gate, how they time out, and the order
 * of the listener and VPN steps. Time is faked throughout, so waits of minutes pass at once, but a
 * test must advance the clock itself before it awaits a result that depends on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../foundation/json';
import { PlatformException } from '../platform/errors';
import { Service } from './core-service';
import { recordingLogger } from '../test-support/recording-logger';
import { scriptedServiceHost, type CoreReply } from '../test-support/scripted-service-host';
import { sharedStateFixture } from '../test-support/shared-state-fixture';
import { CoreLib } from './core-lib';
import { CoreMethodException } from './core-method-exception';
import { CoreStateError } from './core-state-error';

/**
 * Returns a library that is bound to a shared state but not started: its gate is closed, and a
 * test that needs core calls to go through has to call `lib.start()` first.
 */
function setUp() {
  const host = scriptedServiceHost('/nonexistent-support');
  const { logger, lines } = recordingLogger();
  const lib = new CoreLib(new Service(host.platform.channels, { logger }), { logger });
  lib.bindSharedState(sharedStateFixture);
  // Leaves out the core calls, which `sequence` marks with "core:", so lifecycle tests compare
  // service calls alone. It is a function because the sequence keeps growing.
  const serviceCalls = () => host.sequence.filter((m) => !m.startsWith('core:'));
  return { host, lib, lines, serviceCalls };
}

/** An answer that arrives after `ms` of (fake) time. */
const after =
  (ms: number, reply: CoreReply = { result: true }) =>
  () =>
    new Promise<CoreReply>((resolve) => setTimeout(() => resolve(reply), ms));

/**
 * Turns a rejection into a value to inspect. A promise that unexpectedly fulfils gives null, which
 * then fails the matcher that follows.
 */
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => error,
  );

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the core lifecycle', () => {
  it('starts with init and the whole shared state, and coalesces a second start', async () => {
    const { host, lib, serviceCalls } = setUp();
    expect((await lib.start()).outcome).toBe('applied');
    // The gate is already open, so the second start returns before it reaches the host; the call
    // list below therefore holds a single 'init'.
    expect((await lib.start()).outcome).toBe('coalesced');
    expect(serviceCalls()).toEqual(['init', 'syncState']);
    // Call 0 is 'init' and call 1 is 'syncState', whose argument is the state as JSON text.
    const sent = parseJson(host.calls[1]!.args as string) as Record<string, unknown>;
    expect(sent['currentProfileName']).toBe('Home');
    expect(sent['setupParams']).toEqual({
      'selected-map': { Proxy: 'node' },
      'test-url': 'http://127.0.0.1:1/',
    });
  });

  // The columns are the method to break, its answer, the expected error code and the calls made
  // until the start fails. A failed 'init' needs no 'shutdown', as the gate has not opened yet;
  // once 'init' has succeeded, any 'syncState' failure takes the service down again.
  it.each([
    ['init answers an error text', 'init', () => 'no VPN permission', 'coreState.initFailed', ['init']],
    [
      'syncState refuses the state',
      'syncState',
      () => 'bad state',
      'coreState.syncStateFailed',
      ['init', 'syncState', 'shutdown'],
    ],
    [
      'syncState gets no answer',
      'syncState',
      () => null,
      'coreState.syncStateFailed',
      ['init', 'syncState', 'shutdown'],
    ],
    [
      'syncState fails on the channel',
      'syncState',
      () => {
        throw new PlatformException('host.broken', 'no state store');
      },
      'host.broken',
      ['init', 'syncState', 'shutdown'],
    ],
  ])(
    'fails a start when %s, and the next start begins with init',
    async (_name, method, answer, code, sent) => {
      const { host, lib, serviceCalls } = setUp();
      host.answerService(method, answer);
      expect(await rejection(lib.start())).toMatchObject({ code });
      expect(serviceCalls()).toEqual(sent);
      // An empty text means success for both methods, so this repairs whichever one the row broke.
      host.answerService(method, () => '');
      expect((await lib.start()).outcome).toBe('applied');
      // Starting with 'init' again shows that the failed start left the gate closed; an open one
      // would have coalesced this start.
      expect(serviceCalls().slice(sent.length)).toEqual(['init', 'syncState']);
    },
  );

  it('logs a shared state that got no answer as not delivered', async () => {
    const { host, lib, lines } = setUp();
    host.answerService('syncState', () => null);
    await rejection(lib.start());
    expect(lines).toContainEqual({
      level: 'warning',
      text: 'The host did not answer syncState; the shared state was not delivered',
    });
  });

  // A shutdown without an answer counts as done, unlike 'syncState', where null fails the start.
  it.each([
    ['true', true],
    ['null', null],
  ])('restarts through shutdown answering %s', async (_name, reply) => {
    const { host, lib, serviceCalls } = setUp();
    await lib.start();
    host.answerService('shutdown', () => reply);
    expect((await lib.restart()).outcome).toBe('applied');
    expect(serviceCalls()).toEqual(['init', 'syncState', 'shutdown', 'init', 'syncState']);
  });

  it('fails a restart whose shutdown answers false, leaving the gate closed', async () => {
    const { host, lib, serviceCalls } = setUp();
    await lib.start();
    host.answerService('shutdown', () => false);
    const error = await rejection(lib.restart());
    expect(error).toBeInstanceOf(CoreStateError);
    expect(error).toMatchObject({
      code: 'coreState.shutdownFailed',
      message: 'Android Core service shutdown failed',
    });
    expect(serviceCalls()).toEqual(['init', 'syncState', 'shutdown']);
    // The gate was replaced before the shutdown was awaited, so even after the refusal this start
    // runs in full instead of coalescing.
    expect((await lib.start()).outcome).toBe('applied');
    expect(serviceCalls().slice(3)).toEqual(['init', 'syncState']);
  });

  it('closes once, hands every caller the same result and refuses to start again', async () => {
    const { lib, serviceCalls } = setUp();
    await lib.start();
    const first = lib.close();
    const second = lib.close();
    // `close` stores its promise and hands out that very object, so the comparison is by identity
    // and just one 'shutdown' is sent.
    expect(second).toBe(first);
    expect((await first).outcome).toBe('applied');
    expect(serviceCalls()).toEqual(['init', 'syncState', 'shutdown']);
    // The two refusals come from different places: `restart` fails in its stop step, `start` in
    // its own check.
    for (const step of [() => lib.restart(), () => lib.start()]) {
      expect(await rejection(step())).toMatchObject({
        code: 'coreState.lifecycleClosed',
        message: 'Core lifecycle is closed',
      });
    }
  });

  it('closes a service that never started without a shutdown', async () => {
    const { lib, serviceCalls } = setUp();
    // With the gate closed there is nothing to stop, so the result is coalesced and the host hears
    // nothing.
    expect((await lib.close()).outcome).toBe('coalesced');
    expect(serviceCalls()).toEqual([]);
  });
});

describe('core calls', () => {
  it('wait at most 10 s for the gate, then yield no answer and log at debug level', async () => {
    const { host, lib, lines } = setUp();
    const call = lib.invokeMethod('getIsInit');
    await vi.advanceTimersByTimeAsync(9_999);
    // `call` comes first in the race and would win if it had settled, so 'pending' proves that it
    // is still waiting 1 ms before the limit.
    expect(await Promise.race([call, 'pending'])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await call).toBeNull();
    // The call gave up at the gate, so it never reached the host.
    expect(host.coreCalls).toEqual([]);
    expect(lines).toEqual([
      {
        level: 'debug',
        text: expect.stringMatching(/^Invoke method getIsInit before connection timed out: CoreTimeoutError/),
      },
    ]);
  });

  it('all proceed when the gate opens, numbered from 1', async () => {
    const { host, lib } = setUp();
    host.answerCore('getIsInit', { result: true });
    host.answerCore('getAppliedMode', { result: 'rule' });
    const calls = [lib.invokeMethod('getIsInit'), lib.invokeMethod('getAppliedMode')];
    // Half of the 10 s gate limit, so both calls are still waiting when `start` opens the gate.
    await vi.advanceTimersByTimeAsync(5_000);
    await lib.start();
    expect(await Promise.all(calls)).toEqual([true, 'rule']);
    // Ids are given out after the gate, in the order the calls pass it; a call that gives up there
    // uses none.
    expect(host.coreCalls.map((c) => [c.id, c.method])).toEqual([
      ['1', 'getIsInit'],
      ['2', 'getAppliedMode'],
    ]);
  });

  it('yield no answer once 180 s have passed without one', async () => {
    const { host, lib } = setUp();
    await lib.start();
    // The reply would come after 200 s, past the default bound of 180 s, so the bound decides the
    // result.
    host.answerCore('getProxies', after(200_000));
    const call = lib.invokeMethod('getProxies');
    await vi.advanceTimersByTimeAsync(179_999);
    expect(await Promise.race([call, 'pending'])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await call).toBeNull();
  });

  // The bound covers the wait at the gate as well: 8 s + 21 s = 29 s is within 30 s, while 8 s +
  // 23 s = 31 s is past it.
  it.each([
    ['answers within the time left after the gate', 21_000, true],
    ['yields no answer past the whole bound', 23_000, null],
  ])(
    'with a 30 s bound and a gate open after 8 s, a reply that takes %s',
    async (_name, replyMs, expected) => {
      const { host, lib } = setUp();
      host.answerCore('getIsInit', after(replyMs));
      const call = lib.invokeMethod('getIsInit', null, 30_000);
      // Stays below the separate 10 s gate limit, which would otherwise end the call first.
      await vi.advanceTimersByTimeAsync(8_000);
      await lib.start();
      // Long enough for both the reply and the bound to fall due, so whichever comes first settles
      // the call.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await call).toBe(expected);
    },
  );

  it('raise the error of the answer, and let a channel failure through unchanged', async () => {
    const { host, lib } = setUp();
    await lib.start();
    host.answerCore('getConfig', { error: { code: 'config_error', message: 'bad yaml' } });
    expect(await rejection(lib.invokeMethod('getConfig', '/p.yaml'))).toBeInstanceOf(CoreMethodException);
    // Here the channel itself throws, so there is no answer to unwrap and the `PlatformException`
    // arrives with its own code rather than as a `CoreMethodException`.
    host.answerCore('getIsInit', () => {
      throw new PlatformException('core.crashed', 'gone');
    });
    expect(await rejection(lib.invokeMethod('getIsInit'))).toMatchObject({ code: 'core.crashed' });
  });
});

describe('the listener', () => {
  type Step = boolean | null | 'error';
  const answer = (step: Step): CoreReply =>
    step === 'error' ? { error: { code: 'core_error', message: 'no port' } } : { result: step };

  // The columns are the core's reply, the VPN's reply, the expected result and the expected calls.
  // A false or missing core answer still lets the VPN start, but an error in the answer is thrown
  // before that step is reached.
  it.each<[string, Step, boolean | null, boolean | 'error', string[]]>([
    ['both up', true, true, true, ['core:startListener', 'start']],
    ['core refuses, VPN still tried', false, true, false, ['core:startListener', 'start']],
    ['no core answer counts as false', null, true, false, ['core:startListener', 'start']],
    ['VPN answers null', true, null, false, ['core:startListener', 'start']],
    ['a core error skips the VPN', 'error', true, 'error', ['core:startListener']],
  ])('starts: %s', async (_name, core, vpn, expected, order) => {
    const { host, lib } = setUp();
    await lib.start();
    host.answerCore('startListener', answer(core));
    host.answerService('start', () => vpn);
    const outcome = lib.startListener();
    if (expected === 'error') expect(await rejection(outcome)).toBeInstanceOf(CoreMethodException);
    else expect(await outcome).toBe(expected);
    // Skips the 'init' and 'syncState' that `lib.start()` sent.
    expect(host.sequence.slice(2)).toEqual(order);
  });

  it('stops the VPN first, then the core listener, each tried', async () => {
    const { host, lib } = setUp();
    await lib.start();
    // The VPN's refusal must not keep the core listener from being stopped: both calls are
    // expected below, and the single false makes the whole result false.
    host.answerService('stop', () => false);
    host.answerCore('stopListener', { result: true });
    expect(await lib.stopListener()).toBe(false);
    expect(host.sequence.slice(2)).toEqual(['stop', 'core:stopListener']);
  });
});
