/*
 * Checks on a fake clock that a burst of save requests ends in one save of the preferences, run
 * once the burst has been quiet for 600 ms.
 */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../features/preferences/preferences';
import { createNodePlatform } from '../platform/node';
import { installPlatform } from '../platform/platform';
import { createContainer, type Container } from '../state/jotai-adapter';
import { tempDirs } from '../test-support/temp-dir';
import { storeActionProvider } from './store-action';

const temp = tempDirs();
let container: Container;
afterEach(async () => {
  await container.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the store action', () => {
  it('saves once for ten calls within 600 ms, 600 ms after the last', async () => {
    installPlatform(createNodePlatform({ supportDirectory: path.join(await temp.make(), 'support') }));
    const saves = vi.spyOn(Preferences.prototype, 'saveConfig');
    vi.useFakeTimers();
    container = createContainer();
    const store = container.notifier(storeActionProvider);
    for (let call = 0; call < 10; call++) {
      store.savePreferencesDebounce();
      await vi.advanceTimersByTimeAsync(50);
    }
    // The loop already spent 50 ms after the tenth call, so 50 + 549 = 599 ms have passed here. A
    // timer left from the first call would have fired at 600 ms, well before this point.
    await vi.advanceTimersByTimeAsync(549);
    expect(saves).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toHaveBeenCalledOnce();
    // Waits for the save itself, so that its file work ends before the container is disposed.
    await saves.mock.results[0]!.value;
  });
});
