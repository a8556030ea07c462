import { describe, expect, it } from 'vitest';
import { latencyBeds } from '../../test-support/latency-bed';
import { f5LatencyBindingProvider } from './f5-latency-binding';

const beds = latencyBeds();

describe('a batch over the current group', () => {
  it('tests every route and applies the one that answers', async () => {
    const bed = await beds.make({ answering: ['JP-B'] });
    const result = await bed.batch.testCurrentGroup();
    expect(result.outcome).toBe('completed');
    expect([result.successCount, result.failureCount]).toEqual([1, 3]);
    expect(result.autoSelection?.outcome).toBe('selected');
    expect(bed.choices()).toMatchObject({ RYX: 'JP', JP: 'JP-B' });
    expect(bed.batchView().status).toBe('completed');
  });

  it('tests one node', async () => {
    const bed = await beds.make({ answering: ['HK-A'] });
    const single = bed.container.notifier(f5LatencyBindingProvider);
    expect((await single.test('HK', 'HK-A')).outcome).toBe('success');
    expect((await single.test('HK', 'HK-B')).outcome).toBe('failed');
  });
});
