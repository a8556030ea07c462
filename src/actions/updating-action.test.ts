/*
 * Runs the sweep through the real provider and key set on fake time. Each test marks keys,
 * advances the clock in multiples of the 30 s period, then checks which marks are left and what
 * was logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type Container } from '../state/jotai-adapter';
import { updatingKeysProvider } from '../state/updating-keys';
import { recordingLogger } from '../test-support/recording-logger';
import { actionServicesProvider, defaultActionServices } from './action-services';
import { updatingActionProvider } from './updating-action';

let container: Container;
afterEach(async () => {
  await container.dispose();
  vi.useRealTimers();
});

function setUp() {
  vi.useFakeTimers();
  const { logger, lines } = recordingLogger();
  container = createContainer({
    overrides: [actionServicesProvider.overrideWithBuild(() => ({ ...defaultActionServices(), logger }))],
  });
  // The provider listens for key changes only once it is read, and a set that is already marked
  // starts no timer, so this comes before any `start`.
  container.read(updatingActionProvider);
  return { keys: container.notifier(updatingKeysProvider), lines };
}

const marked = () => [...container.read(updatingKeysProvider)];

describe('the sweep of stale updating marks', () => {
  it('ends a mark at the sixth sweep that finds it, with a warning', async () => {
    const { keys, lines } = setUp();
    keys.start('geo_resource_GEOIP');
    await vi.advanceTimersByTimeAsync(150_000);
    // The timer keeps its rhythm: GEOIP is at 150 s here and ends at 180 s, while ASN then counts
    // 30 s and needs five more sweeps.
    keys.start('geo_resource_ASN');
    expect(marked()).toEqual(['geo_resource_GEOIP', 'geo_resource_ASN']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(marked()).toEqual(['geo_resource_ASN']);
    expect(lines).toEqual([{ level: 'warning', text: 'discard stale updating state: geo_resource_GEOIP' }]);
    await vi.advanceTimersByTimeAsync(150_000);
    expect(marked()).toEqual([]);
  });

  it('forgets the age of a mark that ended, and stops sweeping once none is left', async () => {
    const { keys, lines } = setUp();
    const token = keys.start('geo_resource_MMDB');
    await vi.advanceTimersByTimeAsync(150_000);
    keys.stop('geo_resource_MMDB', token);
    // With the old 150 s kept, the first sweep would end this new mark; counted afresh it reaches
    // only 150 s.
    keys.start('geo_resource_MMDB');
    await vi.advanceTimersByTimeAsync(150_000);
    expect(marked()).toEqual(['geo_resource_MMDB']);
    keys.stopKeys(['geo_resource_MMDB']);
    expect(vi.getTimerCount()).toBe(0);
    expect(lines).toEqual([]);
  });
});
