/*
 * Drives the single and the batch latency test against test beds and checks the outcomes, the
 * views and the group choices they leave behind. Each test makes its own bed, naming in
 * `answering` the nodes that are to give a delay. Holding or scripting the core's `asyncTestDelay`
 * call then lets a test look at the state while a measurement is in flight, or force a given
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { latencyBeds } from '../../test-support/latency-bed';
import { f5LatencyBindingProvider } from './f5-latency-binding';
import { f5ModeProvider } from './latency-test-policy';

const beds = latencyBeds();

describe('testing one node', () => {
  it('measures a node that answers and fails one that does not', async () => {
    const bed = await beds.make({ answering: ['HK-A'] });
    const single = bed.container.notifier(f5LatencyBindingProvider);
    const answered = await single.test('HK', 'HK-A');
    expect(answered.outcome).toBe('success');
    expect(answered.delay?.value).toBeGreaterThanOrEqual(1);
    // The outcome 'failed' means that a delay record came back with no value or one below 1; a
    // null record would give 'noResult' instead.
    expect((await single.test('HK', 'HK-B')).outcome).toBe('failed');
  });

  // The first two rows fail the member and the group lookup; DIRECT is refused whether or not RYX
  // holds it.
  it.each([
    ['a node of another group', 'HK', 'JP-A'],
    ['a group that does not exist', 'Gone', 'HK-A'],
    ['DIRECT', 'RYX', 'DIRECT'],
  ])('refuses %s without testing', async (_case, group, proxy) => {
    const bed = await beds.make({ answering: ['HK-A'] });
    const tests = bed.control.holdCoreCalls('asyncTestDelay');
    // Released up front, the hold serves only to count calls.
    tests.release();
    expect((await bed.container.notifier(f5LatencyBindingProvider).test(group, proxy)).outcome).toBe(
      'notAllowed',
    );
    expect(tests.calls).toBe(0);
  });

  it('refuses every node in direct mode', async () => {
    // HK-A would answer here, so only the mode check, which comes before any lookup, can refuse
    // it.
    const bed = await beds.make({
      answering: ['HK-A'],
      overrides: [f5ModeProvider.overrideWithValue('direct')],
    });
    expect((await bed.container.notifier(f5LatencyBindingProvider).test('HK', 'HK-A')).outcome).toBe(
      'notAllowed',
    );
  });

  it('answers busy for the node in flight and forgets it once answered', async () => {
    const bed = await beds.make({ answering: ['HK-A'] });
    const single = bed.container.notifier(f5LatencyBindingProvider);
    const tests = bed.control.holdCoreCalls('asyncTestDelay');
    const first = single.test('HK', 'HK-A');
    // `test` runs synchronously up to its first await, so the key is already pending although
    // nothing was awaited.
    expect([...bed.container.read(f5LatencyBindingProvider).pending]).toEqual(['HK\u0000HK-A']);
    expect((await single.test('HK', 'HK-A')).outcome).toBe('busy');
    // Not awaited before the release, as its own call is held too; the differing proxy name makes
    // a different key, so it is not busy.
    const other = single.test('HK', 'HK-B');
    tests.release();
    expect((await first).outcome).toBe('success');
    expect((await other).outcome).toBe('failed');
    expect(bed.container.read(f5LatencyBindingProvider).pending.size).toBe(0);
  });

  it.each([
    ['no result', { kind: 'null' } as const, 'noResult'],
    ['an error', { kind: 'error', code: 'core_failed', message: 'test failed' } as const, 'error'],
  ])('gives %s as its outcome and keeps nothing pending', async (_case, answer, outcome) => {
    const bed = await beds.make({ answering: ['HK-A'] });
    bed.control.scriptCoreAnswer('asyncTestDelay', answer);
    const single = bed.container.notifier(f5LatencyBindingProvider);
    expect((await single.test('HK', 'HK-A')).outcome).toBe(outcome);
    // The `finally` block removes the key on the null answer as well as on the raised error.
    expect(bed.container.read(f5LatencyBindingProvider).pending.size).toBe(0);
  });
});

describe('testing the current group', () => {
  it('tests every route and applies the one that answers', async () => {
    const bed = await beds.make({ answering: ['JP-B'] });
    const result = await bed.batch.testCurrentGroup();
    expect(result.outcome).toBe('completed');
    // One of four routes answers, so the failure count is 4 - 1 = 3.
    expect([result.successCount, result.failureCount]).toEqual([1, 3]);
    expect(result.autoSelection?.outcome).toBe('selected');
    // Applying a route sets each step of its path: RYX to the country group and that group to the
    // node.
    expect(bed.choices()).toMatchObject({ RYX: 'JP', JP: 'JP-B' });
    expect(bed.batchView()).toMatchObject({ status: 'completed', lastResult: result });
  });

  it('keeps the route in use when it is already the fastest', async () => {
    const bed = await beds.make({ answering: ['HK-A'] });
    const result = await bed.batch.testCurrentGroup();
    expect(result.autoSelection?.outcome).toBe('alreadyBest');
    expect(bed.choices()).toMatchObject({ RYX: 'HK', HK: 'HK-A' });
  });
});
