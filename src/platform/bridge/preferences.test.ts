/*
 * Checks how the preference service caches its open store, using a fake transport that records
 * method names and can be switched from refusing to answering.
 */
import { describe, expect, it } from 'vitest';
import { PlatformErrorCode, PlatformException } from '../errors';
import type { ChannelTransport } from '../method-channel';
import { BridgePreferenceService } from './preferences';

describe('the preference store over the bridge', () => {
  it('opens the host store once, and again after an open that failed', async () => {
    const calls: string[] = [];
    let refuse = true;
    const channels: ChannelTransport = {
      invoke: async (_channel, method) => {
        calls.push(method);
        if (method !== 'open') return 'value';
        if (refuse) throw new PlatformException(PlatformErrorCode.preferencesUnavailable, 'damaged');
        return { backingFileName: 'shared_preferences.json' };
      },
      setHandler: () => undefined,
    };
    const service = new BridgePreferenceService(channels);
    await expect(service.open()).rejects.toMatchObject({ code: PlatformErrorCode.preferencesUnavailable });
    refuse = false;
    // Both calls start before either settles, so they must share one promise. With the refused
    // open before them, that makes two host opens for four calls, and then one get.
    const [first, second] = await Promise.all([service.open(), service.open()]);
    expect(await (await service.open()).get('k')).toBe('value');
    expect(first).toBe(second);
    expect(calls).toEqual(['open', 'open', 'get']);
  });
});
